import { noteTableChange } from '@/state/tableChanges';

/**
 * Changes to a table's `byId` map, collected and then applied in one copy.
 *
 * A map of 20,000 records is a hash table in the engine: spreading it costs several milliseconds,
 * and a proxy-based draft walks and freezes every entry on top of that. Copying it along a
 * remembered list of its keys is several times cheaper, and the list itself is shared by every
 * version that neither adds nor removes a record.
 */
const keyLists = new WeakMap<object, readonly string[]>();

/** Keys an object lists first, in numeric order, whatever the order they were added in. */
const isIndexLike = (key: string) => /^(?:0|[1-9]\d{0,9})$/.test(key) && Number(key) < 4294967295;

export function keysOf(byId: object): readonly string[] {
  let keys = keyLists.get(byId);
  if (keys === undefined) {
    keys = Object.keys(byId);
    keyLists.set(byId, keys);
  }
  return keys;
}

const hasOwn = (table: object, id: string) => Object.prototype.hasOwnProperty.call(table, id);

export class TableDraft<T> {
  /** Pending records by id, in the order they were first set; `undefined` removes. */
  private readonly changes = new Map<string, T | undefined>();
  /** A record stored under a new id at the place of an old one: new id to old id. */
  private readonly moves = new Map<string, string>();

  constructor(readonly base: Record<string, T>) {}

  get(id: string): T | undefined {
    if (this.changes.has(id)) return this.changes.get(id);
    return hasOwn(this.base, id) ? this.base[id] : undefined;
  }

  set(id: string, record: T): void {
    this.changes.set(id, record);
  }

  delete(id: string): void {
    this.moves.delete(id);
    // A record added by this draft and removed again leaves no trace; added anew, it goes last.
    if (hasOwn(this.base, id)) this.changes.set(id, undefined);
    else this.changes.delete(id);
  }

  /** Stores `record` under `to` at the place `from` holds, and removes `from`. */
  move(from: string, to: string, record: T): void {
    this.delete(from);
    this.delete(to);
    this.changes.set(to, record);
    if (hasOwn(this.base, from)) this.moves.set(to, from);
  }

  /** The new map, or the base itself when nothing changed. */
  finish(): Record<string, T> {
    const { base } = this;
    const changedIds: string[] = [];
    const added: string[] = [];
    let removes = false;
    for (const [id, record] of this.changes) {
      const isStored = hasOwn(base, id);
      if (record === undefined) {
        if (!isStored) continue;
        removes = true;
      } else if (isStored) {
        if (base[id] === record) continue;
        if (this.moves.has(id)) removes = true;
      } else if (!this.moves.has(id)) {
        added.push(id);
      } else {
        removes = true;
      }
      changedIds.push(id);
    }
    if (changedIds.length === 0) return base;

    const keys = keysOf(base);
    let nextKeys = keys;
    if (removes || this.moves.size > 0) {
      const placeOf = new Map<string, string>();
      for (const [to, from] of this.moves) placeOf.set(from, to);
      nextKeys = [];
      for (const key of keys) {
        const moved = placeOf.get(key);
        if (moved !== undefined) (nextKeys as string[]).push(moved);
        else if (this.changes.get(key) !== undefined || !this.changes.has(key)) {
          if (!this.moves.has(key)) (nextKeys as string[]).push(key);
        }
      }
    }
    if (added.length > 0) nextKeys = nextKeys.concat(added);

    const next: Record<string, T> = {};
    for (let index = 0; index < nextKeys.length; index += 1) {
      const key = nextKeys[index];
      next[key] = base[key];
    }
    for (const [id, record] of this.changes) {
      if (record !== undefined) next[id] = record;
    }
    // The engine lists index-like keys first; the list must then be read again from the map.
    const moved = [...this.moves].flat();
    if (!added.some(isIndexLike) && !moved.some(isIndexLike)) {
      keyLists.set(next, nextKeys);
    }
    noteTableChange(base, next, changedIds);
    return next;
  }
}
