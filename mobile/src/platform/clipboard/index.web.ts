/*
 * Copies text through the browser's Clipboard API, rejecting when the browser does not offer it.
 */
import type { ClipboardPort } from '.';

export const clipboard = {
  async copyText(text: string) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) {
      throw new Error('The clipboard is not available in this browser');
    }
    await navigator.clipboard.writeText(text);
  },
} satisfies ClipboardPort;
