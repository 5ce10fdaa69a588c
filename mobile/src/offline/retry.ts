import { call, delay, effectTypes } from 'redux-saga/effects';

/** A queued operation: a saga (or a plain function) run with the queued action's payload. */
export type QueueOperation = (payload: never) => unknown;

export interface RetrySettings {
  /** An attempt fails when the operation dispatches an action whose type matches. */
  condition: RegExp;
  /** Pause in ms before retry number n, counted from 0. */
  backoff: (retry: number) => number;
  retries: number;
  /**
   * Called (as a saga or a plain function) with a failed attempt's error: true when trying
   * again at once cannot help, and the wrapped operation ends with that error.
   */
  isFinal?: (failure: unknown) => unknown;
  /**
   * Called (as a saga or a plain function) with a failed attempt's error and the backoff pause:
   * the pause to make instead. Without it the backoff pause is made.
   */
  pauseAfter?: (failure: unknown, backoff: number) => unknown;
}

export const linearGrowth = (retry: number): number => 400 * (retry + 1);

export const exponentialGrowth = (retry: number): number => 200 * 2 ** (retry + 1);

/** The queue's own retry settings; `configureQueue` puts others in their place. */
export const QUEUE_RETRY_SETTINGS: Readonly<RetrySettings> = Object.freeze({
  condition: /_FAIL(ED|URE)?$/,
  backoff: linearGrowth,
  retries: 3,
});

/** The last attempt dispatched a failure action without raising an error. */
export class FailureDispatchedError extends Error {
  readonly actionType: string;

  constructor(actionType: string) {
    super(`Operation dispatched ${actionType}`);
    this.name = 'FailureDispatchedError';
    this.actionType = actionType;
  }
}

interface Effect {
  '@@redux-saga/IO'?: boolean;
  combinator?: boolean;
  type?: string;
  payload?: unknown;
}

const isEffect = (value: unknown): value is Effect =>
  value !== null && typeof value === 'object' && (value as Effect)['@@redux-saga/IO'] === true;

/** The type of a failure action that this effect dispatches to the store, if any. */
function failureTypeOf(value: unknown, condition: RegExp): string | undefined {
  if (!isEffect(value)) return undefined;
  if (value.combinator) {
    const parts = value.payload;
    const children = Array.isArray(parts) ? parts : Object.values((parts ?? {}) as object);
    for (const child of children) {
      const found = failureTypeOf(child, condition);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (value.type !== effectTypes.PUT) return undefined;
  const { channel, action } = (value.payload ?? {}) as { channel?: unknown; action?: unknown };
  const type = (action as { type?: unknown } | undefined)?.type;
  return channel === undefined && typeof type === 'string' && condition.test(type)
    ? type
    : undefined;
}

const isIterator = (value: unknown): value is Iterator<unknown, unknown, unknown> =>
  value !== null &&
  typeof value === 'object' &&
  typeof (value as Iterator<unknown>).next === 'function' &&
  typeof (value as Iterator<unknown>).throw === 'function';

/**
 * Runs one attempt of `operation`, passing each of its effects on to the saga runner unchanged
 * and noting in `outcome` the first failure action it dispatches itself. Failure actions of other
 * tasks (the other queue workers) are never mistaken for this attempt's.
 */
function* observedAttempt(
  operation: QueueOperation,
  payload: unknown,
  condition: RegExp,
  outcome: { failure?: string },
): Generator<unknown, unknown, unknown> {
  const started = (operation as (payload: unknown) => unknown)(payload);
  if (!isIterator(started)) return yield started;
  const iterator = started;
  let done = false;
  try {
    let step = iterator.next();
    while (!step.done) {
      outcome.failure ??= failureTypeOf(step.value, condition);
      let answer: unknown;
      try {
        answer = yield step.value;
      } catch (error) {
        step = iterator.throw!(error);
        continue;
      }
      step = iterator.next(answer);
    }
    done = true;
    return step.value;
  } catch (error) {
    done = true;
    throw error;
  } finally {
    // Cancelled from outside: let the operation run its own clean-up.
    if (!done && typeof iterator.return === 'function') {
      let step = iterator.return(undefined);
      while (!step.done) step = iterator.next(yield step.value);
    }
  }
}

/**
 * Wraps `operation` so that a failed attempt (an error, or a dispatched action matching the
 * condition) is repeated after the backoff pause, at most `retries` times. The wrapped operation
 * ends with the last attempt's error when every attempt failed.
 */
export function retry(
  operation: QueueOperation,
  settings: Readonly<RetrySettings> = QUEUE_RETRY_SETTINGS,
) {
  return function* retried(payload: unknown): Generator<unknown, unknown, unknown> {
    for (let retries = 0; ; retries += 1) {
      let failure: unknown;
      try {
        const outcome: { failure?: string } = {};
        const result = yield call(observedAttempt, operation, payload, settings.condition, outcome);
        if (outcome.failure === undefined) return result;
        failure = new FailureDispatchedError(outcome.failure);
      } catch (error) {
        failure = error;
      }
      if (retries >= settings.retries) throw failure;
      if (settings.isFinal !== undefined) {
        const isFinal: unknown = yield call(settings.isFinal, failure);
        if (isFinal === true) throw failure;
      }
      const backoff = settings.backoff(retries);
      const pause: unknown =
        settings.pauseAfter === undefined
          ? backoff
          : yield call(settings.pauseAfter, failure, backoff);
      if (typeof pause === 'number' && pause > 0) yield delay(pause);
    }
  };
}
