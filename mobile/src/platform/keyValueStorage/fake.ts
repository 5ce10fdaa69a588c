/*
 * Imitates key-value storage for tests and benchmarks, logging each call. A call goes through run,
 * which logs it, gives an armed failure its chance and then asks either the in-memory map or the
 * storage set by useBackingStorage. seed and storedEntries work on the map alone, whatever backing
 * is set. The state is shared by the module, and reset returns it to empty, unbacked and without
 * failures.
 */
import { createFakeFailures } from '@test/fakeFailures';

import type { KeyValueStoragePort } from '.';

type Operation =
  | 'getItem'
  | 'setItem'
  | 'removeItem'
  | 'multiGet'
  | 'multiSet'
  | 'multiRemove'
  | 'getAllKeys'
  | 'getEntries';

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
 * The operations a 'write' failure applies to, removals included.
 */
const writeOperations: Operation[] = ['setItem', 'removeItem', 'multiSet', 'multiRemove'];

async function run<T>(
  operation: Operation,
  keys: string[],
  bytes: number,
  body: () => T | Promise<T>,
): Promise<T> {
  // Answer asynchronously like a real storage engine.
  await Promise.resolve();
  // Logging comes first, so recordedCalls also shows calls that then fail.
  calls.push({ operation, keys, bytes });
  failures.throwFirst(
    (target) =>
      target === operation ||
      target === 'any' ||
      (target === 'write' && writeOperations.includes(operation)),
  );
  // A failure thrown above keeps this from running, so neither the map nor the backing sees the
  // failed call. A promise from the backing is awaited by the caller through this return.
  return body();
}

/**
 * The map's side of each operation. These run synchronously and log nothing; run adds the delay
 * and the record.
 */
const inMemory = {
  getItem: (key: string) => entries.get(key) ?? null,
  setItem: (key: string, value: string) => {
    entries.set(key, value);
  },
  removeItem: (key: string) => {
    entries.delete(key);
  },
  multiGet: (keys: readonly string[]) =>
    keys.map((key) => [key, entries.get(key) ?? null] as [string, string | null]),
  multiSet: (pairs: ReadonlyArray<readonly [string, string]>) => {
    for (const [key, value] of pairs) entries.set(key, value);
  },
  multiRemove: (keys: readonly string[]) => {
    for (const key of keys) entries.delete(key);
  },
  // Without a prefix all keys come back, in the order they were first inserted; only getEntries
  // sorts.
  getAllKeys: (prefix?: string) =>
    [...entries.keys()].filter((key) => prefix === undefined || key.startsWith(prefix)),
  // Sorted by plain string comparison, not by locale, so "B" comes before "a" and "k10" before
  // "k2".
  getEntries: (prefix: string) =>
    [...entries]
      .filter(([key]) => key.startsWith(prefix))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
};

// Another storage behind the fake (benchmarks measure a real engine); calls are still recorded.
let backing: KeyValueStoragePort | undefined;

/**
 * Counts string lengths, not encoded bytes: ["ab", "xyz"] adds 5.
 */
const sizeOf = (pairs: ReadonlyArray<readonly [string, string]>) =>
  pairs.reduce((sum, [key, value]) => sum + key.length + value.length, 0);

/**
 * Reads can use ?? because a backing answers with a promise, which is never null itself. The map
 * is thus asked only when no backing is set, and a key missing from the backing stays null instead
 * of being looked up in the map.
 */
export const keyValueStorage = {
  getItem: (key: string) =>
    run('getItem', [key], 0, () => backing?.getItem(key) ?? inMemory.getItem(key)),
  setItem: (key: string, value: string) =>
    run('setItem', [key], key.length + value.length, () =>
      backing ? backing.setItem(key, value) : inMemory.setItem(key, value),
    ),
  removeItem: (key: string) =>
    run('removeItem', [key], 0, () =>
      backing ? backing.removeItem(key) : inMemory.removeItem(key),
    ),
  multiGet: (keys: readonly string[]) =>
    run('multiGet', [...keys], 0, () => backing?.multiGet(keys) ?? inMemory.multiGet(keys)),
  multiSet: (pairs: ReadonlyArray<readonly [string, string]>) =>
    run(
      'multiSet',
      pairs.map(([key]) => key),
      sizeOf(pairs),
      () => (backing ? backing.multiSet(pairs) : inMemory.multiSet(pairs)),
    ),
  multiRemove: (keys: readonly string[]) =>
    run('multiRemove', [...keys], 0, () =>
      backing ? backing.multiRemove(keys) : inMemory.multiRemove(keys),
    ),
  // The prefix isn't logged here, whereas getEntries records its prefix as the call's only key.
  getAllKeys: (prefix?: string) =>
    run('getAllKeys', [], 0, () => backing?.getAllKeys(prefix) ?? inMemory.getAllKeys(prefix)),
  getEntries: (prefix: string) =>
    run(
      'getEntries',
      [prefix],
      0,
      () => backing?.getEntries(prefix) ?? inMemory.getEntries(prefix),
    ),
} satisfies KeyValueStoragePort;

/** Sends every call to `port` (undefined: back to the in-memory map). */
export function useBackingStorage(port: KeyValueStoragePort | undefined): void {
  // Takes effect for calls whose body hasn't run yet; nothing is copied between the map and the
  // backing.
  backing = port;
}

/** The next call of `operation` ('write' = any writing call, 'any' = any call) fails with `error`. */
export function failNext(
  operation: Operation | 'write' | 'any' = 'write',
  error = new Error('Storage is full'),
): void {
  failures.add(operation, error);
}

export function storedEntries(): Map<string, string> {
  return new Map(entries);
}

/** Puts raw entries into the store, bypassing the call log (to prepare a stored state). */
export function seed(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) entries.set(key, value);
}

export function recordedCalls(): StorageCall[] {
  // The list is a copy, so clearing the log later doesn't empty it.
  return [...calls];
}

export function clearRecordedCalls(): void {
  calls = [];
}

export function reset(): void {
  entries = new Map();
  // Only detached: entries written to the backing remain there.
  backing = undefined;
  calls = [];
  failures.clear();
}
