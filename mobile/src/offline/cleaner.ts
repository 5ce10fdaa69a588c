/*
 * Puts failed queue entries back to work at a fixed interval while the control loop lets it run.
 * Whether an error or a cancellation ends the cleaning loop, it reports queueCleanedFailure once.
 */
import { cancelled, delay, put, takeLatest } from 'redux-saga/effects';

import { logger } from '@/platform/logger';
import {
  INITIALISE_QUEUE_SYSTEM_CLEANER,
  START_QUEUE_SYSTEM_CLEANER,
  STOP_QUEUE_SYSTEM_CLEANER,
  addFailedActionsToQueue,
  queueCleanedFailure,
  queueCleanedSuccess,
} from '@/state/actions';

import { runFromStartToStop } from './controlLoop';

/** Pause before each cleaning, counted from the start of the loop and then from each cleaning. */
export const QUEUE_CLEANING_INTERVAL = 30000;

function* cleaningLoop() {
  try {
    while (true) {
      yield delay(QUEUE_CLEANING_INTERVAL);
      yield put(addFailedActionsToQueue());
      yield put(queueCleanedSuccess());
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    logger.error(`Queue cleaning failed: ${message}`);
    yield put(queueCleanedFailure());
  } finally {
    // After an error the catch has already reported and cancelled() gives false, so there is no
    // second report. A stop bypasses the catch and is reported here.
    const wasCancelled: boolean = yield cancelled();
    if (wasCancelled) yield put(queueCleanedFailure());
  }
}

function* cleanerControlLoop() {
  yield* runFromStartToStop(START_QUEUE_SYSTEM_CLEANER, STOP_QUEUE_SYSTEM_CLEANER, cleaningLoop);
}

/** Long-running: each `INITIALISE_QUEUE_SYSTEM_CLEANER` (re)starts the control loop. */
export function* queueCleanerSaga() {
  yield takeLatest(INITIALISE_QUEUE_SYSTEM_CLEANER, cleanerControlLoop);
}
