/*
 * Stores strings in AsyncStorage and adds lookup by prefix. Both getAllKeys and getEntries list
 * every key and filter it here, so their cost grows with the whole store, not with the matches.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStoragePort } from '.';

async function keysStartingWith(prefix?: string): Promise<string[]> {
  // Copied into an array of its own, which getEntries may then sort in place.
  const keys = [...(await AsyncStorage.getAllKeys())];
  return prefix === undefined ? keys : keys.filter((key) => key.startsWith(prefix));
}

export const keyValueStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  async multiGet(keys: readonly string[]) {
    // No keys means no storage call, as in the other batch methods.
    if (keys.length === 0) return [];
    const pairs = await AsyncStorage.multiGet([...keys]);
    return pairs.map(([key, value]) => [key, value] as [string, string | null]);
  },
  async multiSet(entries: ReadonlyArray<readonly [string, string]>) {
    if (entries.length > 0)
      await AsyncStorage.multiSet(entries.map(([key, value]) => [key, value]));
  },
  async multiRemove(keys: readonly string[]) {
    if (keys.length > 0) await AsyncStorage.multiRemove([...keys]);
  },
  getAllKeys: (prefix?: string) => keysStartingWith(prefix),
  async getEntries(prefix: string) {
    // The default sort compares UTF-16 code units, so "k10" comes before "k2".
    const keys = (await keysStartingWith(prefix)).sort();
    if (keys.length === 0) return [];
    const pairs = await AsyncStorage.multiGet(keys);
    // A key removed between the listing and this read has a null value and is dropped.
    return pairs.filter((pair): pair is [string, string] => typeof pair[1] === 'string');
  },
} satisfies KeyValueStoragePort;
