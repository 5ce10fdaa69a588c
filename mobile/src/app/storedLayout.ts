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
  readonly slots: Map<string, StoredQueueEntry>;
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

  load(slot: string, stored: StoredQueueEntry): void {
    this.slots.set(slot, stored);
  }

  /**
   * The slots to write so that storage holds `queue`. An entry keeps its slot and its place while
   * it stays in its list, so taking the first entry or adding one at the end writes one slot.
   */
  plan(queue: Record<string, unknown>): QueuePlan {
    const next = new Map<string, StoredQueueEntry>();
    const writes = new Map<string, StoredQueueEntry | null>();
    const seen = new Map<string, number>();
    for (const list of QUEUE_LISTS) {
      const items = entriesOf(queue, list).map((entry) => {
        // An id seen twice (a copy left by an interrupted re-add) gets a slot of its own.
        const id = idOf(entry);
        const count = (seen.get(id) ?? 0) + 1;
        seen.set(id, count);
        const slot = count === 1 ? id : `${id}#${count}`;
        const known = this.slots.get(slot);
        return { slot, entry, known: known?.list === list ? known : undefined };
      });
      const orders = placesFor(items.map((item) => item.known?.order));
      items.forEach((item, index) => {
        const stored: StoredQueueEntry = { list, order: orders[index], entry: item.entry };
        next.set(item.slot, stored);
        const before = this.slots.get(item.slot);
        if (
          before === undefined ||
          before.list !== list ||
          before.order !== stored.order ||
          before.entry !== item.entry
        ) {
          writes.set(item.slot, stored);
        }
      });
    }
    for (const slot of this.slots.keys()) if (!next.has(slot)) writes.set(slot, null);
    return { writes, slots: next };
  }

  commit(plan: QueuePlan): void {
    this.slots = plan.slots;
  }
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
