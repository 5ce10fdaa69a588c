/*
 * Draws the role choice as a radio group and reports a pick to the form field that hosts it.
 * ROLE_OPTIONS pairs each role from the contract with its texts, and SelectRole renders one row
 * per option. The component holds no state of its own: the ticked row follows from input.value,
 * and a press goes out through input.onChange, which brings the new value back on the next render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Roles, type Role } from '@orvanta/contract';
import { Keyboard, Pressable, StyleSheet } from 'react-native';

import type { FieldProps } from '@/forms';
import { a11yState } from '@/ui/a11yState';
import { Colors } from '@/ui/colors';
import { Text, View } from '@/ui/views';

import { AuthStrings } from './strings';

// Every role the server knows has its texts here; the list keeps the server's order. Getters, so
// the texts follow a change of language.
const ROLE_TEXTS: Record<Role, { readonly title: string; readonly description: string }> = {
  collector: {
    get title() {
      return AuthStrings.collector;
    },
    get description() {
      return AuthStrings.collectorDescription;
    },
  },
  artist: {
    get title() {
      return AuthStrings.artist;
    },
    get description() {
      return AuthStrings.artistDescription;
    },
  },
  gallerist: {
    get title() {
      return AuthStrings.gallerist;
    },
    get description() {
      return AuthStrings.galleristDescription;
    },
  },
  'art-professional': {
    get title() {
      return AuthStrings.artProfessional;
    },
    get description() {
      return AuthStrings.artProfessionalDescription;
    },
  },
  'art-institution': {
    get title() {
      return AuthStrings.artInstitution;
    },
    get description() {
      return AuthStrings.artIstitutionDescription;
    },
  },
};

/**
 * The getters pass each read on to ROLE_TEXTS, which reads AuthStrings in turn. Spreading or
 * destructuring an option outside render would copy the text of that moment and lose this.
 */
export const ROLE_OPTIONS: ReadonlyArray<{ value: Role; title: string; description: string }> =
  Roles.map((value) => ({
    value,
    get title() {
      return ROLE_TEXTS[value].title;
    },
    get description() {
      return ROLE_TEXTS[value].description;
    },
  }));

/** The five roles as a list of ticked rows; a chosen role can only be changed to another one. */
export function SelectRole({ input }: FieldProps<string | undefined>) {
  // Texts are read from the options during render, so a re-render is what puts a new language on
  // the screen.
  return (
    <View accessibilityRole="radiogroup" gap={18}>
      {ROLE_OPTIONS.map((option) => {
        // With no role chosen yet the value is undefined, which equals no option, so the group
        // starts without a ticked row.
        const isSelected = input.value === option.value;
        const colour = isSelected ? Colors.accent : Colors.black;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            {...a11yState({ checked: isSelected }, 'radio')}
            accessibilityLabel={option.title.trim()}
            testID={`role.${option.value}`}
            onPress={() => {
              Keyboard.dismiss();
              // Pressing the ticked row still closes the keyboard but leaves the form alone. With
              // "artist" chosen, a press on "artist" changes nothing, while one on "gallerist"
              // replaces it.
              if (!isSelected) input.onChange(option.value);
            }}
            style={styles.row}
          >
            <View
              w={24}
              h={24}
              br={12}
              bw={2}
              bc={colour}
              bg={isSelected ? Colors.accent : undefined}
              center
              mr={14}
            >
              {isSelected ? <Ionicons name="checkmark" size={16} color={Colors.white} /> : null}
            </View>
            <Text flex={1} color={colour}>
              <Text fontWeight="700" fontSize={16} color={colour}>
                {option.title}
              </Text>
              <Text fontSize={13} color={colour}>
                {option.description}
              </Text>
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
