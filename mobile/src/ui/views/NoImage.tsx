/*
 * Draws a centred outline icon on a coloured ground that fills its parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { A11yStrings } from '@/ui/a11yStrings';
import { Colors } from '@/ui/colors';

/** Stands where a work without any image would show a blank square. */
export function NoImage({ size = 32 }: { size?: number }) {
  return (
    <View style={styles.fill} accessibilityLabel={A11yStrings.noImage} testID="image.none">
      <Ionicons name="image-outline" size={size} color={Colors.grey} />
    </View>
  );
}

/**
 * In a column parent, `flex` takes the free height and `alignSelf` the full width even where
 * children are centred. The parent therefore sets the area, while `size` changes only the icon.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.lavender,
  },
});
