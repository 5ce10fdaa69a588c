/*
 * Keeps copied texts in memory for tests; queued failures are used up first, one per copy.
 */
import type { ClipboardPort } from '.';

let copied: string[] = [];
let failures: Error[] = [];

export const clipboard = {
  async copyText(text: string) {
    const failure = failures.shift();
    // A refused text is not recorded among the copied ones.
    if (failure) throw failure;
    copied.push(text);
  },
} satisfies ClipboardPort;

export function reset(): void {
  copied = [];
  failures = [];
}

export function failNext(error: Error = new Error('clipboard refused')): void {
  failures.push(error);
}

export function copiedTexts(): string[] {
  return copied.slice();
}
