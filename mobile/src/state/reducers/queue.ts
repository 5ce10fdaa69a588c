import {
  createAction,
  createReducer,
  isDraft,
  original,
  type Draft,
  type UnknownAction,
} from '@reduxjs/toolkit';

import {
  ADD_ACTION_TO_DELAY_QUEUE,
  ADD_ACTION_TO_QUEUE,
  ADD_ACTIONS_TO_QUEUE,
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
  UPDATE_ARTWORK_AFTER_MULTI_EDIT,
  isPlainRecord,
  type PlainAction,
  type PlainRecord,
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

/** What a change set on the server: entries of the record, and entries of its `artworkValues`. */
export interface FieldsSet {
  fields: string[];
  values: string[];
}

/**
 * A change of an artwork reached the server. Changes of the artwork made before it and still
 * queued (a stopped one, which later changes do not wait for, or one tried again meanwhile) no
 * longer set what it set: sent after it, they would put the older values back.
 */
export const CHANGE_REACHED_SERVER = '@@queue/CHANGE_REACHED_SERVER';
export const changeReachedServer = createAction(
  CHANGE_REACHED_SERVER,
  (artworkIds: string[], set: FieldsSet) => ({ payload: { artworkIds, ...set } }),
);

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

/** The artwork ids an entry concerns: its own, the ids its action names, a create's own. */
function artworkIdsOf(entry: QueueEntry): string[] {
  const ids = [entry.artworkId];
  const payload = entry.action.payload;
  if (!isPlainRecord(payload)) return ids;
  const fields = ARTWORK_ID_FIELDS[entry.action.type] ?? DEFAULT_ARTWORK_ID_FIELDS;
  for (const field of entry.action.type === CREATE_ARTWORK ? ['tempArtworkId'] : fields) {
    const id = payload[field];
    if (typeof id === 'string' && id !== entry.artworkId) ids.push(id);
  }
  return ids;
}

/**
 * Every entry of the queue by the artwork ids it concerns, for one version of the slice. It is
 * carried from each version to the next by the changes between them: entries that move between
 * the parts stay the same objects and cost nothing; only the parts a change touched are compared,
 * by identity from both ends, so a step of the workers is a few comparisons however long the
 * queue is.
 */
class ArtworkIndex {
  private readonly byArtwork = new Map<string, Map<QueueEntry, number>>();
  private readonly idCounts = new Map<string, number>();
  // At least the highest sequence of any entry held; it never goes down while carried.
  private highest = 0;

  static of(state: QueueState): ArtworkIndex {
    const index = new ArtworkIndex();
    for (const part of partsOf(state)) for (const entry of part) index.add(entry);
    return index;
  }

  /** How many entries in all parts carry this id. */
  countOf(entryId: string): number {
    return this.idCounts.get(entryId) ?? 0;
  }

  /** A sequence above that of every entry the queue holds. */
  nextSequence(): number {
    return this.highest + 1;
  }

  entriesOf(artworkId: string): QueueEntry[] {
    const entries = this.byArtwork.get(artworkId);
    return entries === undefined ? [] : [...entries.keys()];
  }

  add(entry: QueueEntry): void {
    this.idCounts.set(entry.id, this.countOf(entry.id) + 1);
    if (isSequence(entry.sequence) && entry.sequence > this.highest) this.highest = entry.sequence;
    for (const id of artworkIdsOf(entry)) {
      let entries = this.byArtwork.get(id);
      if (entries === undefined) this.byArtwork.set(id, (entries = new Map()));
      entries.set(entry, (entries.get(entry) ?? 0) + 1);
    }
  }

  remove(entry: QueueEntry): void {
    const left = this.countOf(entry.id) - 1;
    if (left > 0) this.idCounts.set(entry.id, left);
    else this.idCounts.delete(entry.id);
    for (const id of artworkIdsOf(entry)) {
      const entries = this.byArtwork.get(id);
      const count = entries?.get(entry);
      if (entries === undefined || count === undefined) continue;
      if (count > 1) entries.set(entry, count - 1);
      else if (entries.delete(entry) && entries.size === 0) this.byArtwork.delete(id);
    }
  }

  /** Applies what changed between two lists: what lies between their common ends. */
  changeList(before: EntryList, after: EntryList): void {
    if (before === after) return;
    let start = 0;
    const shorter = Math.min(before.length, after.length);
    while (start < shorter && before[start] === after[start]) start += 1;
    let endBefore = before.length;
    let endAfter = after.length;
    while (endBefore > start && endAfter > start && before[endBefore - 1] === after[endAfter - 1]) {
      endBefore -= 1;
      endAfter -= 1;
    }
    for (let n = start; n < endBefore; n += 1) this.remove(before[n]);
    for (let n = start; n < endAfter; n += 1) this.add(after[n]);
  }

  changeMap(before: ExecutingMap, after: ExecutingMap): void {
    if (before === after) return;
    for (const id in before) if (before[id] !== after[id]) this.remove(before[id]);
    for (const id in after) if (before[id] !== after[id]) this.add(after[id]);
  }
}

function partsOf(state: QueueState): EntryList[] {
  return [
    state.actionQueue,
    state.delayQueue,
    Object.values(state.executingActions.byId),
    state.failedActionQueue,
  ];
}

// The index of the latest version asked for or made by the reducer.
let indexed: { state: QueueState; index: ArtworkIndex } | undefined;

function artworkIndexOf(state: QueueState): ArtworkIndex {
  if (indexed?.state !== state) indexed = { state, index: ArtworkIndex.of(state) };
  return indexed.index;
}

/** Carries the index of `before` over to `after`; any other version is indexed when asked. */
function carryIndex(before: QueueState, after: QueueState): void {
  if (indexed?.state !== before || before === after) return;
  const { index } = indexed;
  if (
    !Array.isArray(after.actionQueue) ||
    !Array.isArray(after.delayQueue) ||
    !Array.isArray(after.failedActionQueue) ||
    after.executingActions?.byId === undefined
  ) {
    indexed = undefined;
    return;
  }
  index.changeList(before.actionQueue, after.actionQueue);
  index.changeList(before.delayQueue, after.delayQueue);
  index.changeList(before.failedActionQueue, after.failedActionQueue);
  index.changeMap(before.executingActions.byId, after.executingActions.byId);
  indexed = { state: after, index };
}

const baseOf = <T extends object>(value: T | Draft<T>): T =>
  (isDraft(value) ? original(value as Draft<T>) : value) as T;

/**
 * Where entry `id` stands in a draft list. Workers take from the front and a new entry is at
 * the back; an entry whose id the queue holds once is taken from the back without a search.
 * Only an entry in the middle is looked for, in the plain last version of the list.
 */
function indexOfEntry(list: EntryDraft[], id: string, queue?: QueueState): number {
  const last = list.length - 1;
  if (last < 0) return -1;
  const base = baseOf(list as unknown as QueueEntry[]);
  if (base.length !== list.length) return list.findIndex((entry) => entry.id === id);
  if (base[0].id === id) return 0;
  if (queue !== undefined && artworkIndexOf(queue).countOf(id) === 0) return -1;
  if (base[last].id === id && queue !== undefined && artworkIndexOf(queue).countOf(id) === 1) {
    return last;
  }
  for (let index = 1; index <= last; index += 1) if (base[index].id === id) return index;
  return -1;
}

function takeEntry(list: EntryDraft[], id: string, queue?: QueueState): EntryDraft | undefined {
  const index = indexOfEntry(list, id, queue);
  return index === -1 ? undefined : list.splice(index, 1)[0];
}

/** Every queued entry (waiting, delayed, executing or failed) that concerns the artwork. */
export function queuedEntriesOf(state: QueueState, artworkId: string): QueueEntry[] {
  return artworkIndexOf(state).entriesOf(artworkId);
}

/** Removes the entries of the given artworks; assigns only when something goes, keeping identity. */
function dropArtworks(state: QueueDraft, artworkIds: Set<string>, everywhere: boolean): void {
  if (artworkIds.size === 0) return;
  // Most deletions and synchronisations concern works with nothing queued: no list is walked.
  const base = baseOf(state as unknown as QueueState);
  if ([...artworkIds].every((id) => queuedEntriesOf(base, id).length === 0)) return;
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
  const concerned = new Set(queuedEntriesOf(baseOf(state as unknown as QueueState), fromId));
  if (concerned.size === 0) return;
  for (const name of ['actionQueue', 'delayQueue', 'failedActionQueue'] as const) {
    const base = baseOf(state[name] as unknown as QueueEntry[]);
    for (const entry of concerned) {
      for (let index = base.indexOf(entry); index !== -1; index = base.indexOf(entry, index + 1)) {
        rekeyEntry(state[name][index], fromId, toId);
      }
    }
  }
  const executing = state.executingActions.byId;
  const executingBase = baseOf(executing as unknown as ExecutingMap);
  for (const id in executingBase) {
    if (concerned.has(executingBase[id])) rekeyEntry(executing[id], fromId, toId);
  }
}

function serverIdOf(state: QueueDraft | QueueState, artworkId: string): string | undefined {
  const ids = state.createdArtworkIds;
  return ids !== undefined && Object.hasOwn(ids, artworkId) ? ids[artworkId] : undefined;
}

/** Whether a queued create still runs under this temporary id. */
function pendingCreateIds(state: QueueDraft): (id: string) => boolean {
  const base = baseOf(state as unknown as QueueState);
  return (id) =>
    queuedEntriesOf(base, id).some((entry) => {
      const payload = entry.action.payload;
      return (
        entry.action.type === CREATE_ARTWORK &&
        isPlainRecord(payload) &&
        payload.tempArtworkId === id
      );
    });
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

const isSequence = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** Hands out the sequences of the entries one step adds, above every entry already held. */
function sequencesAfter(state: QueueDraft): () => number {
  let next: number | undefined;
  return () => {
    next ??= artworkIndexOf(baseOf(state as unknown as QueueState)).nextSequence();
    return (next += 1) - 1;
  };
}

function addEntry(state: QueueDraft, payload: unknown, nextSequence: () => number): void {
  if (!isQueueEntry(payload)) return;
  const { id, artworkId, attempt, action: queued, failures, sequence } = payload;
  const entry: QueueEntry = {
    id,
    artworkId,
    attempt: typeof attempt === 'number' && Number.isFinite(attempt) ? attempt : 0,
    action: queued,
    // A re-added entry keeps the place it was made in.
    sequence: isSequence(sequence) ? sequence : nextSequence(),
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
}

const CHANGE_TYPES: readonly string[] = [EDIT_ARTWORK, UPDATE_ARTWORK_AFTER_MULTI_EDIT];
const isChangeEntry = (entry: QueueEntry): boolean => CHANGE_TYPES.includes(entry.action.type);

// Never taken from a change: what names the work and the version it was made on.
const KEPT_ENTRIES = new Set(['id', 'artworkId', 'version', 'baseVersion']);

const namesOf = (list: unknown): string[] =>
  Array.isArray(list)
    ? list.filter((name): name is string => typeof name === 'string' && !KEPT_ENTRIES.has(name))
    : [];

/** The parts of a queued change that carry its values (a form's, a multi-edit's, a record's). */
function carriedValuesOf(entry: EntryDraft): PlainRecord[] {
  const payload = (entry.action as Draft<PlainAction>).payload;
  if (!isPlainRecord(payload)) return [];
  if (entry.action.type === EDIT_ARTWORK) return [payload];
  return [payload.change, payload.values].filter(isPlainRecord);
}

function withoutFieldsSet(entry: EntryDraft, fields: string[], values: string[]): void {
  for (const carried of carriedValuesOf(entry)) {
    for (const name of fields) delete carried[name];
    const ownValues = carried.artworkValues;
    if (isPlainRecord(ownValues)) for (const name of values) delete ownValues[name];
  }
}

function dropOvertakenFields(state: QueueDraft, payload: unknown): void {
  if (!isPlainRecord(payload) || !Array.isArray(payload.artworkIds)) return;
  const fields = namesOf(payload.fields);
  const values = namesOf(payload.values);
  if (fields.length === 0 && values.length === 0) return;
  const base = baseOf(state as unknown as QueueState);
  const concerned = new Set(
    payload.artworkIds
      .filter((id): id is string => typeof id === 'string')
      .flatMap((id) => queuedEntriesOf(base, id)),
  );
  const executing = base.executingActions.byId;
  const sent = [...concerned].find(
    (entry) => isChangeEntry(entry) && executing[entry.id] === entry && isSequence(entry.sequence),
  );
  if (sent === undefined) return;
  const earlier = (entry: QueueEntry) =>
    entry !== sent &&
    concerned.has(entry) &&
    isChangeEntry(entry) &&
    isSequence(entry.sequence) &&
    entry.sequence < sent.sequence!;
  for (const name of ['actionQueue', 'delayQueue', 'failedActionQueue'] as const) {
    const list = baseOf(state[name] as unknown as QueueEntry[]);
    list.forEach((entry, index) => {
      if (earlier(entry)) withoutFieldsSet(state[name][index], fields, values);
    });
  }
}

/**
 * The entries of each artwork in the order they were made, in the places its entries hold: a
 * change queued while the app came up waits ahead of an older one still delayed behind its
 * work, and run first it would win over that one. Entries of an earlier version, without a
 * sequence, keep their places.
 */
function inOrderMadePerArtwork<T extends QueueEntry | EntryDraft>(entries: T[]): T[] {
  const places = new Map<string, number[]>();
  entries.forEach((entry, index) => {
    const list = places.get(entry.artworkId);
    if (list === undefined) places.set(entry.artworkId, [index]);
    else list.push(index);
  });
  const ordered = [...entries];
  for (const indexes of places.values()) {
    const own = indexes.map((index) => entries[index]);
    if (own.length < 2 || !own.every((entry) => isSequence(entry.sequence))) continue;
    own.sort((a, b) => a.sequence! - b.sequence!);
    indexes.forEach((index, n) => (ordered[index] = own[n]));
  }
  return ordered;
}

const queueSliceReducer = createReducer(initialQueueState, (builder) => {
  builder
    .addCase(ADD_ACTION_TO_QUEUE, (state, action: { type: string; payload?: unknown }) => {
      addEntry(state, action.payload, sequencesAfter(state));
    })
    .addCase(ADD_ACTIONS_TO_QUEUE, (state, action: { type: string; payload?: unknown }) => {
      if (!Array.isArray(action.payload)) return;
      const nextSequence = sequencesAfter(state);
      for (const payload of action.payload) addEntry(state, payload, nextSequence);
    })
    .addCase(REMOVE_ACTION_FROM_QUEUE, (state, action: { type: string; payload?: unknown }) => {
      const id = actionIdOf(action);
      if (id !== undefined)
        takeEntry(state.actionQueue, id, baseOf(state as unknown as QueueState));
    })
    .addCase(ADD_ACTION_TO_DELAY_QUEUE, (state, action: { type: string; payload?: unknown }) => {
      const id = actionIdOf(action);
      const entry =
        id === undefined
          ? undefined
          : takeEntry(state.actionQueue, id, baseOf(state as unknown as QueueState));
      if (entry !== undefined) state.delayQueue.push(entry);
    })
    .addCase(
      REMOVE_ACTION_FROM_DELAY_QUEUE,
      (state, action: { type: string; payload?: unknown }) => {
        const id = actionIdOf(action);
        if (id !== undefined)
          takeEntry(state.delayQueue, id, baseOf(state as unknown as QueueState));
      },
    )
    .addCase(EXECUTE_ACTION_IN_QUEUE, (state, action: { type: string; payload?: unknown }) => {
      const id = actionIdOf(action);
      const entry =
        id === undefined
          ? undefined
          : takeEntry(state.actionQueue, id, baseOf(state as unknown as QueueState));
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
        if (id !== undefined)
          takeEntry(state.failedActionQueue, id, baseOf(state as unknown as QueueState));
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
      const ordered = inOrderMadePerArtwork(requeued);
      // A copy left in the failed queue by a re-add that was cut short would run twice.
      const failed = state.failedActionQueue.filter((entry) => !seen.has(entry.id));
      const unchanged =
        executing.length === 0 &&
        state.delayQueue.length === 0 &&
        ordered.every((entry, index) => entry === state.actionQueue[index]) &&
        requeued.length === state.actionQueue.length &&
        failed.length === state.failedActionQueue.length;
      if (unchanged) return;
      state.actionQueue = ordered;
      state.delayQueue = [];
      state.executingActions.byId = {};
      if (failed.length !== state.failedActionQueue.length) state.failedActionQueue = failed;
    })
    .addCase(DISCARD_STOPPED_ACTIONS, (state, action: { type: string; payload?: unknown }) => {
      const payload = action.payload;
      if (!isPlainRecord(payload) || !isUsableId(payload.artworkId)) return;
      const artworkId = payload.artworkId;
      // Only the failed queue holds stopped entries: a re-added one starts unstopped.
      const stopped = queuedEntriesOf(baseOf(state as unknown as QueueState), artworkId).filter(
        isStoppedEntry,
      );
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
    .addCase(CHANGE_REACHED_SERVER, (state, action: { type: string; payload?: unknown }) => {
      dropOvertakenFields(state, action.payload);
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

/** The queue slice's reducer; it carries the artwork index along to each new version. */
export function queueReducer(state: QueueState | undefined, action: UnknownAction): QueueState {
  const next = queueSliceReducer(state, action);
  if (state !== undefined) carryIndex(state, next);
  return next;
}

/** The server id that replaced a temporary artwork id, once the server has confirmed the create. */
export function selectServerIdForTempId(
  state: { queue: QueueState },
  tempArtworkId: string,
): string | undefined {
  return serverIdOf(state.queue, tempArtworkId);
}
