/*
 * Draws a label and a switch in one row and holds no state of its own: the shown position comes
 * from `input.value`, and a toggle goes straight to `input.onChange`. The switch therefore stays
 * in its new position only once the owner passes the new value back in.
 */
import { StyleSheet, Switch, View, type SwitchProps } from 'react-native';

import { Colors } from '@/ui/colors';
import { Text } from '@/ui/views';

import type { InputStatus } from './Input';

export interface SwitchPickerProps {
  /**
   * A field not filled in yet has no value; it is read by truthiness, so undefined shows as off.
   */
  input: { name?: string; value?: unknown; onChange(value: boolean): void };
  meta?: InputStatus;
  label?: string;
  trackColor?: SwitchProps['trackColor'];
  testID?: string;
}

/** A labelled on/off row bound to a boolean field. */
export function SwitchPicker({ input, label, trackColor, testID }: SwitchPickerProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        testID={testID ?? (input.name ? `switch.${input.name}` : undefined)}
        accessibilityLabel={label}
        value={!!input.value}
        onValueChange={(value) => input.onChange(value)}
        trackColor={trackColor}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  label: { color: Colors.grey, fontSize: 12 },
});
