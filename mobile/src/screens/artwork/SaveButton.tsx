/*
 * Draws the accent-coloured save button for a form's header and hands its press to the caller.
 */
import { Colors } from '@/ui/colors';
import { Button } from '@/ui/inputs';

import { ArtworkScreenStrings } from './strings';

export function SaveButton({ onPress }: { onPress: () => void }) {
  return (
    <Button testID="header.save" onPress={onPress} color={Colors.accent} fontWeight="500">
      {ArtworkScreenStrings.save}
    </Button>
  );
}
