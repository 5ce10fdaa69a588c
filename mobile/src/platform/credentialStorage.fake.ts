/*
 * Keeps the token in a module variable and lets a caller script failures. The port's methods go
 * through run, which throws a queued failure for that operation or else does the work. The seeding
 * and reading helpers bypass run, so they use up no failure.
 */
import type { CredentialStoragePort } from './credentialStorage';

type Operation = 'getToken' | 'setToken' | 'removeToken';

let token: string | null = null;
let failures: Array<{ operation: Operation; error: Error }> = [];

async function run<T>(operation: Operation, body: () => T): Promise<T> {
  await Promise.resolve();
  // Takes the oldest match only: with setToken and then getToken queued, a getToken call throws
  // the second and leaves the first waiting.
  const index = failures.findIndex((failure) => failure.operation === operation);
  if (index >= 0) {
    const [failure] = failures.splice(index, 1);
    throw failure.error;
  }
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
  failures.push({ operation, error });
}

export function reset(): void {
  token = null;
  failures = [];
}
