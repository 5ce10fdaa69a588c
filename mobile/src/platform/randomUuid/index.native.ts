/*
 * Takes UUIDs from expo-crypto and fills in crypto.getRandomValues where the runtime lacks it.
 */
import * as ExpoCrypto from 'expo-crypto';

import type { RandomUuidPort } from '.';

export const randomUuid = {
  v4: () => ExpoCrypto.randomUUID(),
  installSecureSource() {
    const scope = globalThis as { crypto?: Partial<Crypto> };
    // An existing implementation is kept, so a repeated call installs nothing further.
    if (typeof scope.crypto?.getRandomValues === 'function') return;
    scope.crypto = {
      ...scope.crypto,
      getRandomValues: ((array: Parameters<typeof ExpoCrypto.getRandomValues>[0]) =>
        ExpoCrypto.getRandomValues(array)) as Crypto['getRandomValues'],
    };
  },
} satisfies RandomUuidPort;
