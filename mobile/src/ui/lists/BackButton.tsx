/*
 * Draws the back chevron of the headers, with a spoken label in place of text. It does no
 * navigation itself: a press only calls `onPress`, so each header decides what going back means.
 */
import Ionicons from '@expo/vector-icons/Ionicons';

import { A11yStrings } from '@/ui/a11yStrings';
import { Colors } from '@/ui/colors';
import { TouchableOpacity } from '@/ui/views';

export interface BackButtonProps {
  onPress: () => void;
}

export function BackButton({ onPress }: BackButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={A11yStrings.back}
      testID="header.back"
      hitSlop={10}
      ph={12}
      h="100%"
      jc="center"
    >
      <Ionicons name="chevron-back" size={24} color={Colors.darkGrey} />
    </TouchableOpacity>
  );
}
