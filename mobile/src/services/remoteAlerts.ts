import type { SagaIterator } from 'redux-saga';
import { take } from 'redux-saga/effects';

/** Minimal worker for remote alerts: it holds its place among the long-running workers and handles nothing yet. */
export function* remoteAlertsSaga(): SagaIterator {
  yield take(() => false);
}
