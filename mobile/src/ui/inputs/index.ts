export { Button, type ButtonProps, type ButtonStyle } from './Button';
export {
  CategoryRow,
  categoryDisplayText,
  UNSPECIFIED_CATEGORY,
  type CategoryRowProps,
} from './CategoryRow';
export {
  CollapsibleSelect,
  type CollapsibleSelectProps,
  type SelectOption,
} from './CollapsibleSelect';
export { focusNextField, type FieldRefs } from './focusNextField';
export {
  Input,
  type InputBinding,
  type InputOptions,
  type InputProps,
  type InputStatus,
} from './Input';
export { SwitchPicker, type SwitchPickerProps } from './SwitchPicker';
export { enterSubmits } from './enterSubmits';
