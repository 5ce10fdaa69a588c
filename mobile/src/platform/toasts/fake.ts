// Forwards to the toast library as well: the Jest set-up mocks it, and screen and worker tests
// read every toast the app shows from its `show`.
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
