import { SHOULD_AUTOBATCH } from '@reduxjs/toolkit';
import type { Reducer, UnknownAction } from 'redux';

import { appStateMonitor } from '@/platform/appStateMonitor';
import { credentialStorage } from '@/platform/credentialStorage';
import { keyValueStorage } from '@/platform/keyValueStorage';
import { logger } from '@/platform/logger';
import { isPlainRecord } from '@/state/actions';
import { TableDraft } from '@/state/reducers/tableDraft';
import { changedIdsBetween } from '@/state/tableChanges';

import {
  QUEUE_LISTS,
  QueueLayout,
  TableLayout,
  type QueueList,
  type StoredQueueEntry,
} from './storedLayout';
import {
  checkQueueEntry,
  checkStoredChunk,
  checkStoredRecord,
  checkStoredSlice,
} from './storedStateChecks';
import { timeSlices } from './yieldToEventLoop';

/**
 * Storage layout under the key "root":
 *   root                              {"version":12}, written with every batch
 *   root:slice:<name>                 one persisted slice (archive without its two large tables,
 *                                     queue without its entries, user without the token)
 *   root:queue:<entry id>             [list, place, entry] for each queue entry
 *   root:table:<table>:<chunk>        [[id, record], ...] for up to CHUNK_SIZE records of
 *                                     artworks or shareRecords, chunks in insertion order
 *   root:record:<table>:<chunk>:<id>  a record of that chunk changed since the chunk was
 *                                     written; it wins over the chunk's copy
 * A removed chunk, record or queue entry is first overwritten with "null" in the same multiSet as the
 * rest of its batch and deleted afterwards, so one multiSet carries a whole batch: a crash
 * between the two steps leaves a marker that reading skips, never an entry that should be gone.
 *
 * Version 11 stored one entry per record (root:artworks:<id>, root:shareRecords:<id>, each
 * [order, record]) and the queue whole in its slice; it is read once and written anew.
 */
export const PERSIST_CONFIG = {
  key: 'root',
  version: 12,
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
  'rooms',
] as const;

/** Tables of the archive stored in chunks of records. */
export const RECORD_TABLES = ['artworks', 'shareRecords'] as const;

export const WRITE_DEBOUNCE_MS = 250;
/** Longest a change waits while changes keep coming (a long synchronisation, say). */
export const WRITE_MAX_WAIT_MS = 1000;
/** Waits before writing again after a failed write; the last one repeats while it fails. */
export const WRITE_RETRY_MS = [1000, 2000, 5000, 10000, 30000] as const;
/** Longest piece of work between two yields while restoring or writing a large archive. */
const SLICE_BUDGET_MS = 8;
/**
 * Records per piece added after the first screen. Each piece costs a copy of the table and a new
 * run of every view of it, whatever its size, so pieces grow slowly with the table (an eighth of
 * what is in the store): a large last piece would block the screen as long as all the others.
 */
const RESTORE_PIECE_RECORDS = 2000;
const RESTORE_PIECE_SHARE = 1 / 8;
/** Chunks read by one request after the first screen (2,000 records). */
const RESTORE_READ_CHUNKS = 10;

export const REHYDRATE = '@@persist/REHYDRATE';
/** Records of the archive read after the first screen was shown. */
export const RESTORE_RECORDS = '@@persist/RESTORE_RECORDS';

type Slices = Record<string, unknown>;
type ById = Record<string, unknown>;
type RecordTable = (typeof RECORD_TABLES)[number];

export interface RehydrateAction extends UnknownAction {
  type: typeof REHYDRATE;
  payload: Slices;
}

export interface RestoreRecordsAction extends UnknownAction {
  type: typeof RESTORE_RECORDS;
  payload: { table: RecordTable; records: Array<[string, unknown]> };
}

export const rehydrate = (restored: Slices): RehydrateAction => ({
  type: REHYDRATE,
  payload: restored,
});

export const restoreRecords = (
  table: RecordTable,
  records: Array<[string, unknown]>,
): RestoreRecordsAction => ({
  type: RESTORE_RECORDS,
  payload: { table, records },
  // Subscribers hear of it in a later task (the store's batching), not in the one adding it.
  meta: { [SHOULD_AUTOBATCH]: true },
});

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

function byIdOf(table: unknown): ById {
  const byId = isPlainRecord(table) ? table.byId : undefined;
  return isPlainRecord(byId) ? byId : {};
}

/** Records read late join their table after the ones there; a record already there wins. */
function withRestoredRecords(state: Slices, action: RestoreRecordsAction): Slices {
  const archive = state.archive;
  if (!isPlainRecord(archive)) return state;
  const { table, records } = action.payload;
  const before = byIdOf(archive[table]);
  // Copied along its key list, as the archive's own reducer does; the copy notes the added ids.
  const draft = new TableDraft<unknown>(before);
  for (const [id, record] of records) {
    if (!hasOwn(before, id)) draft.set(id, record);
  }
  const after = draft.finish();
  if (after === before) return state;
  const tableState = isPlainRecord(archive[table]) ? archive[table] : {};
  return { ...state, archive: { ...archive, [table]: { ...tableState, byId: after } } };
}

/** Each restored slice replaces the store's slice as a whole; late records join the archive. */
export function persistReducer<S extends Slices>(
  reducer: Reducer<S, UnknownAction, Partial<S>>,
): Reducer<S, UnknownAction, Partial<S>> {
  return (state, action) => {
    const next = reducer(state, action);
    if (action.type === RESTORE_RECORDS) {
      return withRestoredRecords(next, action as RestoreRecordsAction) as S;
    }
    if (action.type !== REHYDRATE) return next;
    return { ...next, ...(action as RehydrateAction).payload };
  };
}

/**
 * Migrations by the version they lead to. Version 11 changed the whole layout of the tree, so
 * older stored states are not converted: the result is the fresh tree. Version 12 changed only
 * where the records are kept in storage; the tree read from version 11 is kept as it is.
 */
export const MIGRATIONS: Record<number, (stored: Slices, freshTree: Slices) => Slices> = {
  11: (_stored, freshTree) => freshTree,
  12: (stored) => stored,
};

export function migrate(stored: Slices, storedVersion: number, freshTree: Slices): Slices {
  return Object.keys(MIGRATIONS)
    .map(Number)
    .filter((version) => version > storedVersion && version <= PERSIST_CONFIG.version)
    .sort((a, b) => a - b)
    .reduce((state, version) => MIGRATIONS[version](state, freshTree), stored);
}

/** The version whose layout the records were stored in before chunks (read, never written). */
const LAYOUT_WITH_RECORD_ENTRIES = 11;

const ROOT_KEY = PERSIST_CONFIG.key;
const PREFIX = `${ROOT_KEY}:`;
const SLICE_PREFIX = `${PREFIX}slice:`;
const QUEUE_PREFIX = `${PREFIX}queue:`;
const TABLE_PREFIX = `${PREFIX}table:`;
const RECORD_PREFIX = `${PREFIX}record:`;
const sliceKey = (name: string) => `${SLICE_PREFIX}${name}`;
const queueKey = (slot: string) => `${QUEUE_PREFIX}${slot}`;
const chunkNumber = (chunk: number) => String(chunk).padStart(6, '0');
const chunkKey = (table: string, chunk: number) => `${TABLE_PREFIX}${table}:${chunkNumber(chunk)}`;
const separateKey = (table: string, chunk: number, id: string) =>
  `${RECORD_PREFIX}${table}:${chunkNumber(chunk)}:${id}`;

/** The table, chunk and id a separate record entry is for; undefined for another key. */
function separateKeyParts(key: string): [RecordTable, number, string] | undefined {
  if (!key.startsWith(RECORD_PREFIX)) return undefined;
  const rest = key.slice(RECORD_PREFIX.length);
  const table = RECORD_TABLES.find((name) => rest.startsWith(`${name}:`));
  if (table === undefined) return undefined;
  const match = /^(\d{6,}):(.+)$/.exec(rest.slice(table.length + 1));
  return match === null ? undefined : [table, Number(match[1]), match[2]];
}

/**
 * Puts the separate entries of a chunk over the chunk's copies in `byId`. An entry whose record
 * the chunk does not hold (any more) is left over, as is one that cannot be read: the chunk's
 * earlier copy then stays.
 */
function applySeparate(
  table: string,
  layout: TableLayout,
  chunk: number,
  entries: ReadonlyArray<readonly [string, string, string | null]>,
  byId: ById,
  leftovers: string[],
): void {
  for (const [key, id, text] of entries) {
    if (text === null || text === REMOVED || !layout.holds(chunk, id)) {
      leftovers.push(key);
      continue;
    }
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      record = undefined;
    }
    if (!isPlainRecord(record)) {
      logger.error(
        `Stored ${table} record ${id}: its last change is not readable, an earlier one is kept`,
      );
      leftovers.push(key);
      continue;
    }
    byId[id] = record;
    layout.loadSeparate(chunk, id);
  }
}
const REMOVED = 'null';

function sessionOf(user: unknown): Record<string, unknown> | undefined {
  if (!isPlainRecord(user) || !isPlainRecord(user.session)) return undefined;
  return user.session;
}

function tokenOf(user: unknown): string | undefined {
  const token = sessionOf(user)?.orvantaAuthorizationToken;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/**
 * The rooms slice as it is written: the room open in the app stays in memory, since a room with a
 * passcode shows its contents (and its images' keys) only to whoever entered it.
 */
function withoutRoomVisit(rooms: unknown): unknown {
  return isPlainRecord(rooms) ? { ...rooms, visit: null } : (rooms ?? null);
}

/** The user slice as it may be written to the key-value storage: the token never goes there. */
function withoutToken(user: unknown): unknown {
  const session = sessionOf(user);
  if (session === undefined || !('orvantaAuthorizationToken' in session)) return user;
  const { orvantaAuthorizationToken: _token, ...rest } = session;
  return { ...(user as Record<string, unknown>), session: rest };
}

/** The archive without the records of its chunked tables. */
function archiveShell(archive: Record<string, unknown>): Record<string, unknown> {
  const shell: Record<string, unknown> = { ...archive };
  for (const table of RECORD_TABLES) {
    const value = archive[table];
    if (isPlainRecord(value)) shell[table] = { ...value, byId: {} };
  }
  return shell;
}

/** The queue without its entries, which are stored one by one. */
function queueShell(queue: Record<string, unknown>): Record<string, unknown> {
  const shell: Record<string, unknown> = { ...queue };
  for (const list of QUEUE_LISTS) {
    const value = queue[list];
    if (list === 'executingActions') {
      if (isPlainRecord(value)) shell[list] = { ...value, byId: {} };
    } else if (Array.isArray(value)) {
      shell[list] = [];
    }
  }
  return shell;
}

/** Whether anything but the records (`byId` of `tables`) and the `lists` differs. */
function shellChanged(
  previous: Record<string, unknown>,
  next: Record<string, unknown>,
  tables: readonly string[],
  lists: readonly string[] = [],
): boolean {
  const keys = new Set([...Object.keys(previous), ...Object.keys(next)]);
  for (const key of keys) {
    const before = previous[key];
    const after = next[key];
    if (before === after) continue;
    if (lists.includes(key) && Array.isArray(before) && Array.isArray(after)) continue;
    if (!tables.includes(key) || !isPlainRecord(before) || !isPlainRecord(after)) return true;
    const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
    for (const field of fields) if (field !== 'byId' && before[field] !== after[field]) return true;
  }
  return false;
}

// Record counts of the tables handed out so far, so that a full comparison sees removals
// without a second walk.
const recordCounts = new WeakMap<object, number>();

function countOf(byId: ById): number {
  let count = recordCounts.get(byId);
  if (count === undefined) {
    count = 0;
    for (const id in byId) if (hasOwn(byId, id)) count += 1;
    recordCounts.set(byId, count);
  }
  return count;
}

/** Ids whose record differs between two versions of a table, by walking both. */
function differingIds(before: ById, after: ById): Set<string> {
  const ids = new Set<string>();
  let kept = 0;
  let total = 0;
  for (const id in after) {
    total += 1;
    const record = after[id];
    // Most records are the very versions written before: one comparison each.
    if (before[id] === record && (record !== undefined || hasOwn(before, id))) {
      kept += 1;
      continue;
    }
    if (hasOwn(before, id)) kept += 1;
    ids.add(id);
  }
  recordCounts.set(after, total);
  if (kept === countOf(before)) return ids;
  for (const id in before) if (!hasOwn(after, id)) ids.add(id);
  return ids;
}

/** Ids of the records that differ: from the reducers' notes where they reach, else by walking. */
export function changedRecordIds(before: ById, after: ById): Set<string> {
  return changedIdsBetween(before, after) ?? differingIds(before, after);
}

interface Batch {
  sets: Array<[string, string]>;
  removes: string[];
  /** Takes the batch on into the writer's bookkeeping once storage holds it. */
  commit(): void;
}

/** A damaged store: it is cleared and the app starts fresh. */
class CorruptStore extends Error {}

function parse(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new CorruptStore(`entry ${key} is not readable`);
  }
}

function versionOf(root: unknown): number {
  const version = isPlainRecord(root)
    ? (root.version ?? (isPlainRecord(root._persist) ? root._persist.version : undefined))
    : undefined;
  if (typeof version !== 'number' || !Number.isFinite(version)) {
    throw new CorruptStore('it has no version');
  }
  return version;
}

/** What restoring read, and what the writer needs to know of the storage. */
interface StoredRead {
  /** Slices to put into the store at once; empty when nothing usable was stored. */
  restored: Slices;
  /** The slice versions the storage holds; null when it must be written whole. */
  written: Slices | null;
  /** The records the storage holds, by table (only those read so far while `remaining` is set). */
  writtenById: Record<string, ById>;
  /** The token in the protected storage: a text, null for none, undefined when it could not be read. */
  token: string | null | undefined;
  tables: Record<string, TableLayout>;
  queue: QueueLayout;
  /** Keys to delete once a batch has been written: markers, damaged entries, the old layout. */
  leftovers: string[];
  /** Chunks still to read, by table, after the first screen is shown. */
  remaining?: Record<string, number[]>;
}

function newLayouts(): Record<string, TableLayout> {
  return Object.fromEntries(RECORD_TABLES.map((table) => [table, new TableLayout()]));
}

function freshRead(): StoredRead {
  return {
    restored: {},
    written: null,
    writtenById: Object.fromEntries(RECORD_TABLES.map((table) => [table, {}])),
    token: undefined,
    tables: newLayouts(),
    queue: new QueueLayout(),
    leftovers: [],
  };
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

function restoreSlice(
  restored: Slices,
  freshTree: Slices,
  name: string,
  text: string,
  key: string,
) {
  const value = parse(key, text);
  const problem = checkStoredSlice(name, value, freshTree[name]);
  if (problem !== null) throw new CorruptStore(`slice ${name} ${problem}`);
  restored[name] = { ...(freshTree[name] as object), ...(value as object) };
}

/** Puts the restored session's token back from the protected storage. */
async function withStoredToken(restored: Slices): Promise<string | null | undefined> {
  const user = restored.user;
  if (sessionOf(user) === undefined) return undefined;
  let token: string | null | undefined;
  try {
    token = await credentialStorage.getToken();
  } catch (error) {
    // A locked keychain: keep the session, the token may be readable at the next start.
    logger.error(`Could not read the session token: ${(error as Error).message}`);
    return undefined;
  }
  if (token === null) throw new CorruptStore('its session has no token in the protected storage');
  restored.user = {
    ...(user as Record<string, unknown>),
    session: { ...sessionOf(user), orvantaAuthorizationToken: token },
  };
  return token;
}

/** Version 11: every record in an entry of its own. Read whole, to be written anew. */
async function readRecordEntries(freshTree: Slices): Promise<StoredRead> {
  const keys = (await keyValueStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
  const entries = await keyValueStorage.multiGet(keys);
  const restored: Slices = {};
  const tables: Record<string, Array<[number, string, unknown]>> = Object.fromEntries(
    RECORD_TABLES.map((table) => [table, []]),
  );
  // Nothing of the old layout stays once the new one is written.
  const leftovers: string[] = [];

  for (const [key, text] of entries) {
    if (text === null) continue;
    const rest = key.slice(PREFIX.length);
    const separator = rest.indexOf(':');
    const kind = rest.slice(0, separator);
    const name = rest.slice(separator + 1);
    if (kind === 'slice' && (PERSISTED_SLICES as readonly string[]).includes(name)) {
      restoreSlice(restored, freshTree, name, text, key);
    } else if ((RECORD_TABLES as readonly string[]).includes(kind)) {
      leftovers.push(key);
      if (text === REMOVED) continue;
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
      const byId: ById = {};
      for (const [, id, record] of rows) byId[id] = record;
      archive[table] = { ...(archive[table] as object), byId };
    }
  } else if (RECORD_TABLES.some((table) => tables[table].length > 0)) {
    throw new CorruptStore('records are stored without their archive');
  }

  const token = await withStoredToken(restored);
  return { ...freshRead(), restored, token, leftovers };
}

function parseChunk(
  table: string,
  chunk: number,
  text: string,
): Array<[string, Record<string, unknown>]> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  const checked = checkStoredChunk(value);
  if (typeof checked === 'string') {
    // A damaged chunk is dropped alone; the server still has its records.
    logger.error(`Stored ${table} chunk ${chunk} dropped: ${checked}`);
    return undefined;
  }
  for (const [id, problem] of checked.dropped) {
    logger.error(`Stored ${table} record ${id} dropped: ${problem}`);
  }
  return checked.records;
}

function chunkNumberOf(table: string, key: string): number | undefined {
  const rest = key.slice(TABLE_PREFIX.length + table.length + 1);
  return /^\d{6,}$/.test(rest) ? Number(rest) : undefined;
}

/**
 * The current layout. Reads the small slices, the queue and the first chunk of each table; the
 * other chunks are listed in `remaining`, to be read once the first screen is shown.
 */
async function readChunkedLayout(freshTree: Slices): Promise<StoredRead> {
  const read = freshRead();
  const keys = await keyValueStorage.getAllKeys(PREFIX);
  const chunks: Record<string, number[]> = Object.fromEntries(
    RECORD_TABLES.map((table) => [table, []]),
  );
  const known = new Set<string>([ROOT_KEY]);
  // Separate record entries by table and chunk.
  const separate = new Map<string, Array<[string, string]>>();
  for (const key of keys) {
    if (key.startsWith(SLICE_PREFIX) || key.startsWith(QUEUE_PREFIX)) {
      known.add(key);
      continue;
    }
    const parts = separateKeyParts(key);
    if (parts !== undefined) {
      const [table, chunk, id] = parts;
      const group = `${table}:${chunk}`;
      if (!separate.has(group)) separate.set(group, []);
      separate.get(group)?.push([key, id]);
      known.add(key);
      continue;
    }
    const table = RECORD_TABLES.find((name) => key.startsWith(`${TABLE_PREFIX}${name}:`));
    const chunk = table === undefined ? undefined : chunkNumberOf(table, key);
    if (table !== undefined && chunk !== undefined) {
      chunks[table].push(chunk);
      known.add(key);
    }
  }
  for (const key of keys) if (!known.has(key)) read.leftovers.push(key);
  for (const table of RECORD_TABLES) chunks[table].sort((a, b) => a - b);

  const firstKeys = RECORD_TABLES.filter((table) => chunks[table].length > 0).flatMap((table) => [
    chunkKey(table, chunks[table][0]),
    ...(separate.get(`${table}:${chunks[table][0]}`) ?? []).map(([key]) => key),
  ]);
  const [sliceEntries, queueEntries, firstChunks] = await Promise.all([
    keyValueStorage.getEntries(SLICE_PREFIX),
    keyValueStorage.getEntries(QUEUE_PREFIX),
    keyValueStorage.multiGet(firstKeys),
  ]);

  const restored: Slices = {};
  for (const [key, text] of sliceEntries) {
    const name = key.slice(SLICE_PREFIX.length);
    if ((PERSISTED_SLICES as readonly string[]).includes(name)) {
      restoreSlice(restored, freshTree, name, text, key);
    } else {
      read.leftovers.push(key);
    }
  }

  const lists = new Map<QueueList, Array<[number, string, unknown]>>(
    QUEUE_LISTS.map((list) => [list, []]),
  );
  for (const [key, text] of queueEntries) {
    if (text === REMOVED) {
      read.leftovers.push(key);
      continue;
    }
    const value = parse(key, text);
    const [list, order, entry] = Array.isArray(value) ? value : [];
    if (
      !(QUEUE_LISTS as readonly unknown[]).includes(list) ||
      typeof order !== 'number' ||
      !Number.isFinite(order)
    ) {
      throw new CorruptStore(`queue entry ${key} is not readable`);
    }
    const problem = checkQueueEntry(entry);
    if (problem !== null) throw new CorruptStore(`queue ${problem}`);
    const slot = key.slice(QUEUE_PREFIX.length);
    lists.get(list as QueueList)?.push([order, slot, entry]);
    read.queue.load(slot, { list, order, entry } as StoredQueueEntry);
  }
  const queue = restored.queue as Record<string, unknown> | undefined;
  if (queue !== undefined) {
    for (const list of QUEUE_LISTS) {
      const entries = (lists.get(list) ?? []).sort((a, b) => a[0] - b[0]).map((row) => row[2]);
      if (list === 'executingActions') {
        const byId: Record<string, unknown> = {};
        for (const entry of entries) byId[(entry as { id: string }).id] = entry;
        queue[list] = { ...(queue[list] as object), byId };
      } else {
        queue[list] = entries;
      }
    }
  } else if (queueEntries.some(([, text]) => text !== REMOVED)) {
    throw new CorruptStore('queue entries are stored without their queue');
  }

  const archive = restored.archive as Record<string, unknown> | undefined;
  if (archive === undefined && RECORD_TABLES.some((table) => chunks[table].length > 0)) {
    throw new CorruptStore('records are stored without their archive');
  }
  const firstTexts = new Map(firstChunks);
  const remaining: Record<string, number[]> = {};
  for (const table of RECORD_TABLES) {
    const byId: ById = {};
    const [first, ...rest] = chunks[table];
    const layout = read.tables[table];
    if (first !== undefined) {
      const key = chunkKey(table, first);
      const text = firstTexts.get(key) ?? null;
      const records = text === null || text === REMOVED ? [] : parseChunk(table, first, text);
      if (records === undefined || text === REMOVED) read.leftovers.push(key);
      else layout.load(first, addRecords(byId, records));
      const ownEntries = (separate.get(`${table}:${first}`) ?? []).map(
        ([entryKey, id]) => [entryKey, id, firstTexts.get(entryKey) ?? null] as const,
      );
      applySeparate(table, layout, first, ownEntries, byId, read.leftovers);
    }
    // Separate entries of chunks that are gone.
    for (const [group, entries] of separate) {
      const [groupTable, groupChunk] = group.split(':');
      if (groupTable === table && !chunks[table].includes(Number(groupChunk))) {
        for (const [entryKey] of entries) read.leftovers.push(entryKey);
      }
    }
    // Numbers of chunks not read yet are taken, so no new chunk overwrites one of them.
    if (rest.length > 0) {
      layout.reserve(rest[rest.length - 1]);
      remaining[table] = rest;
    }
    read.writtenById[table] = byId;
    if (archive !== undefined) archive[table] = { ...(archive[table] as object), byId };
  }

  read.restored = restored;
  read.written = { ...freshTree, ...restored };
  read.token = await withStoredToken(restored);
  if (Object.keys(remaining).length > 0) read.remaining = remaining;
  return read;
}

/** Adds the records to `byId` (the first one of an id wins) and returns the ids added. */
function addRecords(byId: ById, records: Array<[string, unknown]>): string[] {
  const ids: string[] = [];
  for (const [id, record] of records) {
    if (hasOwn(byId, id)) continue;
    byId[id] = record;
    ids.push(id);
  }
  return ids;
}

/**
 * Reads the stored state back and checks it. An older version gives the fresh tree; a store that
 * cannot be read or does not have the expected shape is cleared so the app starts fresh.
 */
async function readStoredState(freshTree: Slices): Promise<StoredRead> {
  try {
    const rootText = await keyValueStorage.getItem(ROOT_KEY);
    if (rootText === null) return freshRead();

    const version = versionOf(parse(ROOT_KEY, rootText));
    if (version < LAYOUT_WITH_RECORD_ENTRIES) {
      logger.log(`Stored state of version ${version} replaced by a fresh state`);
      await wipeStoredState();
      await removeStoredToken();
      const migrated = migrate({}, version, freshTree);
      return { ...freshRead(), restored: pickPersisted(migrated) };
    }
    if (version > PERSIST_CONFIG.version) {
      throw new CorruptStore(`its version ${version} is newer than ${PERSIST_CONFIG.version}`);
    }
    if (version === LAYOUT_WITH_RECORD_ENTRIES) {
      const read = await readRecordEntries(freshTree);
      logger.log(
        `Stored state of version ${version} converted to version ${PERSIST_CONFIG.version}`,
      );
      // `written` stays null: the first batch writes everything in the current layout.
      return { ...read, restored: pickPersisted(migrate(read.restored, version, freshTree)) };
    }
    return await readChunkedLayout(freshTree);
  } catch (error) {
    const reason =
      error instanceof CorruptStore
        ? error.message
        : `it could not be read (${(error as Error).message})`;
    logger.error(`Stored state discarded, starting fresh: ${reason}`);
    await wipeStoredState();
    return freshRead();
  }
}

export interface PersistenceHandle {
  /** Whether the state the first screen needs is in the store (the gate opens then). */
  isRestored(): boolean;
  /** Called once that is so; returns the function that ends the subscription. */
  subscribe(listener: () => void): () => void;
  /**
   * Records read after the first screen wait until the returned function is called (the screen is
   * drawn): a piece joining the store while the screen is drawn in the background would make it
   * be drawn again in one go. Asking again returns the same function.
   */
  holdLateRecords(): () => void;
  /** Whether every stored record is in the store as well. */
  isComplete(): boolean;
  /** Settles when the whole persisted state is in the store. */
  readonly restored: Promise<void>;
  /** Whether the last write failed (the app warns while it does, and keeps trying). */
  isWriteFailing(): boolean;
  /** Called when writes start or stop failing; returns the function that ends the subscription. */
  subscribeToWriteStatus(listener: () => void): () => void;
  /** Writes every pending change now; settles when the storage holds the current state. */
  flush(): Promise<void>;
  /**
   * Settles once a write that began after the call has succeeded (one is started now), so the
   * storage holds the state as it was at the call. While writes fail it waits; after `stop`,
   * never.
   */
  whenStored(): Promise<void>;
  /** Whether the store holds anything the storage does not yet (a write may be under way). */
  hasUnwrittenChanges(): boolean;
  /** Ends writing and the subscriptions (tests and restarts). */
  stop(): void;
}

/** How far restoring is, for the start-up sequence: what must wait for the whole archive. */
export interface RestoreProgress {
  isComplete(): boolean;
  /** Runs `step` once every stored record is in the store (at once if they are). */
  whenComplete(step: () => void): void;
}

interface PersistableStore {
  getState(): unknown;
  dispatch(action: UnknownAction): unknown;
  subscribe(listener: () => void): () => void;
}

/**
 * Writes the persisted slices as they change, one batch at a time, each batch one multiSet.
 * Changes of the queue and of the user (the session) are written at once; the rest is debounced.
 * Pending writes are flushed when the app goes to the background or the page is left. A failed
 * write is tried again until one succeeds; the state stays in memory meanwhile.
 */
class StateWriter {
  private written: Slices | null;
  private readonly writtenById: Record<string, ById>;
  private tablesReady: boolean;
  /** The tables became ready and no write has compared them yet. */
  private tablesUnwritten = false;
  private token: string | null | undefined;
  private readonly tables: Record<string, TableLayout>;
  private readonly queue: QueueLayout;
  private readonly leftovers = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private firstPendingAt: number | undefined;
  private chain: Promise<void> = Promise.resolve();
  private isQueued = false;
  private isStopped = false;
  /** Batches begun, counted from 1, and the callers of `whenStored` with the batch they need. */
  private batchesBegun = 0;
  private waitingForStored: Array<{ batch: number; resolve: () => void }> = [];
  private urgentSeen: { queue: unknown; user: unknown };
  private readonly unsubscribes: Array<() => void> = [];

  constructor(
    private readonly store: PersistableStore,
    read: StoredRead,
    private readonly onStatusChange: () => void,
  ) {
    this.written = read.written;
    this.writtenById = read.writtenById;
    this.tablesReady = read.remaining === undefined;
    this.token = read.token;
    this.tables = read.tables;
    this.queue = read.queue;
    for (const key of read.leftovers) this.leftovers.add(key);
    const state = store.getState() as Slices;
    this.urgentSeen = { queue: state.queue, user: state.user };
    this.unsubscribes.push(store.subscribe(() => this.onChange()));
    this.unsubscribes.push(
      appStateMonitor.subscribe((appState) => {
        if (appState === 'background') void this.flush();
      }),
    );
    this.unsubscribes.push(appStateMonitor.subscribeToExit(() => void this.flush()));
  }

  get isFailing(): boolean {
    return this.failures > 0;
  }

  hasUnwrittenChanges(): boolean {
    return this.hasPendingChange(this.store.getState() as Slices);
  }

  private hasPendingChange(state: Slices): boolean {
    const written = this.written;
    return (
      written === null ||
      this.tablesUnwritten ||
      PERSISTED_SLICES.some((name) => state[name] !== written[name])
    );
  }

  private onChange(): void {
    const state = this.store.getState() as Slices;
    // A change the user made (a queue entry) and the session must not wait for a timer.
    if (state.queue !== this.urgentSeen.queue || state.user !== this.urgentSeen.user) {
      this.urgentSeen = { queue: state.queue, user: state.user };
      void this.enqueue();
      return;
    }
    this.schedule(state);
  }

  private schedule(state: Slices): void {
    if (this.timer === undefined && !this.hasPendingChange(state)) return;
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
    if (this.isStopped) return this.chain;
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

  whenStored(): Promise<void> {
    // The next batch to begin reads the state as it is now, or later.
    const batch = this.batchesBegun + 1;
    const stored = new Promise<void>((resolve) => this.waitingForStored.push({ batch, resolve }));
    void this.enqueue();
    return stored;
  }

  private storedUpTo(batch: number): void {
    const waiting = this.waitingForStored;
    this.waitingForStored = waiting.filter((waiter) => waiter.batch > batch);
    for (const waiter of waiting) if (waiter.batch <= batch) waiter.resolve();
  }

  /** Every stored record has been read: from now on the tables are written as they change. */
  completeTables(storedById: Record<string, ById>, leftovers: readonly string[]): void {
    for (const table of RECORD_TABLES) this.writtenById[table] = storedById[table] ?? {};
    for (const key of leftovers) this.leftovers.add(key);
    this.tablesReady = true;
    // A write while the rest was read left the tables out: they are compared at the next one even
    // if the archive has not changed since (a sign-out meanwhile leaves the rest to remove).
    this.tablesUnwritten = true;
    this.schedule(this.store.getState() as Slices);
  }

  private async writeBatch(): Promise<void> {
    if (this.isStopped) return;
    this.batchesBegun += 1;
    const batchNumber = this.batchesBegun;
    // While the rest of the archive is still being read, a batch leaves the tables out.
    const storesAll = this.tablesReady;
    const state = this.store.getState() as Slices;
    const session = sessionOf(state.user);
    const token = tokenOf(state.user);
    try {
      // The token goes to the protected storage before the session that needs it is written:
      // a session stored without its token would be cleared as damaged at the next start.
      if (token !== undefined && token !== this.token) {
        await credentialStorage.setToken(token);
        this.token = token;
      }
      const batch = await this.diff(state);
      if (batch.sets.length > 0) await keyValueStorage.multiSet(batch.sets);
      batch.commit();
      const removes = [...batch.removes];
      if (this.leftovers.size > 0) {
        const setKeys = new Set(batch.sets.map(([key]) => key));
        // A leftover key this batch wrote anew holds current state now.
        for (const key of this.leftovers) if (!setKeys.has(key)) removes.push(key);
        this.leftovers.clear();
      }
      if (removes.length > 0) {
        // Only clean-up: the batch is already complete with the removal markers.
        keyValueStorage.multiRemove(removes).catch(() => undefined);
      }
      this.succeeded();
      if (storesAll) this.storedUpTo(batchNumber);
    } catch {
      this.failed();
    }
    // Signed out: the token must not stay at rest, whatever happened to the batch.
    if (session === undefined && this.token !== null && (await removeStoredToken())) {
      this.token = null;
    }
  }

  private failed(): void {
    logger.error(PERSIST_CONFIG.writeFailureMessage);
    this.failures += 1;
    if (this.failures === 1) this.onStatusChange();
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    if (this.isStopped) return;
    const wait = WRITE_RETRY_MS[Math.min(this.failures, WRITE_RETRY_MS.length) - 1];
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.enqueue();
    }, wait);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private succeeded(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (this.failures === 0) return;
    this.failures = 0;
    this.onStatusChange();
  }

  /**
   * The writes that bring the storage from what it holds to `state`. Slices and records are
   * compared by identity: reducers hand out new versions only of what changed, and note which
   * records a new table version changed, so an untouched artwork costs nothing.
   */
  private async diff(state: Slices): Promise<Batch> {
    const sets: Array<[string, string]> = [];
    const removes: string[] = [];
    const commits: Array<() => void> = [];
    const written = this.written;
    const slices = timeSlices(SLICE_BUDGET_MS);
    for (const name of PERSISTED_SLICES) {
      const before = written?.[name];
      const after = state[name];
      const tablesDue = name === 'archive' && this.tablesUnwritten && this.tablesReady;
      if (written !== null && before === after && !tablesDue) continue;
      if (name === 'archive' && isPlainRecord(after)) {
        if (!isPlainRecord(before) || shellChanged(before, after, RECORD_TABLES)) {
          sets.push([sliceKey(name), JSON.stringify(archiveShell(after))]);
        }
        if (!this.tablesReady) continue;
        if (tablesDue) commits.push(() => (this.tablesUnwritten = false));
        for (const table of RECORD_TABLES) {
          const beforeById = this.writtenById[table];
          const afterById = byIdOf(after[table]);
          if (beforeById === afterById) continue;
          const layout = this.tables[table];
          const plan = layout.plan(changedRecordIds(beforeById, afterById), afterById);
          for (const [chunk, id] of plan.separateWrites) {
            sets.push([separateKey(table, chunk, id), JSON.stringify(afterById[id])]);
          }
          for (const [chunk, id] of plan.separateRemovals) {
            const key = separateKey(table, chunk, id);
            sets.push([key, REMOVED]);
            removes.push(key);
          }
          for (const [chunk, ids] of plan.chunks) {
            const key = chunkKey(table, chunk);
            if (ids.length === 0) {
              sets.push([key, REMOVED]);
              removes.push(key);
            } else {
              sets.push([key, JSON.stringify(ids.map((id) => [id, afterById[id]]))]);
            }
            // A large first write (sign-in of a big account) must not freeze the screen.
            if (slices.due()) await slices.next();
          }
          commits.push(() => {
            layout.commit(plan);
            this.writtenById[table] = afterById;
          });
        }
      } else if (name === 'queue' && isPlainRecord(after)) {
        if (
          !isPlainRecord(before) ||
          shellChanged(before, after, ['executingActions'], QUEUE_LISTS)
        ) {
          sets.push([sliceKey(name), JSON.stringify(queueShell(after))]);
        }
        const plan = this.queue.plan(after);
        for (const [slot, stored] of plan.writes) {
          const key = queueKey(slot);
          if (stored === null) {
            sets.push([key, REMOVED]);
            removes.push(key);
          } else {
            sets.push([key, JSON.stringify([stored.list, stored.order, stored.entry])]);
          }
        }
        commits.push(() => this.queue.commit(plan));
      } else {
        sets.push([
          sliceKey(name),
          JSON.stringify(
            name === 'user'
              ? withoutToken(after)
              : name === 'rooms'
                ? withoutRoomVisit(after)
                : (after ?? null),
          ),
        ]);
      }
    }
    if (sets.length > 0) {
      sets.push([ROOT_KEY, JSON.stringify({ version: PERSIST_CONFIG.version })]);
    }
    return {
      sets,
      removes,
      commit: () => {
        for (const commit of commits) commit();
        this.written = state;
      },
    };
  }

  stop(): void {
    this.isStopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.timer = undefined;
    this.retryTimer = undefined;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }
}

/**
 * Reads the chunks left after the first screen and adds their records to the store in pieces,
 * yielding between pieces so the screen stays responsive. Returns every record storage holds.
 */
async function restoreRemainingRecords(
  store: PersistableStore,
  read: StoredRead,
  remaining: Record<string, number[]>,
  leftovers: string[],
  isCurrent: () => boolean,
  beforeFirstPiece: () => Promise<void>,
): Promise<Record<string, ById>> {
  const stored: Record<string, ById> = {};
  for (const table of RECORD_TABLES) stored[table] = { ...read.writtenById[table] };
  // Chunks are read a few at a time, the next batch while this one is parsed: a single request
  // for the whole archive hands over every text in one task (some 100 ms at 20,000 records).
  const batches: string[][] = [];
  for (const table of RECORD_TABLES) {
    const keys = (remaining[table] ?? []).map((chunk) => chunkKey(table, chunk));
    for (let start = 0; start < keys.length; start += RESTORE_READ_CHUNKS) {
      batches.push(keys.slice(start, start + RESTORE_READ_CHUNKS));
    }
  }
  const readBatch = (index: number) =>
    index < batches.length ? keyValueStorage.multiGet(batches[index]) : Promise.resolve([]);
  let nextBatch = readBatch(0);
  // A batch not awaited yet may fail after an earlier one did; that failure is already told.
  nextBatch.catch(() => undefined);
  let batchIndex = 0;
  let entries = new Map<string, string | null>();
  const separate = new Map<string, Array<readonly [string, string, string]>>();
  let readFailed = false;
  const failedToRead = (error: unknown) => {
    // The records stay stored and come back at the next start; nothing is written over them.
    logger.error(`Could not read the stored archive: ${(error as Error).message}`);
    readFailed = true;
  };
  /** The text of a chunk, reading the batch it is in; undefined once a read has failed. */
  const textOf = async (key: string): Promise<string | null | undefined> => {
    while (!entries.has(key) && batchIndex < batches.length && !readFailed) {
      try {
        entries = new Map(await nextBatch);
      } catch (error) {
        failedToRead(error);
        break;
      }
      batchIndex += 1;
      nextBatch = readBatch(batchIndex);
      nextBatch.catch(() => undefined);
    }
    return readFailed ? undefined : (entries.get(key) ?? null);
  };
  try {
    for (const [key, text] of await keyValueStorage.getEntries(RECORD_PREFIX)) {
      const parts = separateKeyParts(key);
      if (parts === undefined) continue;
      const group = `${parts[0]}:${parts[1]}`;
      if (!separate.has(group)) separate.set(group, []);
      separate.get(group)?.push([key, parts[2], text]);
    }
  } catch (error) {
    failedToRead(error);
    return stored;
  }
  const slices = timeSlices(SLICE_BUDGET_MS);
  for (const table of RECORD_TABLES) {
    const layout = read.tables[table];
    let piece: Array<[string, unknown]> = [];
    let inStore = Object.keys(stored[table]).length;
    const send = async () => {
      if (piece.length === 0) return;
      await beforeFirstPiece();
      // The piece joins the store in a task of its own, not after a slice of parsing.
      await slices.next();
      // A sign-out meanwhile: the records belong to an account that is gone from the device.
      if (isCurrent()) store.dispatch(restoreRecords(table, piece));
      inStore += piece.length;
      piece = [];
      await slices.next();
    };
    for (const chunk of remaining[table] ?? []) {
      const key = chunkKey(table, chunk);
      const text = await textOf(key);
      // What was read so far joins the store; the rest stays stored for the next start.
      if (text === undefined) break;
      if (text === null) continue;
      const records = text === REMOVED ? undefined : parseChunk(table, chunk, text);
      if (records === undefined) {
        leftovers.push(key);
        continue;
      }
      const added = layout.load(chunk, addRecords(stored[table], records));
      applySeparate(
        table,
        layout,
        chunk,
        separate.get(`${table}:${chunk}`) ?? [],
        stored[table],
        leftovers,
      );
      for (const id of added) piece.push([id, stored[table][id]]);
      if (piece.length >= Math.max(RESTORE_PIECE_RECORDS, inStore * RESTORE_PIECE_SHARE)) {
        await send();
      } else if (slices.due()) await slices.next();
    }
    await send();
    if (readFailed) break;
  }
  return stored;
}

/**
 * Restores the persisted state into the store and then keeps writing it. `onRestored` runs once
 * the state the first screen needs is in the store, before the gate opens; with a large archive
 * the rest of the records follow in pieces, and `progress` tells what must wait for them.
 */
export function startPersistence(
  store: PersistableStore,
  freshTree: Slices,
  onRestored: (progress: RestoreProgress) => void = () => undefined,
): PersistenceHandle {
  let isShown = false;
  let isComplete = false;
  let isStopped = false;
  let writer: StateWriter | undefined;
  const listeners = new Set<() => void>();
  const statusListeners = new Set<() => void>();
  const completionSteps: Array<() => void> = [];
  let held: { drawn: Promise<void>; release: () => void } | undefined;

  const progress: RestoreProgress = {
    isComplete: () => isComplete,
    whenComplete(step) {
      if (isComplete) step();
      else completionSteps.push(step);
    },
  };

  const complete = () => {
    isComplete = true;
    for (const step of completionSteps.splice(0)) {
      try {
        step();
      } catch (error) {
        logger.error(`Start-up after restoring failed: ${(error as Error).message}`);
      }
    }
  };

  const restored = (async () => {
    const read = await readStoredState(freshTree);
    if (isStopped) return;
    if (Object.keys(read.restored).length > 0) store.dispatch(rehydrate(read.restored));
    const remaining = read.remaining;
    writer = new StateWriter(store, read, () => {
      for (const listener of [...statusListeners]) listener();
    });
    // Also settles the token store with the restored session (none: no token at rest).
    void writer.flush();
    isShown = true;
    if (remaining === undefined) isComplete = true;
    const token = tokenOf((store.getState() as Slices).user);
    try {
      onRestored(progress);
    } catch (error) {
      logger.error(`Start-up after restoring failed: ${(error as Error).message}`);
    }
    for (const listener of [...listeners]) listener();
    if (remaining === undefined) return;

    const leftovers: string[] = [];
    const stored = await restoreRemainingRecords(
      store,
      read,
      remaining,
      leftovers,
      () => !isStopped && tokenOf((store.getState() as Slices).user) === token,
      () => held?.drawn ?? Promise.resolve(),
    );
    if (isStopped) return;
    writer.completeTables(stored, leftovers);
    complete();
  })();

  return {
    isRestored: () => isShown,
    holdLateRecords() {
      if (held === undefined) {
        let release = () => undefined as void;
        const drawn = new Promise<void>((resolve) => {
          release = resolve;
        });
        held = { drawn, release };
      }
      return held.release;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    isComplete: () => isComplete,
    restored,
    isWriteFailing: () => writer?.isFailing ?? false,
    subscribeToWriteStatus(listener) {
      statusListeners.add(listener);
      return () => {
        statusListeners.delete(listener);
      };
    },
    async flush() {
      await restored;
      await writer?.flush();
    },
    async whenStored() {
      await restored;
      // Stopped before the state was back: nothing is written any more.
      if (writer === undefined) return new Promise<void>(() => undefined);
      return writer.whenStored();
    },
    hasUnwrittenChanges: () => writer === undefined || writer.hasUnwrittenChanges(),
    stop() {
      isStopped = true;
      held?.release();
      writer?.stop();
      listeners.clear();
      statusListeners.clear();
    },
  };
}
