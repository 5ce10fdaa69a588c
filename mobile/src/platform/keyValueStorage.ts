/**
 * Asynchronous string storage. `multiSet` and `multiRemove` are each applied as one unit
 * (one storage transaction), so a batch of writes is never half visible after a crash.
 */
export interface KeyValueStoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiGet(keys: readonly string[]): Promise<Array<[string, string | null]>>;
  multiSet(entries: ReadonlyArray<readonly [string, string]>): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

export declare const keyValueStorage: KeyValueStoragePort;
