import type { UnknownAction } from 'redux';
import { buffers, channel, type Channel } from 'redux-saga';
import {
  actionChannel,
  call,
  fork,
  put,
  race,
  select,
  take,
  takeEvery,
  takeLatest,
} from 'redux-saga/effects';

import { logger } from '@/platform/logger';
import {
  ADD_ACTION_TO_QUEUE,
  ADD_ACTIONS_TO_QUEUE,
  ADD_FAILED_ACTIONS_TO_QUEUE,
  CREATE_ARTWORK,
  CREATE_ARTWORK_SUCCESS,
  EXECUTE_ACTION_IN_QUEUE_FINISHED,
  INITIALISE_QUEUE_SYSTEM,
  SIGN_OUT_SUCCESS,
  addActionToDelayQueue,
  addActionToQueue,
  executeActionInQueue,
  executeActionInQueueFinished,
  executeActionInQueueSuccess,
  removeActionFromDelayQueue,
  removeActionFromQueue,
  removeFailedActionFromQueue,
  queueEntryStopped,
  stoppedEntriesRetried,
  type QueueEntry,
} from '@/state/actions';
import {
  DISCARD_STOPPED_ACTIONS,
  RETRY_STOPPED_ACTIONS,
  executionFailed,
  isStoppedEntry,
  positionsOf,
  queuedEntriesOf,
  requeueInterruptedActions,
  selectServerIdForTempId,
  STOP_AFTER_REFUSALS,
  stopBoundFor,
  type QueueState,
} from '@/state/reducers/queue';

import { describeError, statusOf } from './errors';
import { queueOperationFor, queueRetrySettings } from './operations';
import { retry, type QueueOperation } from './retry';
import { restoreDiscardedWork } from './stopped';

export {
  configureQueue,
  queueOperationFor,
  setBuiltInQueueOperations,
  type QueueSettings,
} from './operations';
export {
  exponentialGrowth,
  FailureDispatchedError,
  linearGrowth,
  QUEUE_RETRY_SETTINGS,
  retry,
  type QueueOperation,
  type RetrySettings,
} from './retry';
export { selectServerIdForTempId } from '@/state/reducers/queue';

export const QUEUE_WORKER_COUNT = 3;

type QueueRoot = { queue: QueueState; sync?: { isOnline?: boolean } };

// Looked up by the list's index: the front (where workers take) is tried first without one.
function firstWithId(list: readonly QueueEntry[], id: string): QueueEntry | undefined {
  if (list.length === 0) return undefined;
  if (list[0].id === id) return list[0];
  const index = positionsOf(list).get(id);
  return index === undefined ? undefined : list[index];
}

const selectWaitingEntry = (state: QueueRoot, id: string) =>
  firstWithId(state.queue.actionQueue, id);
// A new entry is the last one of the list, unless another was added since.
const selectAddedEntry = (state: QueueRoot, id: string) => {
  const list = state.queue.actionQueue;
  const last = list[list.length - 1];
  return last?.id === id ? last : firstWithId(list, id);
};
const selectDelayedEntry = (state: QueueRoot, id: string) =>
  firstWithId(state.queue.delayQueue, id);
const selectFailedEntry = (state: QueueRoot, id: string) =>
  firstWithId(state.queue.failedActionQueue, id);
// A failed execution puts its entry at the end of the failed queue.
const selectLastFailedEntry = (state: QueueRoot): QueueEntry | undefined =>
  state.queue.failedActionQueue[state.queue.failedActionQueue.length - 1];

/**
 * Entries handed to the workers and not yet finished, by artwork: from the moment an entry goes
 * into the channel until its outcome is stored. A second entry of an artwork waits in the delay
 * queue while the first is anywhere in this span, not only while it executes, so two changes of
 * one artwork never run side by side on two workers and always run in the order they were made.
 */
class EntriesInFlight {
  private readonly artworkOf = new Map<string, string>();
  private readonly countOf = new Map<string, number>();
  private readonly entriesOf = new Map<string, Set<string>>();

  has(entryId: string): boolean {
    return this.artworkOf.has(entryId);
  }

  isBusy(artworkId: string): boolean {
    return (this.countOf.get(artworkId) ?? 0) > 0;
  }

  hold(entry: QueueEntry): void {
    this.artworkOf.set(entry.id, entry.artworkId);
    this.countOf.set(entry.artworkId, (this.countOf.get(entry.artworkId) ?? 0) + 1);
    const entries = this.entriesOf.get(entry.artworkId);
    if (entries === undefined) this.entriesOf.set(entry.artworkId, new Set([entry.id]));
    else entries.add(entry.id);
  }

  /** The server replaced a temporary id: entries in flight under it now hold the server id. */
  rekey(fromId: string, toId: string): void {
    const moved = this.countOf.get(fromId);
    if (moved === undefined || fromId === toId) return;
    this.countOf.delete(fromId);
    this.countOf.set(toId, (this.countOf.get(toId) ?? 0) + moved);
    const entries = this.entriesOf.get(fromId) ?? new Set<string>();
    this.entriesOf.delete(fromId);
    const target = this.entriesOf.get(toId);
    for (const entryId of entries) {
      this.artworkOf.set(entryId, toId);
      target?.add(entryId);
    }
    if (target === undefined) this.entriesOf.set(toId, entries);
  }

  release(entryId: string): void {
    const artworkId = this.artworkOf.get(entryId);
    if (artworkId === undefined) return;
    this.artworkOf.delete(entryId);
    const entries = this.entriesOf.get(artworkId);
    entries?.delete(entryId);
    if (entries?.size === 0) this.entriesOf.delete(artworkId);
    const left = (this.countOf.get(artworkId) ?? 1) - 1;
    if (left > 0) this.countOf.set(artworkId, left);
    else this.countOf.delete(artworkId);
  }
}

const DRAIN = 'drain';

/**
 * The entry back in the action queue under its id and in its place among the changes made,
 * keeping its counts unless told otherwise.
 */
function readdedEntry(entry: QueueEntry, keepFailures = true) {
  const added = addActionToQueue(entry.action, entry.artworkId, entry.id, entry.attempt);
  const payload: QueueEntry = { ...added.payload };
  if (entry.sequence !== undefined) payload.sequence = entry.sequence;
  if (keepFailures && entry.failures !== undefined) payload.failures = entry.failures;
  return { ...added, payload };
}

function describeFailure(entry: QueueEntry, error: unknown): string {
  return `Queued action ${entry.action.type} failed: ${describeError(error)}`;
}

const isIterator = (value: unknown): value is Generator<unknown, unknown, unknown> =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as Iterator<unknown>).next === 'function';

/**
 * A create whose server id is already stored (its worker got as far as `CREATE_ARTWORK_SUCCESS`
 * before the app stopped) is done: running it again would create the work a second time.
 */
function unlessCreated(operation: QueueOperation): QueueOperation {
  return function* createUnlessDone(payload: unknown): Generator<unknown, unknown, unknown> {
    const tempId = (payload as { tempArtworkId?: unknown } | null)?.tempArtworkId;
    if (typeof tempId === 'string') {
      const serverId = yield select(selectServerIdForTempId, tempId);
      if (serverId !== undefined) return undefined;
    }
    const started = (operation as (payload: unknown) => unknown)(payload);
    return isIterator(started) ? yield* started : yield started;
  } as QueueOperation;
}

/**
 * Trying again within one execution cannot help when the server refused the change as it is (a
 * 4xx that is not about the session or the pace); the cleaner gives the entry its next chance.
 */
const isFinalFailure = (failure: unknown): boolean =>
  stopBoundFor(statusOf(failure)) === STOP_AFTER_REFUSALS;

const MAX_RETRY_AFTER_MS = 60000;

/**
 * While the device reports no connection, a failure without an answer is that, not a busy
 * server: the remaining attempts follow at once instead of holding the worker for 2.4 s, so a
 * long queue fails through in moments and the cleaner picks it up again.
 */
function* pauseAfterFailure(failure: unknown, backoff: number) {
  // A server that says how long to wait (too many requests) is waited for, within reason.
  const retryAfter = (failure as { retryAfterMs?: unknown } | null)?.retryAfterMs;
  if (typeof retryAfter === 'number' && retryAfter > backoff) {
    return Math.min(retryAfter, MAX_RETRY_AFTER_MS);
  }
  if (statusOf(failure) !== undefined) return backoff;
  const isOnline: boolean | undefined = yield select((state: QueueRoot) => state.sync?.isOnline);
  return isOnline === false ? 0 : backoff;
}

// Read at each run: a harness may configure other settings while the app runs.
const workerRetrySettings = () => ({
  ...queueRetrySettings(),
  isFinal: isFinalFailure,
  pauseAfter: pauseAfterFailure,
});

function* executeEntry(entry: QueueEntry) {
  const operation = queueOperationFor(entry.action.type);
  if (operation === undefined) return;
  const guarded = entry.action.type === CREATE_ARTWORK ? unlessCreated(operation) : operation;
  yield call(retry(guarded, workerRetrySettings()), entry.action.payload);
}

type Outcome = { failed: false } | { failed: true; status?: number };

function* outcomeOf(entry: QueueEntry) {
  try {
    yield call(executeEntry, entry);
    return { failed: false } as Outcome;
  } catch (error) {
    logger.error(describeFailure(entry, error));
    return { failed: true, status: statusOf(error) } as Outcome;
  }
}

function* queueWorkerSaga(
  entries: Channel<QueueEntry>,
  inFlight: EntriesInFlight,
  wake: Channel<string>,
) {
  logger.log('Worker Initialise');
  while (true) {
    const handed: QueueEntry = yield take(entries);
    try {
      // The channel holds the entry as it was handed over; the stored one may have been re-keyed
      // since, or dropped (sign-out, a deleted artwork), in which case nothing is run.
      const entry: QueueEntry | undefined = yield select(selectWaitingEntry, handed.id);
      if (entry === undefined) {
        inFlight.release(handed.id);
        yield put(wake, DRAIN);
        continue;
      }
      yield put(executeActionInQueue(entry.id));
      // A sign-out ends the operation: its retries would otherwise go out under the account
      // signed in next, with a record that was never that account's.
      const { outcome }: { outcome?: Outcome } = yield race({
        outcome: call(outcomeOf, entry),
        signedOut: take(SIGN_OUT_SUCCESS),
      });
      if (outcome === undefined) {
        inFlight.release(entry.id);
        continue;
      }
      yield put(
        outcome.failed
          ? executionFailed(entry.id, outcome.status)
          : executeActionInQueueSuccess(entry.id),
      );
      if (outcome.failed) {
        const failed: QueueEntry | undefined = yield select(selectLastFailedEntry);
        if (failed?.id === entry.id && isStoppedEntry(failed)) {
          yield put(queueEntryStopped(failed));
        }
      }
      inFlight.release(entry.id);
      yield put(executeActionInQueueFinished(entry.id));
    } catch (error) {
      inFlight.release(handed.id);
      logger.error(`Queue worker could not finish an entry: ${describeFailure(handed, error)}`);
    }
  }
}

/** Hands a waiting entry to the workers, or to the delay queue while its artwork is busy. */
function* dispatchEntry(
  entry: QueueEntry,
  entries: Channel<QueueEntry>,
  inFlight: EntriesInFlight,
) {
  if (inFlight.has(entry.id)) {
    // The same entry added twice: keep one copy, the one already handed over.
    yield put(removeActionFromQueue(entry.id));
  } else if (inFlight.isBusy(entry.artworkId)) {
    yield put(addActionToDelayQueue(entry.id));
  } else {
    inFlight.hold(entry);
    yield put(entries, entry);
  }
}

function* drainDelayQueue(inFlight: EntriesInFlight) {
  const snapshot: QueueEntry[] = yield select((state: QueueRoot) => state.queue.delayQueue);
  for (const { id, artworkId } of snapshot) {
    // Still busy: it would only go round to the end again; it stays in its place instead.
    // (Re-keying moves an entry and its artwork's in-flight entries together, so the snapshot's
    // artwork id answers as well as the stored one.)
    if (inFlight.isBusy(artworkId)) continue;
    const entry: QueueEntry | undefined = yield select(selectDelayedEntry, id);
    if (entry === undefined || inFlight.isBusy(entry.artworkId)) continue;
    yield put(readdedEntry(entry));
    yield put(removeActionFromDelayQueue(entry.id));
  }
}

// Entries stored by an earlier version have no sequence; they keep their places among themselves.
const bySequence = (a: QueueEntry, b: QueueEntry) => (a.sequence ?? 0) - (b.sequence ?? 0);

/**
 * Puts failed entries back in the order they were made (an artwork's changes then run in that
 * order, whichever failed first); `only` limits it to some, stopped ones included.
 */
function* readdFailedActions(only?: ReadonlySet<string>) {
  const failed: QueueEntry[] = yield select((state: QueueRoot) => state.queue.failedActionQueue);
  const snapshot = [...failed].sort(bySequence);
  for (const { id } of snapshot) {
    if (only !== undefined && !only.has(id)) continue;
    const entry: QueueEntry | undefined = yield select(selectFailedEntry, id);
    if (entry === undefined) continue;
    // A stopped entry waits for the user's "Try again".
    if (only === undefined && isStoppedEntry(entry)) continue;
    // "Try again" counts afresh.
    yield put(readdedEntry(entry, only === undefined));
    yield put(removeFailedActionFromQueue(entry.id));
  }
}

/** Every stopped entry of the artwork goes back to the workers, in its order, counting afresh. */
function* retryStoppedOf(artworkId: unknown) {
  if (typeof artworkId !== 'string') return;
  const state: QueueRoot = yield select();
  const stopped = queuedEntriesOf(state.queue, artworkId).filter(
    (entry) => isStoppedEntry(entry) && positionsOf(state.queue.failedActionQueue).has(entry.id),
  );
  if (stopped.length === 0) return;
  yield put(stoppedEntriesRetried(stopped));
  yield call(readdFailedActions, new Set(stopped.map(({ id }) => id)));
}

/** Drains and re-adds one at a time, so that two of them never interleave over the same entries. */
function* queueUpkeepSaga(
  upkeep: Channel<{ type: string }>,
  wake: Channel<string>,
  inFlight: EntriesInFlight,
) {
  while (true) {
    const { action }: { action?: { type: string } } = yield race({
      action: take(upkeep),
      wake: take(wake),
    });
    try {
      if (action?.type === ADD_FAILED_ACTIONS_TO_QUEUE) yield call(readdFailedActions);
      else if (action?.type === RETRY_STOPPED_ACTIONS) {
        yield call(
          retryStoppedOf,
          (action as { payload?: { artworkId?: unknown } }).payload?.artworkId,
        );
      } else yield call(drainDelayQueue, inFlight);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      logger.error(`Queue upkeep failed: ${message}`);
    }
  }
}

function* runQueueSystem() {
  logger.log('Watcher Of Queue Initialise');
  const added: Channel<{ type: string; payload: unknown }> = yield actionChannel(
    [ADD_ACTION_TO_QUEUE, ADD_ACTIONS_TO_QUEUE],
    buffers.expanding(64),
  );
  const upkeep: Channel<{ type: string }> = yield actionChannel(
    [EXECUTE_ACTION_IN_QUEUE_FINISHED, ADD_FAILED_ACTIONS_TO_QUEUE, RETRY_STOPPED_ACTIONS],
    buffers.expanding(64),
  );
  const entries = channel<QueueEntry>(buffers.expanding(64));
  const wake = channel<string>(buffers.expanding(8));
  const inFlight = new EntriesInFlight();
  try {
    for (let i = 0; i < QUEUE_WORKER_COUNT; i += 1) {
      yield fork(queueWorkerSaga, entries, inFlight, wake);
    }
    yield fork(queueUpkeepSaga, upkeep, wake, inFlight);
    yield takeEvery(DISCARD_STOPPED_ACTIONS, restoreDiscardedWork);
    yield takeEvery(CREATE_ARTWORK_SUCCESS, (action: UnknownAction) => {
      const { tempArtworkId, artworkId } = (action.payload ?? {}) as Record<string, unknown>;
      const serverId = typeof artworkId === 'number' ? String(artworkId) : artworkId;
      if (typeof tempArtworkId === 'string' && typeof serverId === 'string') {
        inFlight.rekey(tempArtworkId, serverId);
      }
    });

    // Whatever an earlier run left waiting or executing runs again, in its order per artwork.
    yield put(requeueInterruptedActions());
    const waiting: QueueEntry[] = yield select((state: QueueRoot) => state.queue.actionQueue);
    for (const entry of waiting) yield call(dispatchEntry, entry, entries, inFlight);

    while (true) {
      const { type, payload }: { type: string; payload: unknown } = yield take(added);
      // A batch brings several entries in their order; each is read as the reducer stored it.
      const ids = (type === ADD_ACTIONS_TO_QUEUE && Array.isArray(payload) ? payload : [payload])
        .map((item) => (item as { id?: unknown } | undefined)?.id)
        .filter((id): id is string => typeof id === 'string');
      for (const id of ids) {
        const entry: QueueEntry | undefined = yield select(selectAddedEntry, id);
        if (entry !== undefined) yield call(dispatchEntry, entry, entries, inFlight);
      }
    }
  } finally {
    added.close();
    upkeep.close();
  }
}

/** Long-running: each `INITIALISE_QUEUE_SYSTEM` (re)starts the watcher with its three workers. */
export function* queueWatcherSaga() {
  yield takeLatest(INITIALISE_QUEUE_SYSTEM, runQueueSystem);
}
