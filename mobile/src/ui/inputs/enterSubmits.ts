import type { TextInputProps } from 'react-native';

/** On the web, Enter in a form's last field sends the form, as a browser's own forms do. */
export function enterSubmits(submit: () => void): Pick<TextInputProps, 'onSubmitEditing'> {
  return { onSubmitEditing: () => submit() };
}
