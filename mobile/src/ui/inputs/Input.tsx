/*
 * Renders one text field bound to a form, with a label, an error or warning note and, for
 * passwords, a button that reveals the text. Typed text is held in local state and passed on to
 * the binding at once; the way back, from bound value to shown text, is open only with
 * allowChangeFromOutside. Focus is tracked locally too and combines with the form's meta into one
 * of three states, which picks the colours from the table of input types.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  type TextInputProps,
} from 'react-native';

import type { FieldMeta } from '@/forms';
import { A11yStrings } from '@/ui/a11yStrings';
import { Colors } from '@/ui/colors';
import { INPUT_TYPES, type InputColors, type InputType } from '@/ui/constants';
import { Text, View, defaultFont } from '@/ui/views';

export interface InputBinding {
  name?: string;
  value?: unknown;
  onChange(value: string): void;
  onFocus?(): void;
  onBlur?(value?: unknown): void;
}

export type InputStatus = Partial<FieldMeta>;

export type InputOptions = TextInputProps & { ref?: Ref<TextInput> };

export interface InputProps {
  input: InputBinding;
  meta?: InputStatus;
  label?: string;
  warning?: string;
  type?: 'password' | 'search' | 'text' | string;
  inputType?: InputType;
  prefix?: ReactNode;
  suffix?: ReactNode;
  /**
   * Spread last onto the TextInput, so an entry here replaces the one set by the component. That
   * goes for handlers too: an onChangeText given here would keep typed text from reaching the
   * binding.
   */
  options?: InputOptions;
  textarea?: boolean;
  vertical?: boolean;
  plain?: boolean;
  disabled?: boolean;
  allowChangeFromOutside?: boolean;
  additionalOnChange?: (text: string, status: InputStatus & { prevValue: unknown }) => void;
  additionalOnFocus?: (status: InputStatus) => void;
  additionalOnBlur?: (status: InputStatus) => void;
  testID?: string;
}

const shownText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

type Slot = 'Background' | 'Label' | 'Border';

/**
 * Builds the key from slot and state: Border with error reads inputErrorBorderColor, with normal
 * inputBorderColor. A missing entry gives undefined, which leaves the colour to the platform.
 */
function colourOf(colors: InputColors, slot: Slot, state: 'focus' | 'error' | 'normal') {
  const key = (
    state === 'focus'
      ? `inputFocus${slot}Color`
      : state === 'error'
        ? `inputError${slot}Color`
        : `input${slot}Color`
  ) as keyof InputColors;
  return colors[key] || undefined;
}

export function Input({
  input,
  meta = {},
  label,
  warning,
  type,
  inputType = 'default',
  prefix,
  suffix,
  options,
  textarea = false,
  vertical = false,
  plain = false,
  disabled = false,
  allowChangeFromOutside = false,
  additionalOnChange,
  additionalOnFocus,
  additionalOnBlur,
  testID,
}: InputProps) {
  // The bound value is read on the first render only; later ones reach the text through the effect
  // below.
  const [text, setText] = useState(() => shownText(input.value));
  const [hidden, setHidden] = useState(type === 'password');
  const [focused, setFocused] = useState(false);

  // Typing also runs this once the binding hands back the new value. The text then equals what is
  // shown, unless the owner altered the value, in which case the altered form replaces it.
  useEffect(() => {
    if (allowChangeFromOutside) setText(shownText(input.value));
  }, [allowChangeFromOutside, input.value]);

  // Focus comes before error, so an invalid field shows the focus colours while it is edited and
  // the error colours once it is left.
  const state = focused ? 'focus' : meta.touched && meta.error ? 'error' : 'normal';
  const colors: InputColors = INPUT_TYPES[inputType] ?? INPUT_TYPES.default;
  const isColumn = textarea || vertical;

  const onChangeText = (next: string) => {
    // Captured before the binding changes: typing 'ab' over 'a' reports prevValue 'a'. The meta
    // passed along is that of the last render, so it does not yet reflect the new text.
    const prevValue = input.value;
    setText(next);
    input.onChange(next);
    additionalOnChange?.(next, { ...meta, prevValue });
  };
  const onFocus = () => {
    input.onFocus?.();
    additionalOnFocus?.(meta);
    setFocused(true);
  };
  const onBlur = () => {
    // The binding gets the bound value and not the local text; the meta passed on next does not
    // yet count this blur as a touch.
    input.onBlur?.(input.value);
    additionalOnBlur?.(meta);
    setFocused(false);
  };

  // The error line is for fields without a label; labelled ones show the error by colour. Being
  // touched is not enough: the field must have been visited, or a submit must have failed.
  const showsError =
    !label && !!meta.touched && !!meta.error && (!!meta.visited || !!meta.submitFailed);
  // An error hides the warning even while its own line is not shown yet, so the two notes never
  // appear together.
  const showsWarning = !label && !!warning && !meta.error;
  // Without a testID or a name this stays undefined, and the frame, label, checking and error ids
  // are left out with it.
  const fieldId = testID ?? (input.name ? `input.${input.name}` : undefined);

  return (
    <View>
      <View
        testID={fieldId ? `${fieldId}.frame` : undefined}
        style={[
          styles.frame,
          isColumn ? styles.column : styles.row,
          { minHeight: textarea ? 150 : 50 },
          !plain && { borderBottomWidth: 1, borderBottomColor: colourOf(colors, 'Border', state) },
          { backgroundColor: colourOf(colors, 'Background', state) },
        ]}
      >
        {label ? (
          <Text
            testID={fieldId ? `${fieldId}.label` : undefined}
            style={[
              isColumn ? styles.labelAbove : styles.labelLeft,
              { color: colourOf(colors, 'Label', state) },
            ]}
          >
            {label}
          </Text>
        ) : null}
        <View style={styles.textRow}>
          {prefix}
          <TextInput
            testID={fieldId}
            accessibilityLabel={label ?? options?.placeholder}
            style={[styles.text, textarea && styles.textarea]}
            value={text}
            onChangeText={onChangeText}
            onFocus={onFocus}
            onBlur={onBlur}
            editable={!disabled}
            secureTextEntry={hidden}
            multiline={textarea}
            placeholder={textarea && label ? `${label} ...` : undefined}
            placeholderTextColor={Colors.grey}
            clearButtonMode={type === 'search' ? 'always' : undefined}
            {...options}
          />
          {meta.asyncValidating ? (
            <ActivityIndicator
              testID={fieldId ? `${fieldId}.checking` : undefined}
              size="small"
              color={Colors.accent}
            />
          ) : null}
          {type === 'password' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={hidden ? A11yStrings.showPassword : A11yStrings.hidePassword}
              hitSlop={8}
              onPress={() => setHidden((value) => !value)}
              style={styles.toggle}
            >
              <Ionicons
                name={hidden ? 'eye-outline' : 'eye-off-outline'}
                size={20}
                color={Colors.grey}
              />
            </Pressable>
          ) : null}
          {suffix}
        </View>
      </View>
      {showsWarning ? (
        <View style={styles.note}>
          <Ionicons name="alert-circle-outline" size={16} color={Colors.black} />
          <Text style={[styles.noteText, { color: Colors.black }]}>{warning}</Text>
        </View>
      ) : null}
      {showsError ? (
        <View style={styles.note} testID={fieldId ? `${fieldId}.error` : undefined}>
          <Ionicons name="alert-circle-outline" size={16} color={Colors.error} />
          <Text style={[styles.noteText, { color: Colors.error }]}>{meta.error}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * In a row the padding of 2 x 20, the label's 100 and the value's minimum of 140 add up to 280;
 * below that width the value wraps under the label.
 */
const styles = StyleSheet.create({
  frame: { paddingHorizontal: 20 },
  // A window too narrow for label and value side by side (zoomed in) puts the value below.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  column: { flexDirection: 'column', justifyContent: 'center', paddingVertical: 8 },
  labelLeft: { width: 100, fontSize: 14 },
  labelAbove: { fontSize: 12, marginBottom: 4 },
  // The field itself has no minimum width of its own: a browser's field would keep its default
  // width and run past a narrow (zoomed) window.
  textRow: { flex: 1, minWidth: 140, flexDirection: 'row', alignItems: 'center' },
  text: {
    flex: 1,
    minWidth: 0,
    minHeight: 40,
    fontSize: 16,
    paddingVertical: 8,
    fontFamily: defaultFont,
    // The row's border shows focus; a browser's own ring would be drawn inside the row.
    outlineWidth: 0,
  },
  textarea: { minHeight: 120, textAlignVertical: 'top' },
  toggle: { paddingLeft: 8 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 6,
    gap: 6,
  },
  noteText: { fontSize: 12, flexShrink: 1 },
});
