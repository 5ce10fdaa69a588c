/*
 * Serves images to tests from an in-memory map and records each address asked for, found or not,
 * until a reset empties both.
 */
import type { CachedImagesPort } from '.';

let images = new Map<string, Uint8Array>();
let reads: string[] = [];

export const cachedImages = {
  async readImage(address: string) {
    await Promise.resolve();
    reads.push(address);
    const bytes = images.get(address);
    // A copy, so a caller that changes the bytes leaves the cached image intact.
    return bytes ? Uint8Array.from(bytes) : undefined;
  },
} satisfies CachedImagesPort;

/** Puts an image into the fake cache under its address. */
export function cacheImageBytes(address: string, bytes: Uint8Array): void {
  images.set(address, Uint8Array.from(bytes));
}

export function readAddresses(): string[] {
  return reads.slice();
}

export function reset(): void {
  images = new Map();
  reads = [];
}
