import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Colors } from '@/ui/colors';
import { Header } from '@/ui/lists';
import { ScrollView, View } from '@/ui/views';

/** The frame of the signed-in account forms: the header with its back control, then the form. */
export function AccountFormLayout({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View safeArea flex={1} bg={Colors.white} testID={testID}>
      <Header title={title} />
      <ScrollView keyboardAware flex={1} contentContainerStyle={styles.column}>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingVertical: 24, gap: 12 },
});
