/*
 * Shows the label of the option that matches the bound value and unfolds the full list beneath it
 * on a press. The value is owned by the caller: the component keeps just the folded flag and looks
 * up the chosen option again on each render. Picking an option reports the new value through
 * input.onChange, then through additionalOnChange, and folds the list.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { deepEqual } from '@/forms';
import { a11yState } from '@/ui/a11yState';
import { Colors } from '@/ui/colors';
import { Text } from '@/ui/views';

import type { InputStatus } from './Input';

export interface SelectOption<V = unknown> {
  label: string;
  value: V;
  icon?: ReactNode;
  activeIcon?: ReactNode;
}

export interface CollapsibleSelectProps<V = unknown> {
  input: { name?: string; value?: unknown; onChange(value: V): void };
  meta?: InputStatus;
  label?: string;
  options: SelectOption<V>[];
  placeholder?: string;
  formatSelected?: (label: string) => string;
  additionalOnChange?: (value: V, status: InputStatus & { prevValue: unknown }) => void;
  styles?: { valueStyles?: TextStyle; valueContainerStyles?: ViewStyle };
  children?: ReactNode;
  testID?: string;
}

/** A field whose choices fold out under it. */
export function CollapsibleSelect<V>({
  input,
  meta = {},
  label,
  options,
  placeholder,
  formatSelected,
  additionalOnChange,
  styles: custom = {},
  children,
  testID,
}: CollapsibleSelectProps<V>) {
  const [folded, setFolded] = useState(true);
  // Compared by content, so an object value matches even when it is a fresh copy. The first match
  // wins, and with no match the placeholder is shown.
  const chosen = options.find((option) => deepEqual(option.value, input.value));
  // Taken out of the custom styles because size and colour are applied after them: the size falls
  // back to 16, and a custom colour has no effect on the value text.
  const fontSize = custom.valueStyles?.fontSize ?? 16;
  // Options derive their ids from this one: for a field named currency, the third option is
  // select.currency.option.2.
  const id = testID ?? (input.name ? `select.${input.name}` : 'select');

  const choose = (option: SelectOption<V>) => {
    // Captured first, so that the callback gets the value from before the change.
    const prevValue = input.value;
    input.onChange(option.value);
    additionalOnChange?.(option.value, { ...meta, prevValue });
    setFolded(true);
  };

  return (
    <View>
      <Pressable
        testID={id}
        accessibilityRole="button"
        {...a11yState({ expanded: !folded }, 'button')}
        onPress={() => setFolded((value) => !value)}
        style={styles.field}
      >
        {children}
        {label ? <Text style={styles.label}>{label}</Text> : null}
        <View style={[styles.value, custom.valueContainerStyles]}>
          {chosen ? (
            <>
              {chosen.icon}
              <Text style={[custom.valueStyles, { fontSize, color: Colors.black }]}>
                {formatSelected ? formatSelected(chosen.label) : chosen.label}
              </Text>
            </>
          ) : (
            <Text style={[custom.valueStyles, { fontSize, color: Colors.lightGrey }]}>
              {placeholder}
            </Text>
          )}
        </View>
      </Pressable>
      {folded
        ? null
        : options.map((option, index) => {
            // Identity is enough here, since chosen comes from the same array, and it marks only
            // the first of two separate options with equal values.
            const isChosen = option === chosen;
            return (
              <Pressable
                key={`${index}:${option.label}`}
                testID={`${id}.option.${index}`}
                accessibilityRole="button"
                {...a11yState({ selected: isChosen }, 'button')}
                onPress={() => choose(option)}
                style={styles.option}
              >
                {isChosen && option.activeIcon ? option.activeIcon : option.icon}
                <Text style={styles.optionLabel}>{option.label}</Text>
              </Pressable>
            );
          })}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 50,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    borderBottomWidth: 1.5,
    borderBottomColor: Colors.divider,
    paddingHorizontal: 20,
  },
  label: { width: 100, color: Colors.emptyText },
  value: { flex: 1, minWidth: 140, flexDirection: 'row', alignItems: 'center', gap: 6 },
  option: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 25,
    gap: 6,
    backgroundColor: Colors.headerBackground,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  optionLabel: { fontSize: 16, color: Colors.darkGrey },
});
