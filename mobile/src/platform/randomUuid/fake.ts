/*
 * Answers queued ids first, then random UUIDs built from 16 bytes of Node's crypto; installing the
 * secure source is only counted.
 */
import { randomBytes } from 'crypto';

import { uuidFromBytes } from '../support/uuidFromBytes';

import type { RandomUuidPort } from '.';

let queued: string[] = [];
let installCount = 0;

export const randomUuid = {
  // On an empty queue shift returns undefined, so ?? falls through to a random id.
  v4: () => queued.shift() ?? uuidFromBytes(randomBytes(16)),
  installSecureSource() {
    installCount += 1;
  },
} satisfies RandomUuidPort;

/** The next calls of `v4()` answer these ids, in order. */
export function queueUuids(...ids: string[]): void {
  queued.push(...ids);
}

export function secureSourceInstalls(): number {
  return installCount;
}

export function reset(): void {
  queued = [];
  installCount = 0;
}
