/*
 * Records Instagram shares and shared files in separate lists; both methods draw on one failure
 * queue, so a queued failure hits whichever is called next.
 */
import type { InstagramShare, SharedFile, ShareSheetPort } from '.';

const shares: InstagramShare[] = [];
const files: SharedFile[] = [];
let failures: Error[] = [];

export const shareSheet = {
  async shareToInstagram(share) {
    const failure = failures.shift();
    if (failure) throw failure;
    shares.push({ ...share });
  },
  async shareFile(file) {
    const failure = failures.shift();
    if (failure) throw failure;
    // The spread alone would still share the byte array, so the bytes are copied separately.
    files.push({ ...file, bytes: Uint8Array.from(file.bytes) });
  },
} satisfies ShareSheetPort;

export function reset(): void {
  shares.length = 0;
  files.length = 0;
  failures = [];
}

export function failNext(error: Error = new Error('share facility failed')): void {
  failures.push(error);
}

export function recordedShares(): InstagramShare[] {
  return shares.slice();
}

export function sharedFiles(): SharedFile[] {
  return files.slice();
}
