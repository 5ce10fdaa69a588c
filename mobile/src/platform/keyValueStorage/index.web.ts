import {
  createStore,
  del,
  delMany,
  get,
  getMany,
  promisifyRequest,
  set,
  setMany,
} from 'idb-keyval';

import type { KeyValueStoragePort } from '.';

// One IndexedDB database for the app's key-value entries; idb-keyval's setMany, getMany and
// delMany each run in a single transaction.
const store = createStore('orvanta-state', 'keyval');

// Keys are texts; every text that starts with the prefix sorts between these two.
const startingWith = (prefix: string) => IDBKeyRange.bound(prefix, `${prefix}\uffff`);

export const keyValueStorage = {
  async getItem(key: string) {
    const value = await get<string>(key, store);
    return typeof value === 'string' ? value : null;
  },
  setItem: (key: string, value: string) => set(key, value, store),
  removeItem: (key: string) => del(key, store),
  async multiGet(wanted: readonly string[]) {
    if (wanted.length === 0) return [];
    const values = await getMany<string>([...wanted], store);
    return wanted.map((key, index) => {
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
  async getAllKeys(prefix?: string) {
    const keys = await store('readonly', (objects) =>
      promisifyRequest(objects.getAllKeys(prefix === undefined ? undefined : startingWith(prefix))),
    );
    return keys.filter((key): key is string => typeof key === 'string');
  },
  // Two requests for any number of entries: a read per key costs far more than its bytes.
  getEntries: (prefix: string) =>
    store('readonly', async (objects) => {
      const range = startingWith(prefix);
      const [keys, values] = await Promise.all([
        promisifyRequest(objects.getAllKeys(range)),
        promisifyRequest(objects.getAll(range)),
      ]);
      const entries: Array<[string, string]> = [];
      keys.forEach((key, index) => {
        const value: unknown = values[index];
        if (typeof key === 'string' && typeof value === 'string') entries.push([key, value]);
      });
      return entries;
    }),
} satisfies KeyValueStoragePort;
