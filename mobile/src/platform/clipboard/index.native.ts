/*
 * Hands text to Expo's clipboard module and waits until that settles.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardPort } from '.';

export const clipboard = {
  async copyText(text: string) {
    await Clipboard.setStringAsync(text);
  },
} satisfies ClipboardPort;
