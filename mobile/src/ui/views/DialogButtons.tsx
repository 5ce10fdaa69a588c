import { Pressable, StyleSheet } from 'react-native';

import { a11yState } from '@/ui/a11yState';
import { Colors } from '@/ui/colors';

import { Text } from './Text';
import { View } from './View';

export interface DialogButtonsProps {
  cancelLabel: string;
  onCancel(): void;
  confirmLabel: string;
  onConfirm(): void;
  /** The confirming button is shown faded and does nothing. */
  confirmDisabled?: boolean;
  confirmTestID?: string;
}

/** The row of a dialog card's two buttons: cancel on the left, the confirming one beside it. */
export function DialogButtons({
  cancelLabel,
  onCancel,
  confirmLabel,
  onConfirm,
  confirmDisabled = false,
  confirmTestID,
}: DialogButtonsProps) {
  return (
    <View style={styles.row}>
      <Pressable accessibilityRole="button" style={styles.button} onPress={onCancel}>
        <Text style={styles.cancel}>{cancelLabel}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        {...a11yState({ disabled: confirmDisabled }, 'button')}
        disabled={confirmDisabled}
        style={[styles.button, styles.buttonBeside]}
        onPress={onConfirm}
        testID={confirmTestID}
      >
        <Text style={[styles.confirm, confirmDisabled && styles.disabled]}>{confirmLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: Colors.divider },
  button: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  buttonBeside: { borderLeftWidth: 1, borderLeftColor: Colors.divider },
  cancel: { fontSize: 16, color: Colors.accent },
  confirm: { fontSize: 16, fontWeight: '600', color: Colors.accent },
  // Grey rather than faded: a disabled button's word stays readable.
  disabled: { color: Colors.grey },
});
