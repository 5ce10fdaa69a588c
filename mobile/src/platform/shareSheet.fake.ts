/*
 * Records shares in memory, or rejects with queued failures, one per call and oldest first.
 */
import type { InstagramShare, ShareSheetPort } from './shareSheet';

const shares: InstagramShare[] = [];
let failures: Error[] = [];

export const shareSheet = {
  async shareToInstagram(share) {
    const failure = failures.shift();
    if (failure) throw failure;
    // Reached only on success; the copy is unaffected by later changes to the caller's object.
    shares.push({ ...share });
  },
} satisfies ShareSheetPort;

export function reset(): void {
  shares.length = 0;
  failures = [];
}

export function failNext(error: Error = new Error('share facility failed')): void {
  failures.push(error);
}

export function recordedShares(): InstagramShare[] {
  return shares.slice();
}
