import type { SagaIterator } from 'redux-saga';
import { take } from 'redux-saga/effects';

/** Minimal worker for push registration: it holds its place among the long-running workers and handles nothing yet. */
export function* pushNotificationSaga(): SagaIterator {
  yield take(() => false);
}
