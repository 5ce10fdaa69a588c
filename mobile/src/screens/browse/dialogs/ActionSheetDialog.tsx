/*
 * Draws a sheet of choices over the previous screen from the params of its route. Each row hands
 * its own value to its own handler and then, unless the caller turned that off, closes the sheet.
 * Backdrop, Cancel row, option rows and the useEscapeKey handler all share one close function that
 * works a single time, so whichever fires first takes the route away and later calls do nothing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { StackScreenProps } from '@react-navigation/stack';
import { Pressable, StyleSheet, View } from 'react-native';

import { deepEqual } from '@/forms';
import { deviceInfo } from '@/platform/deviceInfo';
import type { MainStackParamList } from '@/screens/navigation/routes';
import { a11yState } from '@/ui/a11yState';
import { A11yStrings } from '@/ui/a11yStrings';
import { Colors } from '@/ui/colors';
import { READABLE_WIDTH } from '@/ui/constants';
import { ButtonLabels } from '@/ui/strings';
import { useDialogFocus } from '@/ui/useDialogFocus';
import { useEscapeKey } from '@/ui/useEscapeKey';
import { Text } from '@/ui/views';

import { useCloseOnce } from './useCloseOnce';

export type ActionSheetDialogProps = StackScreenProps<MainStackParamList, 'ActionSheetDialog'>;

/** A list of choices lying over the screen that opened it. */
export function ActionSheetDialog({ route }: ActionSheetDialogProps) {
  // A route opened without params falls back to an empty object, giving a sheet with no rows and
  // no Cancel row that the backdrop can still close. The defaults replace undefined but not null.
  const {
    options = [],
    selected,
    selectedIcon,
    cancellable = false,
    defaultBackDisabled = false,
  } = route.params ?? {};
  const close = useCloseOnce();
  useEscapeKey(close);
  const dialogRef = useDialogFocus();
  // Computed during render and applied inline as the top margin of the block, so the rows start
  // 165 down on an iPad and 185 elsewhere.
  const top = deviceInfo.isIPad() ? 165 : 185;

  // Order matters here: the backdrop comes first, so the column lies above it and the rows get
  // their own touches. The column's box-none lets taps beside the block, and in the margin above
  // it, fall through to the backdrop; without it those taps would not close the sheet.
  return (
    <View style={styles.screen}>
      <Pressable
        testID="actionSheet.backdrop"
        accessibilityRole="button"
        accessibilityLabel={A11yStrings.closeDialog}
        focusable={false}
        style={StyleSheet.absoluteFill}
        onPress={close}
      />
      <View style={styles.column} pointerEvents="box-none">
        <View
          ref={dialogRef}
          style={[styles.block, { marginTop: top }]}
          testID="actionSheet"
          role="dialog"
          aria-modal
          aria-label={A11yStrings.choices}
          accessibilityViewIsModal
        >
          {options.map((option, index) => {
            // Compared with deepEqual, so the caller need not pass the very same object as the
            // option holds. With selected undefined no row is marked, not even one whose value is
            // undefined.
            const isChosen = selected !== undefined && deepEqual(option.value, selected);
            return (
              <Pressable
                key={`${index}:${option.label}`}
                testID={`actionSheet.option.${index}`}
                accessibilityRole="button"
                {...a11yState({ selected: isChosen, disabled: !!option.disabled }, 'button')}
                disabled={option.disabled}
                onPress={() => {
                  option.onSelect(option.value);
                  // Reached after the handler returns, so a handler that throws leaves the sheet
                  // open. With defaultBackDisabled the row keeps the sheet up, while backdrop and
                  // Cancel still close it.
                  if (!defaultBackDisabled) close();
                }}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <View style={styles.icon}>
                  {isChosen
                    ? (selectedIcon ?? (
                        <Ionicons
                          name="checkmark"
                          size={20}
                          color={Colors.accent}
                          testID="actionSheet.check"
                        />
                      ))
                    : option.icon}
                </View>
                <Text style={[styles.label, { color: isChosen ? Colors.accent : Colors.darkGrey }]}>
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
          {cancellable ? (
            <Pressable
              testID="actionSheet.cancel"
              accessibilityRole="button"
              onPress={close}
              style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelLabel}>{ButtonLabels.cancel}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The fixed icon width of 28 keeps labels aligned when some rows have no icon. The block hides
 * overflow so that row highlights follow its rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.lavenderBackdrop },
  // A sheet for a pointer on a wide window, not a bar across it.
  column: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  block: {
    marginHorizontal: 10,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: Colors.white,
    shadowColor: Colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  pressed: { backgroundColor: Colors.rowHighlight },
  icon: { width: 28, alignItems: 'flex-start' },
  label: { fontSize: 16 },
  cancel: {
    height: 43,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.headerBackground,
  },
  cancelLabel: { fontSize: 16, color: Colors.darkGrey },
});
