import { call, cancelled, delay, put, select, takeLatest } from 'redux-saga/effects';

import { takeSyncedCreates } from '@/artworks/artworks';
import { logger } from '@/platform/logger';
import { checkedAnswer, SyncAnswerCheck, type SyncAnswerChecked } from '@/services/answers';
import { encodePathSegment, OrvantaApi, statusOf } from '@/services/api';
import {
  forceSignOut,
  INITIALISE_SYNC_SYSTEM,
  START_BACKGROUND_SYNC,
  STOP_BACKGROUND_SYNC,
  increaseSyncCount,
  isPlainRecord,
  refreshActivity,
  syncArchive,
  syncFailure,
  syncSuccess,
  syncUser,
  syncViewingRooms,
  type PlainRecord,
} from '@/state/actions';
import type { SyncState } from '@/state/reducers/sync';
import { SYNC_INTERVAL } from '@/ui/constants';

import { runFromStartToStop } from './controlLoop';
import { describeError } from './errors';

type SyncRoot = { sync: SyncState; user?: { session?: { orvantaAuthorizationToken?: unknown } } };

/**
 * Synchronisations in a row that the server refused as not signed in (401) before the session is
 * taken as ended there (password changed or reset, session expired or replaced). One refusal may
 * be a proxy's; three span two intervals.
 */
export const SESSION_ENDED_AFTER = 3;

/** The refusals in a row, of the session they were counted for. */
interface Refusals {
  token: unknown;
  count: number;
}

interface QueuedEntries {
  queue?: {
    actionQueue?: { action: { payload?: unknown } }[];
    delayQueue?: { action: { payload?: unknown } }[];
    failedActionQueue?: { action: { payload?: unknown } }[];
    executingActions?: { byId?: Record<string, { action: { payload?: unknown } }> };
  };
}

/** Connection ids of the images that queued changes and uploads still have to send. */
export function selectPendingImages(state: QueuedEntries): string[] {
  const queue = state.queue;
  const ids = new Set<string>();
  const add = (image: unknown) => {
    if (isPlainRecord(image) && typeof image.connectionId === 'string') ids.add(image.connectionId);
  };
  for (const entry of [
    ...(queue?.actionQueue ?? []),
    ...(queue?.delayQueue ?? []),
    ...(queue?.failedActionQueue ?? []),
    ...Object.values(queue?.executingActions?.byId ?? {}),
  ]) {
    const payload = entry.action.payload;
    if (!isPlainRecord(payload)) continue;
    add(payload.image);
    if (Array.isArray(payload.images)) payload.images.forEach(add);
  }
  return [...ids];
}

const ANSWER_FIELDS = [
  'nextSync',
  'user',
  'artworks',
  'artists',
  'recievedRecords',
  'sentRecords',
  'viewingRooms',
  'enquiries',
] as const;

// An absent or null field is not carried; an empty list is.
const carries = (answer: SyncAnswerChecked, field: (typeof ANSWER_FIELDS)[number]) =>
  answer[field] !== undefined && answer[field] !== null;

const listOf = (value: PlainRecord[] | null | undefined) => value ?? undefined;

const hasRecords = (value: unknown[] | null | undefined) => (value?.length ?? 0) > 0;

/**
 * One request with the stored date and the merge of its answer. Answers whether the server has
 * more changes waiting beyond this answer.
 */
function* synchroniseOnce(
  sentDate: string | null,
  refusals: Refusals,
): Generator<unknown, boolean, unknown> {
  try {
    // The date is the server's opaque text; encoded, it can only ever be one path segment.
    const path = `/v1/sync/${encodePathSegment(String(sentDate))}`;
    const answer: unknown = yield call(() => OrvantaApi.get<unknown>(path));
    refusals.count = 0;
    // Not a record at all: it carries none of the members, like an empty one.
    if (!isPlainRecord(answer)) return false;
    const received = checkedAnswer(SyncAnswerCheck, answer, 'the synchronisation');
    if (!ANSWER_FIELDS.some((field) => carries(received, field))) return false;
    // Works of this device's creates that have not heard their answer are those answers, not
    // new works; the records already hold them.
    const taken = (yield call(takeSyncedCreates, listOf(received.artworks))) as string[];
    const artworks =
      taken.length === 0
        ? listOf(received.artworks)
        : received.artworks?.filter((artwork) => !taken.includes(artwork.id as string));

    if (
      hasRecords(received.recievedRecords) ||
      hasRecords(received.sentRecords) ||
      hasRecords(received.enquiries)
    ) {
      yield put(refreshActivity());
    }
    // Without a new date the cursor stays where it was, rather than being lost.
    const nextSync = received.nextSync ?? sentDate;
    yield put(syncSuccess(sentDate as string, nextSync as string));
    yield put(increaseSyncCount());
    const merge = syncArchive(
      artworks as PlainRecord[],
      listOf(received.artists) as PlainRecord[],
      listOf(received.recievedRecords) as PlainRecord[],
      listOf(received.sentRecords) as PlainRecord[],
    );
    // Read just before the merge, so an upload that ended meanwhile no longer counts.
    const pendingImages = (yield select(selectPendingImages)) as string[];
    yield put({ ...merge, payload: { ...merge.payload, pendingImages } });
    yield put(syncUser(received.user ?? undefined));
    if (carries(received, 'viewingRooms') || carries(received, 'enquiries')) {
      yield put(syncViewingRooms(received.viewingRooms, received.enquiries));
    }
    return received.hasMore === true && nextSync !== null && nextSync !== sentDate;
  } catch (error) {
    refusals.count = statusOf(error) === 401 ? refusals.count + 1 : 0;
    logger.error(`Synchronisation failed: ${describeError(error)}`);
    yield put(syncFailure(sentDate));
    yield put(increaseSyncCount());
    return false;
  }
}

const sessionTokenOf = (state: SyncRoot): unknown => state.user?.session?.orvantaAuthorizationToken;

function* synchronisationLoop(refusals: Refusals) {
  try {
    while (true) {
      const { isOnline, nextSync }: SyncState = yield select((state: SyncRoot) => state.sync);
      const token: unknown = yield select(sessionTokenOf);
      // Refusals of an earlier session say nothing about this one.
      if (token !== refusals.token) Object.assign(refusals, { token, count: 0 });
      let hasMore = false;
      if (!isOnline) logger.log('Client is currently offline can not sync');
      else hasMore = yield call(synchroniseOnce, nextSync, refusals);
      if (refusals.count >= SESSION_ENDED_AFTER) {
        refusals.count = 0;
        // Its worker stops this loop and keeps every unsent change until the user has answered.
        yield put(forceSignOut());
        return;
      }
      // A server that pages a large change set asks for the next page at once.
      if (!hasMore) yield delay(SYNC_INTERVAL);
    }
  } catch (error) {
    logger.error(`Synchronisation stopped: ${describeError(error)}`);
    yield put(syncFailure());
  } finally {
    const wasCancelled: boolean = yield cancelled();
    // A stop clears `lastSyncFailure`.
    if (wasCancelled) yield put(syncFailure());
  }
}

function* syncControlLoop() {
  // Counted across stops and starts: a session ended while the app is in the background is
  // refused at every return to it.
  const refusals: Refusals = { token: undefined, count: 0 };
  yield* runFromStartToStop(START_BACKGROUND_SYNC, STOP_BACKGROUND_SYNC, () =>
    synchronisationLoop(refusals),
  );
}

/** Long-running: each `INITIALISE_SYNC_SYSTEM` (re)starts the control loop. */
export function* backgroundSyncSaga() {
  yield takeLatest(INITIALISE_SYNC_SYSTEM, syncControlLoop);
}
