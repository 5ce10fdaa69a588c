/*
 * Tests the bridge that turns a dispatched form submission into a promise. Each test builds its
 * own store running formActionSaga, submits through a form action and then lets an outcome arrive
 * from the test, a worker saga or a middleware. Promises that should still be waiting are observed
 * through track and flush, since awaiting them would hang. The store's log shows which requests
 * reached the reducer.
 */
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';
import { put, takeEvery } from 'redux-saga/effects';

import { changePassword, formActionSaga, shareArtwork, signIn } from './forms';

type Settled = { state: 'pending' } | { state: 'resolved' | 'rejected'; value: unknown };

/**
 * Returns a box whose current field is replaced once the promise settles, so a test can look at
 * the state without awaiting. Handling the rejection here also keeps a failed submission from
 * surfacing as an unhandled rejection.
 */
const track = (promise: Promise<unknown>) => {
  const settled: { current: Settled } = { current: { state: 'pending' } };
  promise.then(
    (value) => (settled.current = { state: 'resolved', value }),
    (value) => (settled.current = { state: 'rejected', value }),
  );
  return settled;
};

/**
 * A zero timeout runs after the promise callbacks already waiting, so tracked states are up to
 * date once it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// A small store of its own: the bridge needs nothing but a saga runner and a log of actions.
const makeStore = (
  options: {
    worker?: () => Generator;
    middleware?: Middleware;
    reducer?: (s: unknown, a: UnknownAction) => unknown;
  } = {},
) => {
  const seen: UnknownAction[] = [];
  const saga = createSagaMiddleware();
  const store = configureStore({
    reducer: (state: unknown = {}, action: UnknownAction) => {
      // Logged before the custom reducer runs, so an action is recorded even if that reducer
      // throws on it.
      seen.push(action);
      return options.reducer ? options.reducer(state, action) : state;
    },
    // The optional middleware sits before the saga middleware, so its next(action) returns after
    // the reducer and the sagas have been given the action.
    middleware: (getDefault) =>
      getDefault({ thunk: false })
        .concat(options.middleware ? [options.middleware] : [])
        .concat(saga),
  });
  // A saga can run only once its middleware is mounted, hence after configureStore. Without this
  // one, nothing would react to the wrapper action and submissions would stay pending.
  saga.run(formActionSaga);
  if (options.worker) saga.run(options.worker);
  return { store, seen };
};

describe('form actions', () => {
  it('offer their family types and plain creators', () => {
    expect([signIn.REQUEST, signIn.SUCCESS, signIn.FAILURE]).toEqual([
      '@@auth/SIGN_IN_REQUEST',
      '@@auth/SIGN_IN_SUCCESS',
      '@@auth/SIGN_IN_FAILURE',
    ]);
    expect(shareArtwork.request({ email: 'a@b.ch', artworkIds: ['1'] })).toEqual({
      type: '@@archive/SHARE_ARTWORK_REQUEST',
      payload: { email: 'a@b.ch', artworkIds: ['1'] },
    });
    // toEqual ignores the undefined payload that the creator leaves on the action.
    expect(changePassword.failure()).toEqual({ type: '@@auth/CHANGE_PASSWORD_FAILURE' });
  });
});

describe('formActionSaga', () => {
  // The value follows the bridge's fallback: success({ id: 'u1' }) resolves with { id: 'u1' },
  // while success() has no payload and resolves with the action itself. Failures reject by the
  // same rule.
  it.each([
    ['success with a payload', signIn.success({ id: 'u1' }), 'resolved', { id: 'u1' }],
    ['success without payload', signIn.success(), 'resolved', signIn.success()],
    ['failure without payload', signIn.failure(), 'rejected', signIn.failure()],
    [
      'failure with a payload',
      signIn.failure({ email: 'unknown' }),
      'rejected',
      { email: 'unknown' },
    ],
  ])('completes two pending submissions on the first %s', async (_, outcome, state, value) => {
    const { store, seen } = makeStore();
    // Both submissions belong to one family and each waits in its own race, so a single outcome
    // settles both.
    const first = track(signIn({ email: 'a@b.ch', password: 'one' }, store.dispatch));
    const second = track(signIn({ email: 'a@b.ch', password: 'two' }, store.dispatch));
    await flush();
    expect(first.current.state).toBe('pending');

    store.dispatch(outcome);
    // A second, contrary outcome must change nothing, since both races ended with the first.
    store.dispatch(signIn.failure({ late: true }));
    await flush();

    expect(first.current).toEqual({ state, value });
    expect(second.current).toEqual({ state, value });
    // Each request must reach the reducer once and in order, though both promises share one
    // outcome.
    expect(seen.filter(signIn.request.match).map((a) => a.payload?.password)).toEqual([
      'one',
      'two',
    ]);
  });

  it('is not completed by the outcome of another family', async () => {
    const { store } = makeStore();
    const pending = track(
      changePassword({ currentPassword: 'a', newPassword: 'b' }, store.dispatch),
    );

    // The pending submission waits for the CHANGE_PASSWORD types alone, so this success passes it
    // by.
    store.dispatch(signIn.success({ id: 'u1' }));
    await flush();
    expect(pending.current.state).toBe('pending');

    store.dispatch(changePassword.success());
    await flush();
    expect(pending.current.state).toBe('resolved');
  });

  it('sees a worker that answers at once', async () => {
    const { store } = makeStore({
      worker: function* () {
        yield takeEvery(signIn.REQUEST, function* () {
          yield put(signIn.success({ id: 'from-worker' }));
        });
      },
    });

    await expect(signIn({ email: 'a@b.ch', password: 'pw' }, store.dispatch)).resolves.toEqual({
      id: 'from-worker',
    });
  });

  it('sees an answer dispatched synchronously inside the request dispatch', async () => {
    const answerAtOnce: Middleware = (api) => (next) => (action) => {
      // The request goes through first; the failure is then dispatched before the request's own
      // dispatch has returned.
      const result = next(action);
      if (signIn.request.match(action)) api.dispatch(signIn.failure());
      return result;
    };
    const { store } = makeStore({ middleware: answerAtOnce });

    await expect(signIn({ email: 'a@b.ch', password: 'pw' }, store.dispatch)).rejects.toEqual(
      signIn.failure(),
    );
  });

  it('fails the submission when dispatching the request throws', async () => {
    const { store } = makeStore({
      reducer: (state, action) => {
        // The request is put by the saga, so the error reaches the promise through the catch in
        // completeSubmission.
        if (signIn.request.match(action)) throw new Error('reducer broke');
        return state;
      },
    });

    await expect(signIn({ email: 'a@b.ch', password: 'pw' }, store.dispatch)).rejects.toThrow(
      'reducer broke',
    );
    // The bridge keeps serving later submissions.
    const next = track(changePassword({ currentPassword: 'a', newPassword: 'b' }, store.dispatch));
    // An error escaping completeSubmission would have aborted formActionSaga as its parent, and
    // this submission would stay pending. It uses another family because the reducer still throws
    // on sign-in requests.
    store.dispatch(changePassword.success());
    await flush();
    expect(next.current.state).toBe('resolved');
  });
});
