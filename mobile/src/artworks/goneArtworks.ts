import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';

import { serverCopyOf } from '@/offline/stopped';
import { logger } from '@/platform/logger';
import { statusOf } from '@/services/api';
import { syncArchive, type PlainRecord } from '@/state';

import { describeError } from './errors';

/**
 * Whether a request about a work failed because the server no longer has it: answered 404, and
 * the change feed holds no live copy of it. A 404 about anything else (a collection, say) is not.
 * When the feed cannot be read, the failure stands as it was.
 */
export function* isGoneFromServer(artworkId: string, failure: unknown): SagaIterator<boolean> {
  if (statusOf(failure) !== 404) return false;
  try {
    const copy: PlainRecord | undefined = yield call(serverCopyOf, artworkId);
    return copy === undefined || copy.isDeleted === true;
  } catch (error) {
    logger.error(`Looking up a work the server did not know failed: ${describeError(error)}`);
    return false;
  }
}

/**
 * A work the server no longer has (deleted here before a crash took the delete's record with it,
 * or on another device) leaves the device with everything queued for it, as a synchronisation's
 * tombstone takes it. The caller releases the cached copies its images leave behind.
 */
export function* forgetGoneArtwork(ids: string[]): SagaIterator {
  yield put(
    syncArchive(
      [...new Set(ids)].map((id) => ({ id, isDeleted: true })),
      [],
      [],
      [],
    ),
  );
}
