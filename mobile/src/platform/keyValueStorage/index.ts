/**
 * Asynchronous string storage. `multiSet` and `multiRemove` are each applied as one unit
 * (one storage transaction), so a batch of writes is never half visible after a crash.
 * Reads of many entries are one storage request where the platform allows it: per entry, a
 * request costs far more than the bytes it carries.
 */
export interface KeyValueStoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiGet(keys: readonly string[]): Promise<Array<[string, string | null]>>;
  multiSet(entries: ReadonlyArray<readonly [string, string]>): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  /** Every key, or only those that start with `prefix`. */
  getAllKeys(prefix?: string): Promise<string[]>;
  /** Every entry whose key starts with `prefix`, in the order of their keys. */
  getEntries(prefix: string): Promise<Array<[string, string]>>;
}

export declare const keyValueStorage: KeyValueStoragePort;
