/*
 * Stores strings in the browser's IndexedDB through idb-keyval, with every call going to the one
 * store created here.
 */
import { createStore, del, delMany, get, getMany, keys, set, setMany } from 'idb-keyval';

import type { KeyValueStoragePort } from './keyValueStorage';

// One IndexedDB database for the app's key-value entries; idb-keyval's setMany and
// delMany each run in a single readwrite transaction.
const store = createStore('orvanta-state', 'keyval');

export const keyValueStorage = {
  async getItem(key: string) {
    const value = await get<string>(key, store);
    // idb-keyval gives undefined for a missing key, while the port promises null; anything that
    // isn't a string counts as missing too.
    return typeof value === 'string' ? value : null;
  },
  setItem: (key: string, value: string) => set(key, value, store),
  removeItem: (key: string) => del(key, store),
  async multiGet(wanted: readonly string[]) {
    const values = await getMany<string>([...wanted], store);
    return wanted.map((key, index) => {
      // getMany answers in the order of the keys asked for, so the index pairs each value with its
      // key.
      const value = values[index];
      return [key, typeof value === 'string' ? value : null] as [string, string | null];
    });
  },
  async multiSet(entries: ReadonlyArray<readonly [string, string]>) {
    if (entries.length > 0)
      await setMany(
        entries.map(([key, value]) => [key, value]),
        store,
      );
  },
  async multiRemove(toRemove: readonly string[]) {
    if (toRemove.length > 0) await delMany([...toRemove], store);
  },
  async getAllKeys() {
    // IndexedDB also allows numbers, dates and arrays as keys; only strings fit the port.
    return (await keys(store)).filter((key): key is string => typeof key === 'string');
  },
} satisfies KeyValueStoragePort;
