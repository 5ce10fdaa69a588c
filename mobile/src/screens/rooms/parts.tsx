/*
 * Draws the shared building blocks of the room screens: a titled section, a choosable row and a
 * notice. None of them holds state; what they show comes from props, and a press is handed
 * straight back to the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { a11yState } from '@/ui/a11yState';
import { Colors } from '@/ui/colors';
import { Text, View } from '@/ui/views';

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View mt={18}>
      <Text color={Colors.grey} fontSize={12} ml={20} mb={4} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

interface ChoiceRowProps {
  label: string;
  /**
   * The row does not flip this itself: the parent has to change it in answer to onPress, or the
   * mark stays as it was.
   */
  isChosen: boolean;
  kind: 'checkbox' | 'radio';
  onPress(): void;
  testID: string;
}

/** A row with a check mark (several may be chosen) or a radio mark (one of them). */
export function ChoiceRow({ label, isChosen, kind, onPress, testID }: ChoiceRowProps) {
  // The kind picks the shape and isChosen the filled or empty form: an unchosen radio gives
  // "radio-button-off".
  const icon =
    kind === 'checkbox'
      ? isChosen
        ? 'checkbox'
        : 'square-outline'
      : isChosen
        ? 'radio-button-on'
        : 'radio-button-off';
  // The kind doubles as the accessibility role, so its values must remain valid role names.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={kind}
      {...a11yState({ checked: isChosen }, kind)}
      accessibilityLabel={label}
      testID={testID}
      style={styles.row}
    >
      <Ionicons name={icon} size={20} color={isChosen ? Colors.accent : Colors.grey} />
      <Text ml={12} fontSize={15} color={Colors.darkGrey}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A plain notice across the screen: why something cannot be done now. */
export function Notice({ title, hint, testID }: { title: string; hint?: string; testID: string }) {
  // The offline cloud icon is fixed, whatever the title says. An absent or empty hint adds no
  // second line.
  return (
    <View style={styles.notice} testID={testID} accessibilityRole="alert">
      <Ionicons name="cloud-offline-outline" size={20} color={Colors.darkGrey} />
      <View ml={10} flex={1}>
        <Text fontSize={14} fontWeight="600" color={Colors.darkGrey}>
          {title}
        </Text>
        {hint ? (
          <Text fontSize={13} color={Colors.darkGrey} mt={2}>
            {hint}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 20 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: 20,
    marginTop: 14,
    padding: 12,
    borderRadius: 10,
    backgroundColor: Colors.lavender,
  },
});
