/*
 * Draws a single icon as a pressable button, spaced from its left neighbour so that several can
 * stand in a row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { Colors } from '@/ui/colors';
import { TouchableOpacity } from '@/ui/views';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails to compile.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export interface HeaderButtonProps {
  icon: IconName;
  /**
   * Not drawn: it is what a screen reader announces for the icon.
   */
  label: string;
  onPress: () => void;
  testID: string;
}

/** An icon button for the right side of a screen's header. */
export function HeaderButton({ icon, label, onPress, testID }: HeaderButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      ml={16}
      testID={testID}
    >
      <Ionicons name={icon} size={24} color={Colors.darkGrey} />
    </TouchableOpacity>
  );
}
