/*
 * Draws a row with the current language choice that unfolds into a radio list of the choices. The
 * chosen value lives in the store, while only the open or closed state is local. Picking an entry
 * closes the list and, if it differs from the current one, dispatches the new choice; the row then
 * shows it because the selector delivers it again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { LANGUAGE_NAMES, LANGUAGES, type LanguageChoice as Choice } from '@/i18n';
import { selectLanguageChoice, setLanguageChoice } from '@/state';
import { a11yState } from '@/ui/a11yState';
import { Colors } from '@/ui/colors';
import { Text, View } from '@/ui/views';

import { ProfileScreenStrings } from './strings';

/**
 * 'system' comes first, then the languages in the order of LANGUAGES. Each entry also serves as
 * React key and as the end of a testID, such as `profile.language.system`, so no entry may occur
 * twice.
 */
const CHOICES: readonly Choice[] = ['system', ...LANGUAGES];

/**
 * Handling 'system' first narrows the type to a real language, which LANGUAGE_NAMES can be indexed
 * with. The text for 'system' is read on each call rather than kept from loading.
 */
const nameOf = (choice: Choice): string =>
  choice === 'system' ? ProfileScreenStrings.systemLanguage : LANGUAGE_NAMES[choice];

/**
 * The profile's language row: it shows the kept choice and opens the list of choices, each
 * language named in itself so that a user lost in a foreign language finds their own.
 */
export function LanguageChoice() {
  const dispatch = useDispatch();
  const chosen = useSelector(selectLanguageChoice);
  const [isOpen, setIsOpen] = useState(false);

  return (
    <View w="100%">
      <Pressable
        accessibilityRole="button"
        {...a11yState({ expanded: isOpen }, 'button')}
        testID="profile.language"
        onPress={() => setIsOpen((open) => !open)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View mr={12}>
          <Ionicons name="language-outline" size={20} color={Colors.darkGrey} />
        </View>
        <Text fontSize={16} color={Colors.darkGrey} style={styles.grow}>
          {ProfileScreenStrings.language}
        </Text>
        <Text fontSize={16} color={Colors.grey} testID="profile.language.current">
          {nameOf(chosen)}
        </Text>
        <View ml={8}>
          <Ionicons name={isOpen ? 'chevron-up' : 'chevron-down'} size={18} color={Colors.grey} />
        </View>
      </Pressable>
      {isOpen ? (
        <View accessibilityRole="radiogroup" testID="profile.language.choices">
          {CHOICES.map((choice) => {
            const isChosen = choice === chosen;
            return (
              <Pressable
                key={choice}
                accessibilityRole="radio"
                {...a11yState({ checked: isChosen }, 'radio')}
                testID={`profile.language.${choice}`}
                onPress={() => {
                  // Closing comes before the comparison, so a tap on the entry already chosen
                  // still folds the list.
                  setIsOpen(false);
                  // Choosing the same entry again dispatches nothing, so the store sees real
                  // changes only.
                  if (!isChosen) dispatch(setLanguageChoice(choice));
                }}
                style={({ pressed }) => [styles.row, styles.choice, pressed && styles.pressed]}
              >
                <Text
                  fontSize={16}
                  color={isChosen ? Colors.accent : Colors.darkGrey}
                  style={styles.grow}
                >
                  {nameOf(choice)}
                </Text>
                {isChosen ? <Ionicons name="checkmark" size={20} color={Colors.accent} /> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `choice` stands after `row` in the style array, so its left padding replaces the 20 there. Its
 * 52 is that 20 plus the icon's 20 and the icon's margin of 12, which puts the names in the list
 * exactly under the row's label.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingLeft: 20,
    paddingRight: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.divider,
  },
  choice: { paddingLeft: 52 },
  pressed: { opacity: 0.6 },
  grow: { flex: 1 },
});
