import Ionicons from '@expo/vector-icons/Ionicons';
import { Keyboard, Pressable, StyleSheet } from 'react-native';

import type { FieldProps } from '@/forms';
import { a11yState } from '@/ui/a11yState';
import { Colors } from '@/ui/colors';
import { Text, View } from '@/ui/views';

import { AuthStrings } from './strings';
import type { Role } from './validation';

export const ROLE_OPTIONS: ReadonlyArray<{ value: Role; title: string; description: string }> = [
  {
    value: 'collector',
    title: AuthStrings.collector,
    description: AuthStrings.collectorDescription,
  },
  { value: 'artist', title: AuthStrings.artist, description: AuthStrings.artistDescription },
  {
    value: 'gallerist',
    title: AuthStrings.gallerist,
    description: AuthStrings.galleristDescription,
  },
  {
    value: 'art-professional',
    title: AuthStrings.artProfessional,
    description: AuthStrings.artProfessionalDescription,
  },
  {
    value: 'art-institution',
    title: AuthStrings.artInstitution,
    description: AuthStrings.artIstitutionDescription,
  },
];

/** The five roles as a list of ticked rows; a chosen role can only be changed to another one. */
export function SelectRole({ input }: FieldProps<string | undefined>) {
  return (
    <View accessibilityRole="radiogroup" gap={18}>
      {ROLE_OPTIONS.map((option) => {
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
