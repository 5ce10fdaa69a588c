import type { SagaIterator } from 'redux-saga';
import { take } from 'redux-saga/effects';

/** Minimal worker for the over-the-air update check: it holds its place among the long-running workers and handles nothing yet. */
export function* hotPatchSaga(): SagaIterator {
  yield take(() => false);
}
