import type { Reducer, UnknownAction } from 'redux';

import { appStateMonitor } from '@/platform/appStateMonitor';
import { credentialStorage } from '@/platform/credentialStorage';
import { keyValueStorage } from '@/platform/keyValueStorage';
import { logger } from '@/platform/logger';
import { isPlainRecord } from '@/state/actions';

import { checkStoredSlice, checkStoredRecord } from './storedStateChecks';

/**
 * Storage layout under the key "root":
 *   root                        {"version":11}, written with every batch
 *   root:slice:<name>           one persisted slice (archive without its two large tables,
 *                               user without the authorization token)
 *   root:artworks:<id>          [order, record] for each artwork
 *   root:shareRecords:<id>      [order, record] for each share record
 * A removed record is first overwritten with "null" in the same multiSet as the rest of its
 * batch and deleted afterwards, so one multiSet carries a whole batch: a crash between the two
 * steps leaves a marker that reading skips, never a record that should be gone.
 */
export const PERSIST_CONFIG = {
  key: 'root',
  version: 11,
  blacklist: ['form', 'search', 'selection', 'ui'] as readonly string[],
  writeFailureMessage: 'Failed to write state to storage engine',
} as const;

/** Slices that are written and restored, in the root reducer's order. */
export const PERSISTED_SLICES = [
  'app',
  'queue',
  'sync',
  'user',
  'archive',
  'screen',
  'session',
  'tutorial',
] as const;

/** Tables of the archive stored record by record. */
export const RECORD_TABLES = ['artworks', 'shareRecords'] as const;

export const WRITE_DEBOUNCE_MS = 250;
/** Longest a change waits while changes keep coming (a long synchronisation, say). */
export const WRITE_MAX_WAIT_MS = 1000;

export const REHYDRATE = '@@persist/REHYDRATE';

type Slices = Record<string, unknown>;
type Table = { byId?: Record<string, unknown> } & Record<string, unknown>;

export interface RehydrateAction extends UnknownAction {
  type: typeof REHYDRATE;
  payload: Slices;
}

export const rehydrate = (restored: Slices): RehydrateAction => ({
  type: REHYDRATE,
  payload: restored,
});

/** Each restored slice replaces the store's slice as a whole. */
export function persistReducer<S extends Slices>(
  reducer: Reducer<S, UnknownAction, Partial<S>>,
): Reducer<S, UnknownAction, Partial<S>> {
  return (state, action) => {
    const next = reducer(state, action);
    if (action.type !== REHYDRATE) return next;
    return { ...next, ...(action as RehydrateAction).payload };
  };
}

/**
 * Migrations by the version they lead to. Version 11 changed the whole layout of the tree,
 * so older stored states are not converted: the result is the fresh tree.
 */
export const MIGRATIONS: Record<number, (stored: Slices, freshTree: Slices) => Slices> = {
  11: (_stored, freshTree) => freshTree,
};

export function migrate(stored: Slices, storedVersion: number, freshTree: Slices): Slices {
  return Object.keys(MIGRATIONS)
    .map(Number)
    .filter((version) => version > storedVersion && version <= PERSIST_CONFIG.version)
    .sort((a, b) => a - b)
    .reduce((state, version) => MIGRATIONS[version](state, freshTree), stored);
}

const ROOT_KEY = PERSIST_CONFIG.key;
const PREFIX = `${ROOT_KEY}:`;
const sliceKey = (name: string) => `${PREFIX}slice:${name}`;
const recordKey = (table: string, id: string) => `${PREFIX}${table}:${id}`;
const REMOVED = 'null';

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

function sessionOf(user: unknown): Record<string, unknown> | undefined {
  if (!isPlainRecord(user) || !isPlainRecord(user.session)) return undefined;
  return user.session;
}

function tokenOf(user: unknown): string | undefined {
  const token = sessionOf(user)?.orvantaAuthorizationToken;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** The user slice as it may be written to the key-value storage: the token never goes there. */
function withoutToken(user: unknown): unknown {
  const session = sessionOf(user);
  if (session === undefined || !('orvantaAuthorizationToken' in session)) return user;
  const { orvantaAuthorizationToken: _token, ...rest } = session;
  return { ...(user as Record<string, unknown>), session: rest };
}

function archiveShell(archive: Record<string, unknown>): Record<string, unknown> {
  const shell: Record<string, unknown> = { ...archive };
  for (const table of RECORD_TABLES) {
    const value = archive[table];
    if (isPlainRecord(value)) shell[table] = { ...value, byId: {} };
  }
  return shell;
}

function shellChanged(previous: Record<string, unknown>, next: Record<string, unknown>): boolean {
  const keys = new Set([...Object.keys(previous), ...Object.keys(next)]);
  for (const key of keys) {
    const before = previous[key];
    const after = next[key];
    if (before === after) continue;
    if (
      !(RECORD_TABLES as readonly string[]).includes(key) ||
      !isPlainRecord(before) ||
      !isPlainRecord(after)
    ) {
      return true;
    }
    const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
    for (const field of fields) if (field !== 'byId' && before[field] !== after[field]) return true;
  }
  return false;
}

// Record counts of the tables handed out so far, so that a diff sees removals without a second walk.
const recordCounts = new WeakMap<object, number>();

function countOf(byId: Record<string, unknown>): number {
  let count = recordCounts.get(byId);
  if (count === undefined) {
    count = 0;
    for (const id in byId) if (hasOwn(byId, id)) count += 1;
    recordCounts.set(byId, count);
  }
  return count;
}

function diffTable(
  table: string,
  beforeById: Record<string, unknown>,
  afterById: Record<string, unknown>,
  order: RecordOrder,
  batch: Batch,
): void {
  let kept = 0;
  let total = 0;
  for (const id in afterById) {
    const record = afterById[id];
    total += 1;
    // Most records are the very versions written before: one comparison each.
    if (beforeById[id] === record) {
      kept += 1;
      continue;
    }
    if (hasOwn(beforeById, id)) kept += 1;
    batch.sets.push([recordKey(table, id), JSON.stringify([order.orderOf(id), record])]);
  }
  recordCounts.set(afterById, total);
  if (kept === countOf(beforeById)) return;
  for (const id in beforeById) {
    if (hasOwn(afterById, id)) continue;
    batch.sets.push([recordKey(table, id), REMOVED]);
    batch.removes.push(recordKey(table, id));
  }
}

export interface Batch {
  sets: Array<[string, string]>;
  removes: string[];
}

/** Keeps the storage order of the records of one table, which is the tables' insertion order. */
class RecordOrder {
  private readonly orders = new Map<string, number>();
  private next = 0;

  remember(id: string, order: number): void {
    this.orders.set(id, order);
    if (order >= this.next) this.next = order + 1;
  }

  orderOf(id: string): number {
    let order = this.orders.get(id);
    if (order === undefined) {
      order = this.next;
      this.remember(id, order);
    }
    return order;
  }

  forget(id: string): void {
    this.orders.delete(id);
  }
}

/**
 * Computes the writes that bring the storage from `previous` (what it holds; null when it holds
 * nothing) to `next`. Slices and records are compared by identity: reducers hand out new versions
 * only of what changed, so an untouched artwork costs one comparison and no bytes.
 */
export function diffState(
  previous: Slices | null,
  next: Slices,
  orders: Record<string, RecordOrder>,
): Batch {
  const batch: Batch = { sets: [], removes: [] };
  for (const name of PERSISTED_SLICES) {
    const before = previous?.[name];
    const after = next[name];
    if (previous !== null && before === after) continue;
    if (name !== 'archive' || !isPlainRecord(after)) {
      batch.sets.push([
        sliceKey(name),
        JSON.stringify(name === 'user' ? withoutToken(after) : (after ?? null)),
      ]);
      continue;
    }
    const beforeArchive = isPlainRecord(before) ? before : null;
    if (beforeArchive === null || shellChanged(beforeArchive, after)) {
      batch.sets.push([sliceKey(name), JSON.stringify(archiveShell(after))]);
    }
    for (const table of RECORD_TABLES) {
      const beforeById =
        beforeArchive === null ? {} : ((beforeArchive[table] as Table | undefined)?.byId ?? {});
      const afterById = (after[table] as Table | undefined)?.byId ?? {};
      if (beforeArchive !== null && beforeById === afterById) continue;
      diffTable(table, beforeById, afterById, orders[table], batch);
    }
  }
  if (batch.sets.length > 0) {
    batch.sets.push([ROOT_KEY, JSON.stringify({ version: PERSIST_CONFIG.version })]);
  }
  return batch;
}

export interface RestoreResult {
  /** Slices to put into the store; empty when nothing usable was stored. */
  restored: Slices;
  /** What the storage now holds, as a state tree; null when it holds nothing usable. */
  stored: Slices | null;
  /** The token in the protected storage: a text, null for none, undefined when it could not be read. */
  token: string | null | undefined;
  orders: Record<string, RecordOrder>;
}

function newOrders(): Record<string, RecordOrder> {
  return Object.fromEntries(RECORD_TABLES.map((table) => [table, new RecordOrder()]));
}

async function wipeStoredState(): Promise<void> {
  try {
    const keys = (await keyValueStorage.getAllKeys()).filter(
      (key) => key === ROOT_KEY || key.startsWith(PREFIX),
    );
    await keyValueStorage.multiRemove(keys);
  } catch (error) {
    logger.error(`Could not clear the stored state: ${(error as Error).message}`);
  }
}

class CorruptStore extends Error {}

function parse(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new CorruptStore(`entry ${key} is not readable`);
  }
}

/**
 * Reads the stored state back and checks it. An older version gives the fresh tree; a store that
 * cannot be read or does not have the expected shape is cleared so the app starts fresh.
 */
export async function restoreState(freshTree: Slices): Promise<RestoreResult> {
  const fresh = (stored: Slices | null = null): RestoreResult => ({
    restored: {},
    stored,
    token: undefined,
    orders: newOrders(),
  });
  try {
    const rootText = await keyValueStorage.getItem(ROOT_KEY);
    if (rootText === null) return fresh();

    const root = parse(ROOT_KEY, rootText);
    const version = isPlainRecord(root)
      ? (root.version ?? (isPlainRecord(root._persist) ? root._persist.version : undefined))
      : undefined;
    if (typeof version !== 'number' || !Number.isFinite(version)) {
      throw new CorruptStore('it has no version');
    }
    if (version < PERSIST_CONFIG.version) {
      logger.log(`Stored state of version ${version} replaced by a fresh state`);
      await wipeStoredState();
      await removeStoredToken();
      const migrated = migrate(isPlainRecord(root) ? root : {}, version, freshTree);
      return { ...fresh(), restored: pickPersisted(migrated) };
    }
    if (version > PERSIST_CONFIG.version) {
      throw new CorruptStore(`its version ${version} is newer than ${PERSIST_CONFIG.version}`);
    }

    const keys = (await keyValueStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    const entries = await keyValueStorage.multiGet(keys);
    const restored: Slices = {};
    const orders = newOrders();
    const tables: Record<string, Array<[number, string, unknown]>> = Object.fromEntries(
      RECORD_TABLES.map((table) => [table, []]),
    );
    const leftovers: string[] = [];

    for (const [key, text] of entries) {
      if (text === null) continue;
      const rest = key.slice(PREFIX.length);
      const separator = rest.indexOf(':');
      const kind = rest.slice(0, separator);
      const name = rest.slice(separator + 1);
      if (kind === 'slice' && (PERSISTED_SLICES as readonly string[]).includes(name)) {
        const value = parse(key, text);
        const problem = checkStoredSlice(name, value, freshTree[name]);
        if (problem !== null) throw new CorruptStore(`slice ${name} ${problem}`);
        restored[name] = { ...(freshTree[name] as object), ...(value as object) };
      } else if ((RECORD_TABLES as readonly string[]).includes(kind)) {
        if (text === REMOVED) {
          leftovers.push(key);
          continue;
        }
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          value = undefined;
        }
        const problem = checkStoredRecord(value);
        if (problem !== null) {
          // One damaged record is dropped alone; the server still has it and sends it again.
          logger.error(`Stored ${kind} record ${name} dropped: ${problem}`);
          leftovers.push(key);
          continue;
        }
        const [order, record] = value as [number, unknown];
        tables[kind].push([order, name, record]);
      } else {
        leftovers.push(key);
      }
    }

    const archive = restored.archive as Record<string, unknown> | undefined;
    if (archive !== undefined) {
      for (const table of RECORD_TABLES) {
        const rows = tables[table].sort((a, b) => a[0] - b[0]);
        const byId: Record<string, unknown> = {};
        for (const [order, id, record] of rows) {
          byId[id] = record;
          orders[table].remember(id, order);
        }
        archive[table] = { ...(archive[table] as object), byId };
      }
    } else if (RECORD_TABLES.some((table) => tables[table].length > 0)) {
      throw new CorruptStore('records are stored without their archive');
    }

    let token: string | null | undefined;
    const user = restored.user;
    if (sessionOf(user) !== undefined) {
      try {
        token = await credentialStorage.getToken();
      } catch (error) {
        // A locked keychain: keep the session, the token may be readable at the next start.
        logger.error(`Could not read the session token: ${(error as Error).message}`);
        token = undefined;
      }
      if (token === null) {
        throw new CorruptStore('its session has no token in the protected storage');
      }
      if (typeof token === 'string') {
        const withToken = { ...(user as Record<string, unknown>) };
        withToken.session = { ...sessionOf(user), orvantaAuthorizationToken: token };
        restored.user = withToken;
      }
    }

    if (leftovers.length > 0) {
      keyValueStorage.multiRemove(leftovers).catch(() => undefined);
    }
    return { restored, stored: { ...freshTree, ...restored }, token, orders };
  } catch (error) {
    const reason =
      error instanceof CorruptStore
        ? error.message
        : `it could not be read (${(error as Error).message})`;
    logger.error(`Stored state discarded, starting fresh: ${reason}`);
    await wipeStoredState();
    return fresh();
  }
}

async function removeStoredToken(): Promise<boolean> {
  try {
    await credentialStorage.removeToken();
    return true;
  } catch {
    logger.error(PERSIST_CONFIG.writeFailureMessage);
    return false;
  }
}

function pickPersisted(tree: Slices): Slices {
  return Object.fromEntries(
    PERSISTED_SLICES.filter((name) => name in tree).map((name) => [name, tree[name]]),
  );
}

export interface PersistenceHandle {
  isRestored(): boolean;
  /** Called once restoring has finished; returns the function that ends the subscription. */
  subscribe(listener: () => void): () => void;
  /** Settles when the persisted state is in the store. */
  readonly restored: Promise<void>;
  /** Writes every pending change now; settles when the storage holds the current state. */
  flush(): Promise<void>;
  /** Ends writing and the subscriptions (tests and restarts). */
  stop(): void;
}

interface PersistableStore {
  getState(): unknown;
  dispatch(action: UnknownAction): unknown;
  subscribe(listener: () => void): () => void;
}

/**
 * Writes the persisted slices as they change: debounced, one batch at a time, each batch one
 * multiSet. Pending writes are flushed when the app goes to the background or the page is left.
 */
class StateWriter {
  private written: Slices | null;
  private token: string | null | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private firstPendingAt: number | undefined;
  private chain: Promise<void> = Promise.resolve();
  private isQueued = false;
  private readonly unsubscribes: Array<() => void> = [];

  constructor(
    private readonly store: PersistableStore,
    restore: RestoreResult,
    private readonly orders: Record<string, RecordOrder>,
  ) {
    this.written = restore.stored;
    this.token = restore.token;
    this.unsubscribes.push(store.subscribe(() => this.onChange()));
    this.unsubscribes.push(
      appStateMonitor.subscribe((state) => {
        if (state === 'background') void this.flush();
      }),
    );
    this.unsubscribes.push(appStateMonitor.subscribeToExit(() => void this.flush()));
  }

  private hasPendingChange(): boolean {
    const state = this.store.getState() as Slices;
    const written = this.written;
    return written === null || PERSISTED_SLICES.some((name) => state[name] !== written[name]);
  }

  private onChange(): void {
    if (this.timer === undefined && !this.hasPendingChange()) return;
    const now = Date.now();
    this.firstPendingAt ??= now;
    if (this.timer !== undefined) clearTimeout(this.timer);
    const wait = Math.max(
      0,
      Math.min(WRITE_DEBOUNCE_MS, this.firstPendingAt + WRITE_MAX_WAIT_MS - now),
    );
    this.timer = setTimeout(() => void this.enqueue(), wait);
    // A pending write must not keep a test process or a server-side render alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private enqueue(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.firstPendingAt = undefined;
    if (!this.isQueued) {
      this.isQueued = true;
      this.chain = this.chain.then(() => {
        this.isQueued = false;
        return this.writeBatch();
      });
    }
    return this.chain;
  }

  flush(): Promise<void> {
    return this.enqueue();
  }

  private async writeBatch(): Promise<void> {
    const state = this.store.getState() as Slices;
    const session = sessionOf(state.user);
    const token = tokenOf(state.user);

    // The token goes to the protected storage before the session that needs it is written.
    if (token !== undefined && token !== this.token) {
      try {
        await credentialStorage.setToken(token);
        this.token = token;
      } catch {
        logger.error(PERSIST_CONFIG.writeFailureMessage);
      }
    }

    const batch = diffState(this.written, state, this.orders);
    if (batch.sets.length > 0) {
      try {
        await keyValueStorage.multiSet(batch.sets);
        this.written = state;
        for (const key of batch.removes) {
          const [, table, ...id] = key.split(':');
          this.orders[table]?.forget(id.join(':'));
        }
        if (batch.removes.length > 0) {
          // Only clean-up: the batch is already complete with the removal markers.
          keyValueStorage.multiRemove(batch.removes).catch(() => undefined);
        }
      } catch {
        logger.error(PERSIST_CONFIG.writeFailureMessage);
      }
    } else {
      this.written = state;
    }

    // Signed out: the token must not stay at rest, whatever happened to the batch.
    if (session === undefined && this.token !== null && (await removeStoredToken())) {
      this.token = null;
    }
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }
}

/**
 * Restores the persisted state into the store and then keeps writing it. `onRestored` runs once,
 * after the restored slices are in the store and before the gate opens.
 */
export function startPersistence(
  store: PersistableStore,
  freshTree: Slices,
  onRestored: () => void = () => undefined,
): PersistenceHandle {
  let isRestored = false;
  let isStopped = false;
  let writer: StateWriter | undefined;
  const listeners = new Set<() => void>();

  const restored = (async () => {
    const result = await restoreState(freshTree);
    if (isStopped) return;
    if (Object.keys(result.restored).length > 0) store.dispatch(rehydrate(result.restored));
    writer = new StateWriter(store, result, result.orders);
    // Also settles the token store with the restored session (none: no token at rest).
    void writer.flush();
    isRestored = true;
    try {
      onRestored();
    } catch (error) {
      logger.error(`Start-up after restoring failed: ${(error as Error).message}`);
    }
    for (const listener of [...listeners]) listener();
  })();

  return {
    isRestored: () => isRestored,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    restored,
    async flush() {
      await restored;
      await writer?.flush();
    },
    stop() {
      isStopped = true;
      writer?.stop();
      listeners.clear();
    },
  };
}
