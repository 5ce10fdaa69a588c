import type { TextInputProps } from 'react-native';

// Phones keep the return key as it was: it closes the keyboard, the button sends the form.
export function enterSubmits(_submit: () => void): Pick<TextInputProps, 'onSubmitEditing'> {
  return {};
}
