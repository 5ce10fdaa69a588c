import { createAction, createReducer, type Draft } from '@reduxjs/toolkit';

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

const indexOfEntry = (list: EntryDraft[], id: string) => list.findIndex((entry) => entry.id === id);

function takeEntry(list: EntryDraft[], id: string): EntryDraft | undefined {
  const index = indexOfEntry(list, id);
  return index === -1 ? undefined : list.splice(index, 1)[0];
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

// Where an action names the artwork it concerns; a create keeps its temporary id, which is what
// tells its worker that the server has confirmed it.
const ARTWORK_ID_FIELDS: Record<string, readonly string[]> = {
  [CREATE_ARTWORK]: [],
  [EDIT_ARTWORK]: ['id'],
};
const DEFAULT_ARTWORK_ID_FIELDS = ['artworkId'] as const;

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
  const concerns = (entry: EntryDraft) => {
    if (entry.artworkId === fromId) return true;
    const payload = entry.action.payload;
    if (!isPlainRecord(payload)) return false;
    const fields = ARTWORK_ID_FIELDS[entry.action.type] ?? DEFAULT_ARTWORK_ID_FIELDS;
    return fields.some((field) => payload[field] === fromId);
  };
  const lists = [state.actionQueue, state.delayQueue, state.failedActionQueue];
  for (const entry of [...lists.flat(), ...Object.values(state.executingActions.byId)]) {
    if (concerns(entry)) rekeyEntry(entry, fromId, toId);
  }
}

function serverIdOf(state: QueueDraft | QueueState, artworkId: string): string | undefined {
  const ids = state.createdArtworkIds;
  return ids !== undefined && Object.hasOwn(ids, artworkId) ? ids[artworkId] : undefined;
}

/** Temporary ids that a queued create still runs under. */
function pendingCreateIds(state: QueueDraft): Set<string> {
  const ids = new Set<string>();
  const lists = [state.actionQueue, state.delayQueue, state.failedActionQueue];
  for (const entry of [...lists.flat(), ...Object.values(state.executingActions.byId)]) {
    const payload = entry.action.payload;
    if (entry.action.type === CREATE_ARTWORK && isPlainRecord(payload)) {
      if (typeof payload.tempArtworkId === 'string') ids.add(payload.tempArtworkId);
    }
  }
  return ids;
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
    if (id === tempId || needed.has(id)) continue;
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
      const { id, artworkId, attempt, action: queued } = action.payload;
      const entry: QueueEntry = {
        id,
        artworkId,
        attempt: typeof attempt === 'number' && Number.isFinite(attempt) ? attempt : 0,
        action: queued,
      };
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
