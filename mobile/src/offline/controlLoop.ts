import type { Task } from 'redux-saga';
import { cancel, fork, take } from 'redux-saga/effects';

/**
 * Runs `loop` from each `start` until the next `stop`. Starts are not noticed while the loop runs
 * and stops not while none runs, so at most one runs.
 */
export function* runFromStartToStop(start: string, stop: string, loop: () => Generator) {
  while (true) {
    yield take(start);
    const task: Task = yield fork(loop);
    yield take(stop);
    yield cancel(task);
  }
}
