/*
 * Holds the token in memory behind the port's asynchronous methods, with failures kept in a shared
 * helper. Token and failures belong to the module, so they carry over between uses until reset
 * clears both.
 */
import { createFakeFailures } from '@test/fakeFailures';

import type { CredentialStoragePort } from '.';

type Operation = 'getToken' | 'setToken' | 'removeToken';

let token: string | null = null;
const failures = createFakeFailures<Operation>();

async function run<T>(operation: Operation, body: () => T): Promise<T> {
  await Promise.resolve();
  // Comes before the body, so a setToken or removeToken that fails here leaves the token as it
  // was.
  failures.throwFirst((target) => target === operation);
  return body();
}

export const credentialStorage = {
  getToken: () => run('getToken', () => token),
  setToken: (value: string) =>
    run('setToken', () => {
      token = value;
    }),
  removeToken: () =>
    run('removeToken', () => {
      token = null;
    }),
} satisfies CredentialStoragePort;

export function storedToken(): string | null {
  return token;
}

export function seedToken(value: string | null): void {
  token = value;
}

export function failNext(operation: Operation, error = new Error('Keychain is locked')): void {
  failures.add(operation, error);
}

export function reset(): void {
  token = null;
  failures.clear();
}
