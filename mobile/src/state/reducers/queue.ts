import { createAction, createReducer, isDraft, original, type Draft } from '@reduxjs/toolkit';

import {
  ADD_ACTION_TO_DELAY_QUEUE,
  ADD_ACTION_TO_QUEUE,
  CREATE_ARTWORK,
  CREATE_ARTWORK_SUCCESS,
  DELETE_ARTWORK_SUCCESS,
  DELETE_ARTWORKS,
  DOWNLOAD_ARCHIVE,
  EDIT_ARTWORK,
  EXECUTE_ACTION_IN_QUEUE,
  EXECUTE_ACTION_IN_QUEUE_FAILURE,
  EXECUTE_ACTION_IN_QUEUE_SUCCESS,
  REMOVE_ACTION_FROM_DELAY_QUEUE,
  REMOVE_ACTION_FROM_QUEUE,
  REMOVE_FAILED_ACTION_FROM_QUEUE,
  SIGN_OUT_SUCCESS,
  SYNC_ARCHIVE,
  isPlainRecord,
  type PlainAction,
  type QueueEntry,
} from '@/state/actions';
import { isGoneArtwork } from '@/state/reducers/archive';

export interface QueueState {
  actionQueue: QueueEntry[];
  delayQueue: QueueEntry[];
  executingActions: { byId: Record<string, QueueEntry> };
  failedActionQueue: QueueEntry[];
  /**
   * Temporary id → server id of every create confirmed by the server. Kept with the queue so
   * that a create entry run again after a restart can tell it is already done, and so that a
   * change still made under a temporary id reaches the record under its server id.
   */
  createdArtworkIds: Record<string, string>;
}

export const initialQueueState: QueueState = {
  actionQueue: [],
  delayQueue: [],
  executingActions: { byId: {} },
  failedActionQueue: [],
  createdArtworkIds: {},
};

/**
 * Puts every entry left over from an earlier run of the queue workers (executing, waiting or
 * delayed) back into `actionQueue`, executing ones first, so that the new workers run them again.
 */
export const REQUEUE_INTERRUPTED_ACTIONS = '@@queue/REQUEUE_INTERRUPTED_ACTIONS';
export const requeueInterruptedActions = createAction(REQUEUE_INTERRUPTED_ACTIONS);

/** Failed executions in a row, with an answer that trying again cannot change, before retrying stops. */
export const STOP_AFTER_REFUSALS = 2;
/** The same for a server that fails at the request itself (500 and the like). */
export const STOP_AFTER_SERVER_ERRORS = 5;

/**
 * How many failed executions with this status stop an entry, or undefined for a failure that
 * may pass by itself: no answer (offline), a lost session (401), a timeout (408), too many
 * requests (429) or a server that is down or being replaced (502, 503, 504).
 */
export function stopBoundFor(status: number | undefined): number | undefined {
  if (status === undefined || !Number.isInteger(status)) return undefined;
  if (status === 401 || status === 408 || status === 429) return undefined;
  if (status >= 400 && status < 500) return STOP_AFTER_REFUSALS;
  if (status === 502 || status === 503 || status === 504) return undefined;
  if (status >= 500 && status < 600) return STOP_AFTER_SERVER_ERRORS;
  return undefined;
}

/** The failure of an execution, with the status of its last answer when there was one. */
export const executionFailed = createAction(
  EXECUTE_ACTION_IN_QUEUE_FAILURE,
  (actionId: string, status?: number) => ({
    payload: status === undefined ? { actionId } : { actionId, status },
  }),
);

/** The user asks for the stopped changes of an artwork to be sent again. */
export const RETRY_STOPPED_ACTIONS = '@@queue/RETRY_STOPPED_ACTIONS';
export const retryStoppedActions = createAction(RETRY_STOPPED_ACTIONS, (artworkId: string) => ({
  payload: { artworkId },
}));

/**
 * The user gives up the stopped changes of an artwork: they leave the queue, and with a create
 * every change queued for the work it would have made.
 */
export const DISCARD_STOPPED_ACTIONS = '@@queue/DISCARD_STOPPED_ACTIONS';
export const discardStoppedActions = createAction(DISCARD_STOPPED_ACTIONS, (artworkId: string) => ({
  payload: { artworkId },
}));

/** Whether the cleaner re-adds this failed entry: a stopped one waits for the user. */
export const isStoppedEntry = (entry: QueueEntry): boolean => entry.stopped === true;

// Beyond this many remembered creates, mappings no queued create needs any more are dropped.
export const CREATED_ARTWORK_IDS_KEPT = 200;

type QueueDraft = Draft<QueueState>;
type EntryDraft = Draft<QueueEntry>;

// A key like "__proto__" would reach a table's prototype instead of an entry.
const isUsableId = (id: unknown): id is string =>
  typeof id === 'string' && id !== '' && id !== '__proto__';

function actionIdOf(action: { payload?: unknown }): string | undefined {
  const payload = action.payload;
  if (!isPlainRecord(payload)) return undefined;
  return isUsableId(payload.actionId) ? payload.actionId : undefined;
}

function isQueueEntry(value: unknown): value is QueueEntry {
  return (
    isPlainRecord(value) &&
    isUsableId(value.id) &&
    typeof value.artworkId === 'string' &&
    isPlainRecord(value.action) &&
    typeof value.action.type === 'string'
  );
}

// Where an action names the artwork it concerns; a create keeps its temporary id, which is what
// tells its worker that the server has confirmed it.
const ARTWORK_ID_FIELDS: Record<string, readonly string[]> = {
  [CREATE_ARTWORK]: [],
  [EDIT_ARTWORK]: ['id'],
};
const DEFAULT_ARTWORK_ID_FIELDS = ['artworkId'] as const;

// ---- indexes ----------------------------------------------------------------------------
// Derived from each version of a list and kept beside it, never in the state: a list version is
// immutable, so its index stays right for as long as anyone holds it.

type EntryList = readonly QueueEntry[];
type ExecutingMap = Readonly<Record<string, QueueEntry>>;

const positionsByList = new WeakMap<EntryList, Map<string, number>>();

/** Entry id → position of its first entry in this version of the list. */
export function positionsOf(list: EntryList): ReadonlyMap<string, number> {
  let positions = positionsByList.get(list);
  if (positions === undefined) {
    positions = new Map();
    for (let index = 0; index < list.length; index += 1) {
      if (!positions.has(list[index].id)) positions.set(list[index].id, index);
    }
    positionsByList.set(list, positions);
  }
  return positions;
}

/** The artwork ids an entry concerns: its own, and the ids its action names. */
function artworkIdsOf(entry: QueueEntry): string[] {
  const ids = [entry.artworkId];
  const payload = entry.action.payload;
  if (!isPlainRecord(payload)) return ids;
  for (const field of ARTWORK_ID_FIELDS[entry.action.type] ?? DEFAULT_ARTWORK_ID_FIELDS) {
    const id = payload[field];
    if (typeof id === 'string' && id !== entry.artworkId) ids.push(id);
  }
  return ids;
}

interface PartIndex {
  /** Entries by every artwork id they concern, in list order. */
  byArtwork: Map<string, QueueEntry[]>;
  /** Temporary ids of the creates in this part. */
  createIds: Set<string>;
}

const partIndexes = new WeakMap<EntryList | ExecutingMap, PartIndex>();

function partIndexOf(part: EntryList | ExecutingMap): PartIndex {
  let index = partIndexes.get(part);
  if (index !== undefined) return index;
  index = { byArtwork: new Map(), createIds: new Set() };
  const entries: EntryList = Array.isArray(part) ? part : Object.values(part);
  for (const entry of entries) {
    for (const id of artworkIdsOf(entry)) {
      const found = index.byArtwork.get(id);
      if (found === undefined) index.byArtwork.set(id, [entry]);
      else found.push(entry);
    }
    const payload = entry.action.payload;
    if (entry.action.type === CREATE_ARTWORK && isPlainRecord(payload)) {
      if (typeof payload.tempArtworkId === 'string') index.createIds.add(payload.tempArtworkId);
    }
  }
  partIndexes.set(part, index);
  return index;
}

const baseOf = <T extends object>(value: T | Draft<T>): T =>
  (isDraft(value) ? original(value as Draft<T>) : value) as T;

/**
 * Where entry `id` stands in a draft list. The ends are looked at first (workers take from the
 * front, a new entry is at the back); elsewhere the index of the list's last version answers.
 */
function indexOfEntry(list: EntryDraft[], id: string): number {
  const last = list.length - 1;
  if (last < 0) return -1;
  if (list[0].id === id) return 0;
  const base = baseOf(list as unknown as QueueEntry[]);
  if (base.length === list.length) {
    const index = positionsOf(base).get(id);
    if (index === undefined) return -1;
    if (list[index].id === id) return index;
  } else if (list[last].id === id) {
    return last;
  }
  return list.findIndex((entry) => entry.id === id);
}

function takeEntry(list: EntryDraft[], id: string): EntryDraft | undefined {
  const index = indexOfEntry(list, id);
  return index === -1 ? undefined : list.splice(index, 1)[0];
}

/** Every queued entry (waiting, delayed, executing or failed) that concerns the artwork. */
export function queuedEntriesOf(state: QueueState, artworkId: string): QueueEntry[] {
  const found: QueueEntry[] = [];
  const parts = [
    state.executingActions.byId,
    state.actionQueue,
    state.delayQueue,
    state.failedActionQueue,
  ];
  for (const part of parts) {
    const entries = partIndexOf(part).byArtwork.get(artworkId);
    if (entries !== undefined) found.push(...entries);
  }
  return found;
}

/** Removes the entries of the given artworks; assigns only when something goes, keeping identity. */
function dropArtworks(state: QueueDraft, artworkIds: Set<string>, everywhere: boolean): void {
  if (artworkIds.size === 0) return;
  const keep = (entry: EntryDraft) => !artworkIds.has(entry.artworkId);
  const lists = ['failedActionQueue', 'delayQueue'] as const;
  for (const name of everywhere ? ([...lists, 'actionQueue'] as const) : lists) {
    if (!state[name].every(keep)) state[name] = state[name].filter(keep);
  }
  if (everywhere) {
    for (const [id, entry] of Object.entries(state.executingActions.byId)) {
      if (!keep(entry)) delete state.executingActions.byId[id];
    }
  }
}

function rekeyEntry(entry: EntryDraft, fromId: string, toId: string): void {
  if (entry.artworkId === fromId) entry.artworkId = toId;
  const action = entry.action as Draft<PlainAction>;
  const payload = action.payload;
  if (!isPlainRecord(payload)) return;
  for (const field of ARTWORK_ID_FIELDS[action.type] ?? DEFAULT_ARTWORK_ID_FIELDS) {
    if (payload[field] === fromId) payload[field] = toId;
  }
}

function rekeyEverywhere(state: QueueDraft, fromId: string, toId: string): void {
  for (const name of ['actionQueue', 'delayQueue', 'failedActionQueue'] as const) {
    const base = baseOf(state[name] as unknown as QueueEntry[]);
    const concerned = partIndexOf(base).byArtwork.get(fromId);
    if (concerned === undefined) continue;
    const positions = positionsOf(base);
    for (const entry of concerned) {
      const index = positions.get(entry.id);
      // A second copy of an id (a re-add cut short) is found where it stands.
      const draft =
        index !== undefined && state[name][index]?.id === entry.id && base[index] === entry
          ? state[name][index]
          : state[name][base.indexOf(entry)];
      if (draft !== undefined) rekeyEntry(draft, fromId, toId);
    }
  }
  const executing = state.executingActions.byId;
  for (const entry of partIndexOf(baseOf(executing)).byArtwork.get(fromId) ?? []) {
    if (Object.hasOwn(executing, entry.id)) rekeyEntry(executing[entry.id], fromId, toId);
  }
}

function serverIdOf(state: QueueDraft | QueueState, artworkId: string): string | undefined {
  const ids = state.createdArtworkIds;
  return ids !== undefined && Object.hasOwn(ids, artworkId) ? ids[artworkId] : undefined;
}

/** Temporary ids that a queued create still runs under. */
function pendingCreateIds(state: QueueDraft): (id: string) => boolean {
  const parts = [
    baseOf(state.actionQueue as unknown as QueueEntry[]),
    baseOf(state.delayQueue as unknown as QueueEntry[]),
    baseOf(state.failedActionQueue as unknown as QueueEntry[]),
    baseOf(state.executingActions.byId as unknown as ExecutingMap),
  ].map((part) => partIndexOf(part).createIds);
  return (id) => parts.some((ids) => ids.has(id));
}

function rememberCreate(state: QueueDraft, tempId: string, serverId: string): void {
  if (state.createdArtworkIds === undefined) state.createdArtworkIds = {};
  const ids = state.createdArtworkIds;
  ids[tempId] = serverId;
  const known = Object.keys(ids);
  if (known.length <= CREATED_ARTWORK_IDS_KEPT) return;
  const needed = pendingCreateIds(state);
  let excess = known.length - CREATED_ARTWORK_IDS_KEPT;
  for (const id of known) {
    if (excess === 0) break;
    if (id === tempId || needed(id)) continue;
    delete ids[id];
    excess -= 1;
  }
}

function goneArtworkIds(list: unknown): Set<string> {
  const ids = new Set<string>();
  if (!Array.isArray(list)) return ids;
  for (const artwork of list) {
    if (!isPlainRecord(artwork) || !isGoneArtwork(artwork)) continue;
    const id = typeof artwork.id === 'number' ? String(artwork.id) : artwork.id;
    if (isUsableId(id)) ids.add(id);
  }
  return ids;
}

export const queueReducer = createReducer(initialQueueState, (builder) => {
  builder
    .addCase(ADD_ACTION_TO_QUEUE, (state, action: { type: string; payload?: unknown }) => {
      if (!isQueueEntry(action.payload)) return;
      const { id, artworkId, attempt, action: queued, failures } = action.payload;
      const entry: QueueEntry = {
        id,
        artworkId,
        attempt: typeof attempt === 'number' && Number.isFinite(attempt) ? attempt : 0,
        action: queued,
      };
      // A re-added entry keeps its count of lasting failures; it is not stopped while queued.
      if (typeof failures === 'number' && Number.isFinite(failures) && failures > 0) {
        entry.failures = failures;
      }
      // A change made under a temporary id that the server has replaced meanwhile.
      const serverId = queued.type === CREATE_ARTWORK ? undefined : serverIdOf(state, artworkId);
      if (serverId !== undefined) {
        // Copies: the dispatched action belongs to its sender.
        entry.action = isPlainRecord(queued.payload)
          ? { ...queued, payload: { ...queued.payload } }
          : queued;
        rekeyEntry(entry as EntryDraft, artworkId, serverId);
      }
      state.actionQueue.push(entry);
    })
    .addCase(REMOVE_ACTION_FROM_QUEUE, (state, action: { type: string; payload?: unknown }) => {
      const id = actionIdOf(action);
      if (id !== undefined) takeEntry(state.actionQueue, id);
    })
    .addCase(ADD_ACTION_TO_DELAY_QUEUE, (state, action: { type: string; payload?: unknown }) => {
      const id = actionIdOf(action);
      const entry = id === undefined ? undefined : takeEntry(state.actionQueue, id);
      if (entry !== undefined) state.delayQueue.push(entry);
    })
    .addCase(
      REMOVE_ACTION_FROM_DELAY_QUEUE,
      (state, action: { type: string; payload?: unknown }) => {
        const id = actionIdOf(action);
        if (id !== undefined) takeEntry(state.delayQueue, id);
      },
    )
    .addCase(EXECUTE_ACTION_IN_QUEUE, (state, action: { type: string; payload?: unknown }) => {
      const id = actionIdOf(action);
      const entry = id === undefined ? undefined : takeEntry(state.actionQueue, id);
      if (entry !== undefined) state.executingActions.byId[entry.id] = entry;
    })
    .addCase(
      EXECUTE_ACTION_IN_QUEUE_SUCCESS,
      (state, action: { type: string; payload?: unknown }) => {
        const id = actionIdOf(action);
        if (id !== undefined && Object.hasOwn(state.executingActions.byId, id)) {
          delete state.executingActions.byId[id];
        }
      },
    )
    .addCase(
      EXECUTE_ACTION_IN_QUEUE_FAILURE,
      (state, action: { type: string; payload?: unknown }) => {
        const id = actionIdOf(action);
        if (id === undefined || !Object.hasOwn(state.executingActions.byId, id)) return;
        const entry = state.executingActions.byId[id];
        delete state.executingActions.byId[id];
        entry.attempt += 1;
        const payload = action.payload as { status?: unknown };
        const status = typeof payload.status === 'number' ? payload.status : undefined;
        const bound = stopBoundFor(status);
        if (status !== undefined) entry.status = status;
        // Only failures of the same lasting kind in a row count; one that may pass by itself
        // (no connection) neither counts nor clears the count.
        if (bound !== undefined) {
          entry.failures = (entry.failures ?? 0) + 1;
          if (entry.failures >= bound) entry.stopped = true;
        }
        state.failedActionQueue.push(entry);
      },
    )
    .addCase(
      REMOVE_FAILED_ACTION_FROM_QUEUE,
      (state, action: { type: string; payload?: unknown }) => {
        const id = actionIdOf(action);
        if (id !== undefined) takeEntry(state.failedActionQueue, id);
      },
    )
    .addCase(DELETE_ARTWORKS, (state, action: { type: string; payload?: unknown }) => {
      const payload = action.payload;
      const ids =
        isPlainRecord(payload) && Array.isArray(payload.artworkIds) ? payload.artworkIds : [];
      dropArtworks(state, new Set(ids.filter((id): id is string => typeof id === 'string')), false);
    })
    .addCase(DELETE_ARTWORK_SUCCESS, (state, action: { type: string; payload?: unknown }) => {
      const payload = action.payload;
      if (isPlainRecord(payload) && typeof payload.artworkId === 'string') {
        dropArtworks(state, new Set([payload.artworkId]), false);
      }
    })
    .addCase(CREATE_ARTWORK_SUCCESS, (state, action: { type: string; payload?: unknown }) => {
      const payload = action.payload;
      if (!isPlainRecord(payload)) return;
      const { tempArtworkId, artworkId } = payload;
      const serverId = typeof artworkId === 'number' ? String(artworkId) : artworkId;
      if (!isUsableId(tempArtworkId) || !isUsableId(serverId) || tempArtworkId === serverId) return;
      rememberCreate(state, tempArtworkId, serverId);
      rekeyEverywhere(state, tempArtworkId, serverId);
    })
    .addCase(REQUEUE_INTERRUPTED_ACTIONS, (state) => {
      const executing = Object.values(state.executingActions.byId);
      const seen = new Set<string>();
      const requeued: EntryDraft[] = [];
      for (const entry of [...executing, ...state.actionQueue, ...state.delayQueue]) {
        if (seen.has(entry.id)) continue;
        seen.add(entry.id);
        requeued.push(entry);
      }
      // A copy left in the failed queue by a re-add that was cut short would run twice.
      const failed = state.failedActionQueue.filter((entry) => !seen.has(entry.id));
      const unchanged =
        executing.length === 0 &&
        state.delayQueue.length === 0 &&
        requeued.length === state.actionQueue.length &&
        failed.length === state.failedActionQueue.length;
      if (unchanged) return;
      state.actionQueue = requeued;
      state.delayQueue = [];
      state.executingActions.byId = {};
      if (failed.length !== state.failedActionQueue.length) state.failedActionQueue = failed;
    })
    .addCase(DISCARD_STOPPED_ACTIONS, (state, action: { type: string; payload?: unknown }) => {
      const payload = action.payload;
      if (!isPlainRecord(payload) || !isUsableId(payload.artworkId)) return;
      const artworkId = payload.artworkId;
      const base = baseOf(state.failedActionQueue as unknown as QueueEntry[]);
      const stopped = (partIndexOf(base).byArtwork.get(artworkId) ?? []).filter(isStoppedEntry);
      if (stopped.length === 0) return;
      const neverCreated = stopped.some(
        (entry) =>
          entry.action.type === CREATE_ARTWORK &&
          isPlainRecord(entry.action.payload) &&
          entry.action.payload.tempArtworkId === artworkId,
      );
      if (neverCreated) {
        // Nothing queued for a work the server never made can succeed.
        dropArtworks(state, new Set([artworkId]), true);
        return;
      }
      const ids = new Set(stopped.map((entry) => entry.id));
      state.failedActionQueue = state.failedActionQueue.filter((entry) => !ids.has(entry.id));
    })
    .addCase(SIGN_OUT_SUCCESS, () => initialQueueState);

  // An artwork that a synchronisation or download reports as gone takes its entries with it:
  // nothing queued for it can succeed any more.
  for (const type of [SYNC_ARCHIVE, DOWNLOAD_ARCHIVE]) {
    builder.addCase(type, (state, action: { type: string; payload?: unknown }) => {
      const payload = action.payload;
      if (isPlainRecord(payload)) dropArtworks(state, goneArtworkIds(payload.artworks), true);
    });
  }
});

/** The server id that replaced a temporary artwork id, once the server has confirmed the create. */
export function selectServerIdForTempId(
  state: { queue: QueueState },
  tempArtworkId: string,
): string | undefined {
  return serverIdOf(state.queue, tempArtworkId);
}
