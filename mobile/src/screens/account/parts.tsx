/*
 * Builds the shared pieces of the account forms: a page frame, a heading, two kinds of submit
 * button and a text link. The pieces keep no state of their own; values, handlers and the
 * submitting flag come in as props. Both submit buttons hand over to the same progress view while
 * a form is being sent, so the caller only flips one flag. Disabled and busy states are passed to
 * assistive technology as well as shown on screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { a11yState } from '@/ui/a11yState';
import { A11yStrings } from '@/ui/a11yStrings';
import { Colors } from '@/ui/colors';
import { READABLE_WIDTH } from '@/ui/constants';
import { Button } from '@/ui/inputs';
import { ScrollView, Text, View } from '@/ui/views';

import { AuthStrings } from './strings';

/**
 * The header is rendered outside the scroll view, so it stays in place while the children scroll
 * beneath it.
 */
export interface AuthLayoutProps {
  children: ReactNode;
  header?: ReactNode;
  testID?: string;
}

/** The frame of the signed-out screens: safe area, and a column that scrolls above the keyboard. */
export function AuthLayout({ children, header, testID }: AuthLayoutProps) {
  return (
    <View safeArea flex={1} bg={Colors.white} testID={testID}>
      {header}
      <ScrollView
        keyboardAware
        flex={1}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * Takes a plain string, and carries the header role so that screen readers can announce it as a
 * heading.
 */
export function Title({ children, centred = false }: { children: string; centred?: boolean }) {
  return (
    <Text
      accessibilityRole="header"
      fontSize={32}
      fontWeight="700"
      color={Colors.black}
      textAlign={centred ? 'center' : 'left'}
      mb={12}
    >
      {children}
    </Text>
  );
}

export interface SubmitButtonProps {
  label?: string;
  onPress: () => void;
  isSubmitting?: boolean;
  disabled?: boolean;
  testID?: string;
}

// Stands in the place of a button while its form is being sent.
function Submitting({
  height,
  marginTop,
  testID,
}: {
  /**
   * Height and top margin come from the caller, because the two submit buttons differ in size: 50
   * and 30 for the outlined one, 44 and 24 for the filled one.
   */
  height: number;
  marginTop: number;
  testID?: string;
}) {
  return (
    <View
      h={height}
      center
      mt={marginTop}
      testID={testID ? `${testID}.submitting` : 'submitting'}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={A11yStrings.sending}
      {...a11yState({ busy: true })}
    >
      <ActivityIndicator color={Colors.accent} />
    </View>
  );
}

/** The outlined "Next" capsule; a progress indicator stands in its place while submitting. */
export function OutlinedSubmitButton({
  label = AuthStrings.next,
  onPress,
  isSubmitting = false,
  disabled = false,
  testID,
}: SubmitButtonProps) {
  // The button is unmounted while sending, so it cannot be pressed a second time. Its test id
  // changes too: "register.submit" becomes "register.submit.submitting", and an exact lookup of
  // the old id finds nothing until sending ends.
  if (isSubmitting) return <Submitting height={50} marginTop={30} testID={testID} />;
  return (
    <Button
      buttonStyle="capsule"
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      bg={Colors.white}
      bc={Colors.black}
      color={Colors.black}
      fontWeight="600"
      h={50}
      w="100%"
      mt={30}
    >
      {label}
    </Button>
  );
}

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** A filled accent capsule with an icon before its label. */
export function FilledButton({
  label,
  icon,
  onPress,
  isSubmitting = false,
  disabled = false,
  testID,
  width,
}: SubmitButtonProps & { label: string; icon?: IconName; width?: number | `${number}%` }) {
  if (isSubmitting) return <Submitting height={44} marginTop={24} testID={testID} />;
  return (
    <Button
      buttonStyle="capsule"
      onPress={onPress}
      disabled={disabled}
      {...a11yState({ disabled })}
      testID={testID}
      icon={icon ? <Ionicons name={icon} size={16} color={Colors.white} /> : undefined}
      color={Colors.white}
      fontWeight="600"
      fontSize={14}
      h={44}
      w={width}
      ph={16}
      opacity={disabled ? 0.4 : 1}
    >
      {label}
    </Button>
  );
}

export interface TextLinkProps {
  children: string;
  onPress: () => void;
  disabled?: boolean;
  color?: string;
  testID?: string;
}

/**
 * The colour falls back to black, and a disabled link is dimmed to 0.4 as a whole. The role is
 * given to the state helper too, so that both describe a link.
 */
export function TextLink({ children, onPress, disabled = false, color, testID }: TextLinkProps) {
  return (
    <Button
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="link"
      {...a11yState({ disabled }, 'link')}
      testID={testID}
      pv={8}
      style={disabled ? styles.inactive : undefined}
    >
      <Text style={[styles.link, { color: color ?? Colors.black }]}>{children}</Text>
    </Button>
  );
}

/**
 * flexGrow with centred content puts a short form in the middle of the screen, while a form taller
 * than the screen grows past it and scrolls. The maximum width and alignSelf keep the column
 * narrow and centred on wide screens.
 */
const styles = StyleSheet.create({
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 30,
    paddingVertical: 40,
    width: '100%',
    maxWidth: READABLE_WIDTH,
    alignSelf: 'center',
  },
  link: { textDecorationLine: 'underline', fontSize: 14 },
  inactive: { opacity: 0.4 },
});
