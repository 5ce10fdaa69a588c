/*
 * Provides the title line shared by the app's headers and a plain header built on it, with an
 * optional back button on the left and the screen's own buttons on the right. The left part takes
 * three quarters of the width and the buttons one quarter, so a long title is cut to one line
 * instead of pushing them out.
 */
import { useNavigation } from '@react-navigation/native';
import { Fragment, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Colors } from '@/ui/colors';
import { Text, View } from '@/ui/views';

import { BackButton } from './BackButton';

export const headerTitleFont = 'DM Sans';

/** The title line of the app's headers: one line that gives way to the buttons beside it. */
export function HeaderTitle({ title, ml }: { title?: string; ml?: number }) {
  return (
    <Text
      font={headerTitleFont}
      fontSize={20}
      fontWeight="500"
      color={Colors.darkGrey}
      numberOfLines={1}
      ml={ml}
      flex={1}
      accessibilityRole="header"
    >
      {title}
    </Text>
  );
}

export interface HeaderProps {
  title?: string;
  rightButtons?: ReactNode[];
  /**
   * Leaves the back button out altogether, so `onBack` has nothing to call it.
   */
  disabledBackButton?: boolean;
  /** The back button does not go back by itself; `onBack` decides. */
  defaultBackDisabled?: boolean;
  onBack?: () => void;
  backgroundColor?: string;
}

export function Header({
  title,
  rightButtons = [],
  disabledBackButton = false,
  defaultBackDisabled = false,
  onBack,
  backgroundColor,
}: HeaderProps) {
  const navigation = useNavigation();

  const goBack = () => {
    // Without an earlier screen nothing is popped, yet `onBack` still runs. When both happen, the
    // navigation is requested first.
    if (!defaultBackDisabled && navigation.canGoBack()) navigation.goBack();
    onBack?.();
  };

  return (
    <View h={54} row ai="center" bg={backgroundColor} style={styles.divider}>
      <View flex={3} row ai="center" h="100%">
        {disabledBackButton ? null : <BackButton onPress={goBack} />}
        <HeaderTitle title={title} ml={disabledBackButton ? 20 : 0} />
      </View>
      <View flex={1} row ai="center" jc="flex-end" pr={20} h="100%">
        {rightButtons.map((button, index) => (
          <Fragment key={index}>{button}</Fragment>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { borderBottomWidth: 1, borderBottomColor: Colors.divider },
});
