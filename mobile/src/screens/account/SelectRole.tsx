import Ionicons from '@expo/vector-icons/Ionicons';
import { Roles, type Role } from '@orvanta/contract';
import { Keyboard, Pressable, StyleSheet } from 'react-native';

import type { FieldProps } from '@/forms';
import { Colors } from '@/ui/colors';
import { Text, View } from '@/ui/views';

import { AuthStrings } from './strings';

// Every role the server knows has its texts here; the list keeps the server's order.
const ROLE_TEXTS: Record<Role, { title: string; description: string }> = {
  collector: { title: AuthStrings.collector, description: AuthStrings.collectorDescription },
  artist: { title: AuthStrings.artist, description: AuthStrings.artistDescription },
  gallerist: { title: AuthStrings.gallerist, description: AuthStrings.galleristDescription },
  'art-professional': {
    title: AuthStrings.artProfessional,
    description: AuthStrings.artProfessionalDescription,
  },
  'art-institution': {
    title: AuthStrings.artInstitution,
    description: AuthStrings.artIstitutionDescription,
  },
};

export const ROLE_OPTIONS: ReadonlyArray<{ value: Role; title: string; description: string }> =
  Roles.map((value) => ({ value, ...ROLE_TEXTS[value] }));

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
            accessibilityState={{ checked: isSelected }}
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
