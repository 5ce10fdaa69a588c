import Toast from 'react-native-toast-message';

/** A transient banner: its kind, a first line and an optional second line. */
export interface ToastMessage {
  type: 'success' | 'error';
  text1: string;
  text2?: string;
}

export interface ToastsPort {
  /** Shown by the toast host of the root view; replaces a toast still on screen. */
  show(toast: ToastMessage): void;
}

// The same toast host serves phones and the web.
export const toasts = {
  show: (toast) => Toast.show(toast),
} satisfies ToastsPort;
