/*
 * Keeps key-value entries in a map and logs each storage call, so tests can check both the data
 * and the traffic. The port's methods all go through run, which waits a microtask, logs, gives an
 * armed failure its chance and only then touches the map. seed and storedEntries reach the map
 * directly and leave no log. reset belongs between tests, as the state is shared by the module.
 */
import { createFakeFailures } from './fakeFailures';
import type { KeyValueStoragePort } from './keyValueStorage';

type Operation =
  'getItem' | 'setItem' | 'removeItem' | 'multiGet' | 'multiSet' | 'multiRemove' | 'getAllKeys';

export interface StorageCall {
  operation: Operation;
  keys: string[];
  /** Characters written by this call (keys and values). */
  bytes: number;
}

let entries = new Map<string, string>();
let calls: StorageCall[] = [];
const failures = createFakeFailures<Operation | 'write' | 'any'>();

/**
 * What a 'write' failure applies to; removals count, although they log 0 bytes.
 */
const writeOperations: Operation[] = ['setItem', 'removeItem', 'multiSet', 'multiRemove'];

async function run<T>(
  operation: Operation,
  keys: string[],
  bytes: number,
  body: () => T,
): Promise<T> {
  // Answer asynchronously like a real storage engine.
  await Promise.resolve();
  // Logged before the failure check, so a failed call is recorded too.
  calls.push({ operation, keys, bytes });
  failures.throwFirst(
    (target) =>
      target === operation ||
      target === 'any' ||
      (target === 'write' && writeOperations.includes(operation)),
  );
  // Reached only when no failure was thrown, so a failed write changes nothing. The body runs
  // without a pause, so no other call sees half a batch.
  return body();
}

export const keyValueStorage = {
  getItem: (key: string) => run('getItem', [key], 0, () => entries.get(key) ?? null),
  setItem: (key: string, value: string) =>
    run('setItem', [key], key.length + value.length, () => {
      entries.set(key, value);
    }),
  removeItem: (key: string) =>
    run('removeItem', [key], 0, () => {
      entries.delete(key);
    }),
  multiGet: (keys: readonly string[]) =>
    run('multiGet', [...keys], 0, () =>
      keys.map((key) => [key, entries.get(key) ?? null] as [string, string | null]),
    ),
  // Keys and values both count: [["a", "12"], ["bc", "3"]] logs 3 + 3 = 6.
  multiSet: (pairs: ReadonlyArray<readonly [string, string]>) =>
    run(
      'multiSet',
      pairs.map(([key]) => key),
      pairs.reduce((sum, [key, value]) => sum + key.length + value.length, 0),
      () => {
        for (const [key, value] of pairs) entries.set(key, value);
      },
    ),
  multiRemove: (keys: readonly string[]) =>
    run('multiRemove', [...keys], 0, () => {
      for (const key of keys) entries.delete(key);
    }),
  getAllKeys: () => run('getAllKeys', [], 0, () => [...entries.keys()]),
} satisfies KeyValueStoragePort;

/** The next call of `operation` ('write' = any writing call, 'any' = any call) fails with `error`. */
export function failNext(
  operation: Operation | 'write' | 'any' = 'write',
  error = new Error('Storage is full'),
): void {
  failures.add(operation, error);
}

export function storedEntries(): Map<string, string> {
  // A copy, so later writes don't show in it and changing it doesn't touch the store.
  return new Map(entries);
}

/** Puts raw entries into the store, bypassing the call log (to prepare a stored state). */
export function seed(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) entries.set(key, value);
}

export function recordedCalls(): StorageCall[] {
  return [...calls];
}

export function clearRecordedCalls(): void {
  calls = [];
}

export function reset(): void {
  entries = new Map();
  calls = [];
  failures.clear();
}
