/*
 * Copies text through Expo's clipboard module, passing on its rejection.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardPort } from './clipboard';

export const clipboard = {
  async copyText(text: string) {
    await Clipboard.setStringAsync(text);
  },
} satisfies ClipboardPort;
