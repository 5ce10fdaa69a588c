/*
 * Counts font loads without loading anything, and can make one of them fail.
 */
import type { FontsPort } from '.';

let loads = 0;
let failure: Error | undefined;

export const fonts = {
  async load() {
    // Failed loads count too.
    loads += 1;
    if (failure === undefined) return;
    const error = failure;
    // Cleared before throwing, so a retry succeeds.
    failure = undefined;
    throw error;
  },
} satisfies FontsPort;

export function loadCalls(): number {
  return loads;
}

/** The next load fails with `error`. */
export function failNextLoad(error: Error): void {
  failure = error;
}

export function reset(): void {
  loads = 0;
  failure = undefined;
}
