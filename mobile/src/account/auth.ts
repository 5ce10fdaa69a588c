import type { SagaIterator } from 'redux-saga';
import { take } from 'redux-saga/effects';

/** Minimal worker for sign-in, registration, sign-out and password: it holds its place among the long-running workers and handles nothing yet. */
export function* authSaga(): SagaIterator {
  yield take(() => false);
}
