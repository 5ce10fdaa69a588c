/*
 * Shows an artwork's dimensions as one row with a summary, which unfolds into the measures and a
 * switch. The values live in the form layer and are read from the store by form name, while the
 * open state stays local. The section opens in two ways: a tap on the row opens it and then
 * focuses the height, and a focus that reaches the height from elsewhere opens it around the
 * field. The inputs register in the parent's `refs`, so the return key can leave the section.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSelector } from 'react-redux';

import { Field, getIn, selectFormValues, useField } from '@/forms';
import type { RootState } from '@/state';
import { a11yState } from '@/ui/a11yState';
import { Colors } from '@/ui/colors';
import { focusNextField, Input, SwitchPicker } from '@/ui/inputs';
import { InputLabels } from '@/ui/strings';
import { Collapsible, Text } from '@/ui/views';

import type { FocusableFields } from './focusableFields';

/**
 * All parts are optional and the measures are strings, so a blank one may be undefined or an empty
 * string; `isSet` treats both alike.
 */
export interface DimensionsValue {
  height?: string;
  width?: string;
  depth?: string;
  variable?: boolean;
  units?: string;
}

export interface DimensionsInputProps {
  form: string;
  /** Text fields by name, for moving the focus with the return key. */
  refs: FocusableFields;
}

/**
 * A zero, as number or as text, counts as set; a plain truthiness test would drop the number.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The summary at the right of the collapsed row. */
export function dimensionsSummary(dimensions: DimensionsValue | undefined): string {
  if (!dimensions) return '';
  // Variable wins over any measures still stored.
  if (dimensions.variable) return InputLabels.dimensionsVariable;
  // The summary can't do without the height: a width or depth alone gives an empty text.
  if (!isSet(dimensions.height)) return '';
  const width = isSet(dimensions.width) ? dimensions.width : '0';
  const depth = isSet(dimensions.depth) ? `× ${dimensions.depth}` : '';
  const unit = dimensions.units || 'cm';
  // With height 10, width 20 and no depth the template leaves two spaces before the unit, and the
  // replace makes it `10 × 20 cm`. Height 10 alone becomes `10 × 0 cm`; adding a depth of 5 to the
  // first gives `10 × 20 × 5 cm`.
  return `${dimensions.height} × ${width} ${depth} ${unit}`.replace(/ {2,}/g, ' ');
}

/**
 * The names are paths into the form values and also keys in `refs`. The labels are getters, so the
 * text is looked up at render time and not fixed when the module loads.
 */
const measures = [
  {
    name: 'dimensions.height',
    get label() {
      return InputLabels.height;
    },
    next: 'dimensions.width',
  },
  {
    name: 'dimensions.width',
    get label() {
      return InputLabels.width;
    },
    next: 'dimensions.depth',
  },
  {
    name: 'dimensions.depth',
    get label() {
      return InputLabels.depth;
    },
    next: 'technique',
  },
] as const;

/** A row that opens the three measures and the "variable" switch. */
export function DimensionsInput({ form, refs }: DimensionsInputProps) {
  const dimensions = useSelector(
    (state: RootState) =>
      getIn(selectFormValues(state, form), 'dimensions') as DimensionsValue | undefined,
  );
  const [isOpen, setIsOpen] = useState(false);
  // Carries the wish to focus the height from the tap to the end of the animation. Changing it
  // needs no render, hence a ref.
  const shouldFocusHeight = useRef(false);
  const { meta: widthMeta } = useField('dimensions.width', { form });
  const { meta: heightMeta } = useField('dimensions.height', { form });
  // Colours the row's label, so a problem in width or height is noticeable while the section is
  // folded, though not before that field has been touched.
  const hasError =
    (widthMeta.touched && !!widthMeta.error) || (heightMeta.touched && !!heightMeta.error);

  const toggle = () => {
    // `isOpen` is still the value before the tap: opening notes true, and closing again before the
    // animation ends withdraws the request.
    shouldFocusHeight.current = !isOpen;
    setIsOpen((open) => !open);
  };

  return (
    <View>
      <Pressable
        testID="dimensions.summary"
        accessibilityRole="button"
        {...a11yState({ expanded: isOpen }, 'button')}
        onPress={toggle}
        style={styles.row}
      >
        <Text style={[styles.label, { color: hasError ? Colors.error : Colors.grey }]}>
          {InputLabels.dimensions}
        </Text>
        <Text style={styles.summary} testID="dimensions.summary.text">
          {dimensionsSummary(dimensions)}
        </Text>
      </Pressable>
      <Collapsible
        collapsed={!isOpen}
        onAnimationEnd={(isFolded) => {
          if (!isFolded && shouldFocusHeight.current) {
            // Cleared at once, so a later animation end doesn't take the focus again.
            shouldFocusHeight.current = false;
            focusNextField(refs, 'dimensions.height');
          }
        }}
      >
        <View style={styles.measures}>
          {measures.map((measure) => (
            <View key={measure.name} style={styles.measure}>
              <Field
                name={measure.name}
                component={Input}
                label={measure.label}
                vertical
                inputType="artwork_form_dimensions"
                suffix={<Text style={styles.suffix}>cm</Text>}
                additionalOnFocus={() => {
                  // Covers a focus that arrives while the section is folded. The ref stays as it
                  // is, because the height has the focus already and needs no second call.
                  if (measure.name === 'dimensions.height' && !isOpen) setIsOpen(true);
                }}
                options={{
                  ref: (node: TextInput | null) => {
                    refs[measure.name] = node;
                  },
                  keyboardType: 'numeric',
                  maxLength: 5,
                  placeholder: '0',
                  returnKeyType: 'next',
                  submitBehavior: 'submit',
                  // From depth this leads to `technique`, which the parent form registers in the
                  // same `refs`.
                  onSubmitEditing: () => focusNextField(refs, measure.next),
                  style: styles.measureText,
                }}
              />
            </View>
          ))}
        </View>
        <Field
          name="dimensions.variable"
          component={SwitchPicker}
          label={InputLabels.dimensionsVariable}
          trackColor={{ true: Colors.accent, false: Colors.divider }}
        />
      </Collapsible>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
  },
  label: { width: 100, fontSize: 14 },
  summary: { flex: 1, fontSize: 16, color: Colors.darkGrey, textAlign: 'right' },
  measures: { flexDirection: 'row' },
  measure: { flex: 1 },
  // Without a minimum width of 0 a browser keeps the field at its default size of 20 characters.
  measureText: {
    flex: 1,
    minWidth: 0,
    minHeight: 40,
    fontSize: 16,
    paddingVertical: 8,
    textAlign: 'center',
  },
  suffix: { fontSize: 14, color: Colors.grey },
});
