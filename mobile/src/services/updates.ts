/*
 * On each request, lets the update service sync and, if the app is up to date, stores the label of
 * the running update. Errors are logged and leave the stored version as it was.
 */
import type { SagaIterator } from 'redux-saga';
import { call, put, takeEvery } from 'redux-saga/effects';

import { logger } from '@/platform/logger';
import { otaUpdates, type OtaSyncStatus, type OtaUpdateMetadata } from '@/platform/otaUpdates';
import { describeError } from '@/services/api';
import { HOT_PATCH_UPDATE, updateHotpatchVersion } from '@/state';
import { hotPatchOptions } from '@/ui/constants';

export function* hotPatchUpdateSaga(): SagaIterator {
  try {
    const status: OtaSyncStatus = yield call([otaUpdates, otaUpdates.sync], hotPatchOptions);
    // After `updateInstalled` or `updateIgnored` the version is deliberately left alone.
    if (status !== 'upToDate') return;
    const running: OtaUpdateMetadata | null = yield call([otaUpdates, otaUpdates.runningUpdate]);
    // `null` means the built-in scripts are running, which have no label to store.
    if (running) yield put(updateHotpatchVersion(running.label));
  } catch (error) {
    logger.error(`Hot patch update failed: ${describeError(error)}`);
  }
}

/** The update worker: a check at every start and every return from the background. */
export function* hotPatchSaga(): SagaIterator {
  yield takeEvery(HOT_PATCH_UPDATE, hotPatchUpdateSaga);
}
