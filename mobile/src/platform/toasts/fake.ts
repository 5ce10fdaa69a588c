// Forwards to the toast library as well: screen and worker tests that mock the library by its
// name (`jest.mock('react-native-toast-message')`) see every toast the app shows.
import Toast from 'react-native-toast-message';

import type { ToastMessage, ToastsPort } from '.';

let shown: ToastMessage[] = [];

export const toasts = {
  show(toast: ToastMessage) {
    shown.push({ ...toast });
    Toast.show(toast);
  },
} satisfies ToastsPort;

export function shownToasts(): ToastMessage[] {
  return shown.map((toast) => ({ ...toast }));
}

export function reset(): void {
  shown = [];
}
