import type { SagaIterator } from 'redux-saga';
import { take } from 'redux-saga/effects';

/** Minimal worker for account details and account closing: it holds its place among the long-running workers and handles nothing yet. */
export function* userSaga(): SagaIterator {
  yield take(() => false);
}
