/**
 * Where the large parts of the persisted state live in storage, and which entries a change
 * rewrites: the archive's big tables in chunks of records (with entries of their own for records
 * changed since their chunk was written), the queue entry by entry.
 * Both plan a change first and take it on only once storage has it, so a failed write leaves the
 * bookkeeping as the storage is.
 */

/** Records per stored chunk: small enough that rewriting one for an edit stays cheap. */
export const CHUNK_SIZE = 200;

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * A record changed in place gets an entry of its own beside its chunk, so an edit or a
 * synchronisation writes about the bytes that changed. A chunk with this many such entries is
 * written anew with them folded in (as is any chunk rewritten for an addition or a removal).
 */
export const SEPARATE_RECORDS_PER_CHUNK = CHUNK_SIZE / 4;

export interface TablePlan {
  /** Chunk number → the ids it holds after the change, in order; empty = the chunk goes. */
  readonly chunks: Map<number, string[]>;
  /** Records to write as entries of their own: [chunk, id]. */
  readonly separateWrites: Array<[number, string]>;
  /** Entries of their own that go (their chunk is written anew): [chunk, id]. */
  readonly separateRemovals: Array<[number, string]>;
  readonly moves: Map<string, number | undefined>;
  readonly separate: Map<number, Set<string>>;
  readonly lastChunk: number;
}

/**
 * The chunks of one table: which chunk holds which record, in storage order, and which records
 * have a newer version in an entry of their own.
 */
export class TableLayout {
  private readonly chunkOf = new Map<string, number>();
  private readonly chunks = new Map<number, string[]>();
  private readonly separate = new Map<number, Set<string>>();
  private lastChunk = -1;

  /** Takes a chunk as read back from storage; returns the ids it took (the first of an id wins). */
  load(chunk: number, ids: readonly string[]): string[] {
    const kept: string[] = [];
    for (const id of ids) {
      if (this.chunkOf.has(id)) continue;
      this.chunkOf.set(id, chunk);
      kept.push(id);
    }
    this.chunks.set(chunk, kept);
    if (chunk > this.lastChunk) this.lastChunk = chunk;
    return kept;
  }

  /** Whether the chunk holds the record, so a separate entry of it applies. */
  holds(chunk: number, id: string): boolean {
    return this.chunkOf.get(id) === chunk;
  }

  /** Takes a separate entry as read back from storage. */
  loadSeparate(chunk: number, id: string): void {
    let ids = this.separate.get(chunk);
    if (ids === undefined) {
      ids = new Set();
      this.separate.set(chunk, ids);
    }
    ids.add(id);
  }

  /** Keeps chunk numbers up to `chunk` for chunks not read yet, so no new chunk takes one. */
  reserve(chunk: number): void {
    if (chunk > this.lastChunk) this.lastChunk = chunk;
  }

  /**
   * The writes that bring storage to `byId` for the given ids (changed, added or removed). A new
   * record joins the last chunk, so storage keeps the table's insertion order; a changed one gets
   * an entry of its own unless its chunk is written anew anyway.
   */
  plan(ids: Iterable<string>, byId: Record<string, unknown>): TablePlan {
    const chunks = new Map<number, string[]>();
    const moves = new Map<string, number | undefined>();
    const changedInPlace = new Map<number, Set<string>>();
    const dirty = (chunk: number): string[] => {
      let list = chunks.get(chunk);
      if (list === undefined) {
        list = [...(this.chunks.get(chunk) ?? [])];
        chunks.set(chunk, list);
      }
      return list;
    };
    let last = this.lastChunk;
    for (const id of ids) {
      const present = hasOwn(byId, id);
      const chunk = moves.has(id) ? moves.get(id) : this.chunkOf.get(id);
      if (present && chunk !== undefined) {
        let changed = changedInPlace.get(chunk);
        if (changed === undefined) {
          changed = new Set();
          changedInPlace.set(chunk, changed);
        }
        changed.add(id);
      } else if (present) {
        let list = last < 0 ? undefined : dirty(last);
        if (list === undefined || list.length >= CHUNK_SIZE) {
          last += 1;
          list = dirty(last);
        }
        list.push(id);
        moves.set(id, last);
      } else if (chunk !== undefined) {
        const list = dirty(chunk);
        list.splice(list.indexOf(id), 1);
        moves.set(id, undefined);
      }
    }

    const separateWrites: Array<[number, string]> = [];
    const separate = new Map<number, Set<string>>();
    for (const [chunk, changed] of changedInPlace) {
      if (chunks.has(chunk)) continue;
      const before = this.separate.get(chunk);
      const after = new Set(before);
      for (const id of changed) after.add(id);
      if (after.size > SEPARATE_RECORDS_PER_CHUNK) {
        dirty(chunk);
        continue;
      }
      for (const id of changed) separateWrites.push([chunk, id]);
      separate.set(chunk, after);
    }
    const separateRemovals: Array<[number, string]> = [];
    for (const chunk of chunks.keys()) {
      for (const id of this.separate.get(chunk) ?? []) separateRemovals.push([chunk, id]);
      separate.set(chunk, new Set());
    }
    return { chunks, separateWrites, separateRemovals, moves, separate, lastChunk: last };
  }

  commit(plan: TablePlan): void {
    for (const [id, chunk] of plan.moves) {
      if (chunk === undefined) this.chunkOf.delete(id);
      else this.chunkOf.set(id, chunk);
    }
    for (const [chunk, ids] of plan.chunks) {
      if (ids.length === 0) this.chunks.delete(chunk);
      else this.chunks.set(chunk, ids);
    }
    for (const [chunk, ids] of plan.separate) {
      if (ids.size === 0) this.separate.delete(chunk);
      else this.separate.set(chunk, ids);
    }
    this.lastChunk = plan.lastChunk;
  }
}

/** The queue's lists, each stored entry carrying the list it is in and its place there. */
export const QUEUE_LISTS = [
  'actionQueue',
  'delayQueue',
  'executingActions',
  'failedActionQueue',
] as const;
export type QueueList = (typeof QUEUE_LISTS)[number];

export interface StoredQueueEntry {
  list: QueueList;
  order: number;
  entry: unknown;
}

export interface QueuePlan {
  /** Slot → what to store there; null = the slot is emptied. */
  readonly writes: Map<string, StoredQueueEntry | null>;
  /** Every slot after the change, when the whole queue was planned. */
  readonly slots?: Map<string, StoredQueueEntry>;
  readonly lists: Map<QueueList, ListState>;
}

/** A list as last planned: its entries with their slots and places, side by side. */
interface ListState {
  entries: unknown[];
  slots: string[];
  orders: number[];
}

function entriesOf(queue: Record<string, unknown>, list: QueueList): unknown[] {
  const value = queue[list];
  if (list === 'executingActions') {
    const byId = (value as { byId?: unknown } | undefined)?.byId;
    return byId !== null && typeof byId === 'object' ? Object.values(byId) : [];
  }
  return Array.isArray(value) ? value : [];
}

function idOf(entry: unknown): string {
  const id = (entry as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : String(id);
}

// Below this, places between two kept entries run out of precision: the list is numbered anew.
const SMALLEST_STEP = 1e-6;

/** The queue entries in storage, one entry per slot, found again by identity. */
export class QueueLayout {
  private slots = new Map<string, StoredQueueEntry>();
  private lists = new Map<QueueList, ListState>();

  load(slot: string, stored: StoredQueueEntry): void {
    this.slots.set(slot, stored);
    this.lists.clear();
  }

  /**
   * The slots to write so that storage holds `queue`. An entry keeps its slot and its place while
   * it stays in its list, so taking the first entry or adding one at the end writes one slot; the
   * lists are compared from both ends, so such a step costs no more than a walk of the list.
   */
  plan(queue: Record<string, unknown>): QueuePlan {
    return this.planChanges(queue) ?? this.planWhole(queue);
  }

  private planChanges(queue: Record<string, unknown>): QueuePlan | undefined {
    const changes: Array<{ list: QueueList; entries: unknown[]; start: number; end: number }> = [];
    const freed = new Set<string>();
    for (const list of QUEUE_LISTS) {
      const before = this.lists.get(list);
      if (before === undefined) return undefined;
      const entries = entriesOf(queue, list);
      if (entries === before.entries) continue;
      const shorter = Math.min(entries.length, before.entries.length);
      let start = 0;
      while (start < shorter && entries[start] === before.entries[start]) start += 1;
      let fromEnd = 0;
      while (
        fromEnd < shorter - start &&
        entries[entries.length - 1 - fromEnd] ===
          before.entries[before.entries.length - 1 - fromEnd]
      ) {
        fromEnd += 1;
      }
      if (start === entries.length && start === before.entries.length) continue;
      for (let index = start; index < before.entries.length - fromEnd; index += 1) {
        freed.add(before.slots[index]);
      }
      changes.push({ list, entries, start, end: entries.length - fromEnd });
    }

    const writes = new Map<string, StoredQueueEntry | null>();
    const lists = new Map(this.lists);
    const taken = new Set<string>();
    const isFree = (slot: string) => !taken.has(slot) && (!this.slots.has(slot) || freed.has(slot));
    for (const { list, entries, start, end } of changes) {
      const before = this.lists.get(list) as ListState;
      const kept = before.entries.length - (entries.length - end);
      const low = start > 0 ? before.orders[start - 1] : Number.NEGATIVE_INFINITY;
      const high = kept < before.entries.length ? before.orders[kept] : Number.POSITIVE_INFINITY;
      const places = placesBetween(low, high, end - start);
      if (places === undefined) return undefined;
      const slots = before.slots.slice(0, start);
      const orders = before.orders.slice(0, start);
      for (let index = start; index < end; index += 1) {
        const entry = entries[index];
        const id = idOf(entry);
        let slot = id;
        // An id seen twice (a copy left by an interrupted re-add) gets a slot of its own.
        for (let copy = 2; !isFree(slot); copy += 1) slot = `${id}#${copy}`;
        taken.add(slot);
        const order = places[index - start];
        const stored = this.slots.get(slot);
        if (stored?.list !== list || stored.order !== order || stored.entry !== entry) {
          writes.set(slot, { list, order, entry });
        }
        slots.push(slot);
        orders.push(order);
      }
      slots.push(...before.slots.slice(kept));
      orders.push(...before.orders.slice(kept));
      lists.set(list, { entries, slots, orders });
    }
    for (const slot of freed) if (!taken.has(slot)) writes.set(slot, null);
    return { writes, lists };
  }

  private planWhole(queue: Record<string, unknown>): QueuePlan {
    const next = new Map<string, StoredQueueEntry>();
    const writes = new Map<string, StoredQueueEntry | null>();
    const lists = new Map<QueueList, ListState>();
    const taken = new Set<string>();
    for (const list of QUEUE_LISTS) {
      const entries = entriesOf(queue, list);
      const count = entries.length;
      const slots = new Array<string>(count);
      const known = new Array<number | undefined>(count);
      for (let index = 0; index < count; index += 1) {
        const id = idOf(entries[index]);
        let slot = id;
        for (let copy = 2; taken.has(slot); copy += 1) slot = `${id}#${copy}`;
        taken.add(slot);
        slots[index] = slot;
        const before = this.slots.get(slot);
        known[index] = before?.list === list ? before.order : undefined;
      }
      const orders = placesFor(known);
      for (let index = 0; index < count; index += 1) {
        const slot = slots[index];
        const entry = entries[index];
        const before = this.slots.get(slot);
        if (before?.list === list && before.order === orders[index] && before.entry === entry) {
          next.set(slot, before);
          continue;
        }
        const stored: StoredQueueEntry = { list, order: orders[index], entry };
        next.set(slot, stored);
        writes.set(slot, stored);
      }
      lists.set(list, { entries, slots, orders });
    }
    for (const slot of this.slots.keys()) if (!next.has(slot)) writes.set(slot, null);
    return { writes, slots: next, lists };
  }

  commit(plan: QueuePlan): void {
    if (plan.slots !== undefined) {
      this.slots = plan.slots;
    } else {
      for (const [slot, stored] of plan.writes) {
        if (stored === null) this.slots.delete(slot);
        else this.slots.set(slot, stored);
      }
    }
    this.lists = plan.lists;
  }
}

/** `count` increasing places between `low` and `high`; undefined when they do not fit. */
function placesBetween(low: number, high: number, count: number): number[] | undefined {
  const places: number[] = [];
  for (let k = 0; k < count; k += 1) {
    if (low === Number.NEGATIVE_INFINITY && high === Number.POSITIVE_INFINITY) places.push(k);
    else if (high === Number.POSITIVE_INFINITY) places.push(Math.floor(low) + 1 + k);
    else if (low === Number.NEGATIVE_INFINITY) places.push(Math.ceil(high) - count + k);
    else {
      const step = (high - low) / (count + 1);
      if (step < SMALLEST_STEP) return undefined;
      places.push(low + step * (k + 1));
    }
  }
  return places;
}

/**
 * Increasing places for a list whose entries may already have one: known places are kept while
 * they increase, the others go between their neighbours.
 */
function placesFor(known: ReadonlyArray<number | undefined>): number[] {
  const kept = known.map(() => false);
  let previous = Number.NEGATIVE_INFINITY;
  known.forEach((order, index) => {
    if (order !== undefined && order > previous) {
      kept[index] = true;
      previous = order;
    }
  });
  const places: number[] = new Array<number>(known.length);
  let index = 0;
  let low = Number.NEGATIVE_INFINITY;
  while (index < known.length) {
    if (kept[index]) {
      places[index] = known[index] as number;
      low = places[index];
      index += 1;
      continue;
    }
    let end = index;
    while (end < known.length && !kept[end]) end += 1;
    const high = end < known.length ? (known[end] as number) : Number.POSITIVE_INFINITY;
    const count = end - index;
    for (let k = 0; k < count; k += 1) {
      if (low === Number.NEGATIVE_INFINITY && high === Number.POSITIVE_INFINITY) {
        places[index + k] = k;
      } else if (high === Number.POSITIVE_INFINITY) {
        places[index + k] = Math.floor(low) + 1 + k;
      } else if (low === Number.NEGATIVE_INFINITY) {
        places[index + k] = Math.ceil(high) - count + k;
      } else {
        const step = (high - low) / (count + 1);
        if (step < SMALLEST_STEP) return known.map((_, n) => n);
        places[index + k] = low + step * (k + 1);
      }
    }
    index = end;
  }
  // Places taken from the ends may meet the kept ones (high - count < low can't happen for the
  // first run, but guard all the same): a list numbered anew is always right.
  for (let n = 1; n < places.length; n += 1) {
    if (!(places[n] > places[n - 1])) return known.map((_, m) => m);
  }
  return places;
}
