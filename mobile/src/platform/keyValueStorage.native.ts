/*
 * Stores strings in AsyncStorage, mostly by passing calls straight on; the batch methods copy
 * their readonly arguments into the mutable arrays the library takes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStoragePort } from './keyValueStorage';

export const keyValueStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  async multiGet(keys: readonly string[]) {
    const pairs = await AsyncStorage.multiGet([...keys]);
    return pairs.map(([key, value]) => [key, value] as [string, string | null]);
  },
  async multiSet(entries: ReadonlyArray<readonly [string, string]>) {
    // An empty batch has nothing to write, so the storage isn't called at all; multiRemove does
    // the same.
    if (entries.length > 0)
      await AsyncStorage.multiSet(entries.map(([key, value]) => [key, value]));
  },
  async multiRemove(keys: readonly string[]) {
    if (keys.length > 0) await AsyncStorage.multiRemove([...keys]);
  },
  async getAllKeys() {
    return [...(await AsyncStorage.getAllKeys())];
  },
} satisfies KeyValueStoragePort;
