import * as Crypto from 'expo-crypto';

import { uuidFromBytes } from '../support/uuidFromBytes';

import type { RandomUuidPort } from '.';

export const randomUuid = {
  v4() {
    // crypto.randomUUID exists only on secure pages (https or localhost); a phone on the local
    // network opens the app over plain http, where only getRandomValues is offered.
    if (typeof globalThis.crypto?.randomUUID === 'function') return Crypto.randomUUID();
    return uuidFromBytes(Crypto.getRandomBytes(16));
  },
  installSecureSource() {
    // Browsers always provide crypto.getRandomValues.
  },
} satisfies RandomUuidPort;
