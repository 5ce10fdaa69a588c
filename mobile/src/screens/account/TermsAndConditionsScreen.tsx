/*
 * Shows the terms as a scrolling column of text blocks under a header. TERMS_BLOCK_ORDER alone
 * decides which blocks appear and in what order; TermsAndConditions supplies their text.
 */
import { StyleSheet } from 'react-native';

import { Colors } from '@/ui/colors';
import { Header } from '@/ui/lists';
import { ScrollView, Text, View } from '@/ui/views';

import { TERMS_BLOCK_ORDER, TermsAndConditions } from './legalText';
import { AccountScreenStrings } from './strings';

/**
 * Each block name serves as React key and as part of the testID, so a name must not occur twice in
 * the order list.
 */
export function TermsAndConditionsScreen() {
  return (
    <View safeArea flex={1} bg={Colors.white} testID="screen.TermsAndConditionsScreen">
      <Header title={AccountScreenStrings.termsTitle} />
      <ScrollView flex={1} contentContainerStyle={styles.column} focusable>
        {TERMS_BLOCK_ORDER.map((name) => (
          <Text key={name} testID={`terms.${name}`} style={styles.block}>
            {TermsAndConditions[name]}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // A short text sits in the middle of the screen.
  column: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16, paddingBottom: 24 },
  block: { color: Colors.grey, fontSize: 14, lineHeight: 20, textAlign: 'left' },
});
