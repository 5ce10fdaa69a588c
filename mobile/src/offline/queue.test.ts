/*
 * Checks the offline queue by dispatching real queue actions to a running app whose operations are
 * swapped through `configureQueue`, then reading the queue state, the log lines or the calls those
 * operations recorded. Operations are either gated, so that a test decides when they finish, or
 * they fail on purpose, in which case a fake clock steps through the retry pauses. Most tests run
 * the offline workers alone; those about restarts start the whole app, so that entries pass
 * through storage. One shared `app` variable holds the running app, which is stopped after each
 * test. Settings are configured before the app starts, or before it restarts, so that its first
 * entries already meet the test's operations.
 */
import type { UnknownAction } from 'redux';
import { call, put } from 'redux-saga/effects';

import { reset as resetCredentials } from '@/platform/credentialStorage/fake';
import { reset as resetStorage } from '@/platform/keyValueStorage/fake';
import { loggedLines, reset as resetLogger } from '@/platform/logger/fake';
import { ApiError } from '@/services/api';
import {
  addFailedActionsToQueue,
  changeConnectionStatus,
  CREATE_ARTWORK,
  DELETE_ARTWORK,
  EDIT_ARTWORK,
  UPLOAD_ARTWORK_IMAGE,
  addActionToQueue,
  addActionsToQueue,
  createArtwork,
  createArtworkSuccess,
  deleteArtwork,
  editArtwork,
  editArtworkFailure,
  initialiseQueueSystem,
  signOutSuccess,
  startQueueSystemCleaner,
  uploadArtworkImage,
  type PlainAction,
  type QueueEntry,
} from '@/state/actions';
import type { RootState } from '@/state/reducers';
import {
  discardStoppedActions,
  retryStoppedActions,
  STOP_AFTER_REFUSALS,
  STOP_AFTER_SERVER_ERRORS,
} from '@/state/reducers/queue';
import { selectIsArtworkStopped, selectIsArtworkSynced } from '@/state/selectors';

import { restartTestApp, startTestApp, type TestApp as RealApp } from '@test/app';
import { startOfflineTestApp, type OfflineTestApp } from '@test/offline';

import { configureQueue, exponentialGrowth, linearGrowth } from './queue';

type Payload = Record<string, unknown>;

/** The offline workers alone, or the whole app with every worker and the start-up sequence. */
type TestApp = {
  /**
   * Kept to what both kinds of app offer, so one variable and one set of helpers serve them.
   * `restartTestApp` needs the full type, hence the casts in the restart tests, which are valid
   * there because the app came from `startTestApp`.
   */
  store: { getState(): RootState; dispatch(action: UnknownAction): unknown };
  stop(): Promise<void>;
};

const values = { artist: 'Ines Roth', collection: { id: 'col-1' }, title: 'Dusk' };

/**
 * The entry id is passed in rather than generated, so assertions can name the entry in whichever
 * list it has reached.
 */
const add = (app: TestApp, action: PlainAction, artworkId: string, id: string) =>
  app.store.dispatch(addActionToQueue(action, artworkId, id));

const queueOf = (app: TestApp) => app.store.getState().queue;
const ids = (list: QueueEntry[]) => list.map((entry) => entry.id);
/**
 * `Object.keys` gives ids such as `eT1` in the order they entered the map, so comparing with an
 * array also checks the order in which the workers started them.
 */
const executingIds = (app: TestApp) => Object.keys(queueOf(app).executingActions.byId);
/**
 * An entry is in one of three lists or in the executing map, so all four must be empty before the
 * work counts as done.
 */
const isEmpty = (app: TestApp) => {
  const queue = queueOf(app);
  return (
    queue.actionQueue.length + queue.delayQueue.length + queue.failedActionQueue.length === 0 &&
    executingIds(app).length === 0
  );
};

/** Lets the workers run until they wait for something the test controls. */
const settle = async () => {
  // Each turn lets pending promises and saga steps run, and a chain of queue steps needs several
  // turns. No timer is advanced here, so a worker in a retry pause stays there. Fake-timer tests
  // must leave `setImmediate` real, or this loop would never end.
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/** Operations that log their start and end and finish only when the test releases them. */
function gatedOperations() {
  const log: string[] = [];
  // Keyed by label: when an operation with the same label starts again, its gate replaces the
  // earlier one, and `release` opens the latest.
  const gates = new Map<string, () => void>();
  const operation = (label: (payload: Payload) => string) =>
    function* gated(payload: Payload) {
      const name = label(payload);
      log.push(`start ${name}`);
      // The saga blocks on this promise until `release` resolves it. If the saga is cancelled
      // first, the `end` line is never logged, which is how tests recognise an interrupted run.
      yield call(() => new Promise<void>((resolve) => gates.set(name, resolve)));
      log.push(`end ${name}`);
    };
  // All gates are opened before the workers get a turn, so every name must already have started
  // when the call is made. An entry that starts only because another finishes needs a separate
  // `release` call.
  const release = async (...names: string[]) => {
    for (const name of names) {
      const open = gates.get(name);
      // Fails at once with the label, instead of leaving a later assertion to fail for an unclear
      // reason.
      if (!open) throw new Error(`${name} is not waiting`);
      gates.delete(name);
      open();
    }
    await settle();
  };
  return { log, operation, release };
}

/**
 * A restarted app has to be assigned here too, since the clean-up and the `cleaning` helper act on
 * whatever app this holds at that moment.
 */
let app: TestApp;

beforeEach(() => {
  resetStorage();
  resetCredentials();
  // One restart test counts log lines exactly, so lines of earlier tests must not remain.
  resetLogger();
});

afterEach(async () => {
  // The app stops first, while the test's own operations and clock are still in place, so no
  // worker goes on under changed settings.
  await app.stop();
  configureQueue();
  jest.useRealTimers();
});

describe('queue workers', () => {
  it('run three entries at once while a fourth waits in the channel for a free worker', async () => {
    const ops = gatedOperations();
    configureQueue({
      operations: { [CREATE_ARTWORK]: ops.operation((p) => p.tempArtworkId as string) },
    });
    app = await startOfflineTestApp();
    for (const id of ['T1', 'T2', 'T3', 'T4']) add(app, createArtwork(values, id), id, `e${id}`);
    await settle();

    expect(ops.log).toEqual(['start T1', 'start T2', 'start T3']);
    expect(executingIds(app)).toEqual(['eT1', 'eT2', 'eT3']);
    // A worker marks an entry as executing only after taking it from the channel. `eT4` has been
    // handed over but not taken, so the store still lists it as waiting.
    expect(ids(queueOf(app).actionQueue)).toEqual(['eT4']);

    await ops.release('T2');
    expect(ops.log.slice(3)).toEqual(['end T2', 'start T4']);
    await ops.release('T1', 'T3', 'T4');
    expect(isEmpty(app)).toBe(true);
  });

  it('hold an edit behind an executing upload of the same artwork and run it afterwards', async () => {
    const ops = gatedOperations();
    configureQueue({
      operations: {
        [UPLOAD_ARTWORK_IMAGE]: ops.operation((p) => `upload ${p.artworkId}`),
        [EDIT_ARTWORK]: ops.operation((p) => `edit ${p.id}`),
      },
    });
    app = await startOfflineTestApp();
    add(app, uploadArtworkImage('A', { connectionId: 'c1' }), 'A', 'up');
    await settle();
    add(app, editArtwork({ ...values, id: 'A' }), 'A', 'ed');
    await settle();

    // The upload holds artwork A in flight, so the dispatcher moves the edit to the delay queue
    // although two workers are free.
    expect(ids(queueOf(app).delayQueue)).toEqual(['ed']);
    expect(ops.log).toEqual(['start upload A']);

    // Finishing the upload frees artwork A and then announces the end; that announcement drains
    // the delay queue and the edit is added to the action queue again.
    await ops.release('upload A');
    expect(ops.log).toEqual(['start upload A', 'end upload A', 'start edit A']);
    expect(queueOf(app).delayQueue).toEqual([]);
    await ops.release('edit A');
    expect(isEmpty(app)).toBe(true);
  });

  it('hold a second change of an artwork whose first change still waits in the channel', async () => {
    const ops = gatedOperations();
    configureQueue({
      operations: {
        [CREATE_ARTWORK]: ops.operation((p) => p.tempArtworkId as string),
        [DELETE_ARTWORK]: ops.operation((p) => `delete ${p.artworkId}`),
      },
    });
    app = await startOfflineTestApp();
    // T1 to T3 occupy the three workers, so T4's create is in the channel, not executing, when its
    // delete arrives. An artwork counts as busy from the hand-over on, which is why the delete is
    // delayed even here.
    for (const id of ['T1', 'T2', 'T3', 'T4']) add(app, createArtwork(values, id), id, `e${id}`);
    add(app, deleteArtwork('T4'), 'T4', 'del');
    await settle();
    expect(ids(queueOf(app).delayQueue)).toEqual(['del']);

    // Frees one worker, which takes T4's create; only then does T4 have a gate that the next call
    // can open.
    await ops.release('T1');
    await ops.release('T4');
    expect(ops.log.filter((line) => line.includes('T4'))).toEqual([
      'start T4',
      'end T4',
      'start delete T4',
    ]);
    await ops.release('T2', 'T3', 'delete T4');
    expect(isEmpty(app)).toBe(true);
  });

  it('take every entry of one batch, in its order, a second change of an artwork held behind its first', async () => {
    const ops = gatedOperations();
    configureQueue({
      operations: {
        [CREATE_ARTWORK]: ops.operation((p) => p.tempArtworkId as string),
        [DELETE_ARTWORK]: ops.operation((p) => `delete ${p.artworkId}`),
      },
    });
    app = await startOfflineTestApp();
    app.store.dispatch(
      addActionsToQueue([
        ...['T1', 'T2', 'T3', 'T4'].map((id) => ({
          action: createArtwork(values, id),
          artworkId: id,
        })),
        { action: deleteArtwork('T1'), artworkId: 'T1' },
      ]),
    );
    await settle();
    expect(ops.log).toEqual(['start T1', 'start T2', 'start T3']);
    expect(queueOf(app).delayQueue.map((e) => e.action.type)).toEqual([DELETE_ARTWORK]);

    await ops.release('T1');
    // T4 was already in the channel when T1 finished, so it gets the free worker. The delete of T1
    // joins the channel behind it and starts when T2 frees the next worker.
    expect(ops.log.slice(3)).toEqual(['end T1', 'start T4']);
    await ops.release('T2');
    expect(ops.log.slice(5)).toEqual(['end T2', 'start delete T1']);
    await ops.release('T3', 'T4', 'delete T1');
    expect(isEmpty(app)).toBe(true);
  });

  it('count an entry whose action type has no operation as executed', async () => {
    app = await startOfflineTestApp();
    add(app, { type: '@@archive/CREATE_ARTWORK_AND_COPY', payload: {} }, 'A', 'copy');
    await settle();
    // With no operation to call, the execution returns without an error and the entry takes the
    // success path, so it leaves the queue instead of failing again at each cleaning.
    expect(isEmpty(app)).toBe(true);
  });

  it('end the running operations at a sign-out and run nothing handed over before it', async () => {
    const ops = gatedOperations();
    configureQueue({
      operations: { [CREATE_ARTWORK]: ops.operation((p) => p.tempArtworkId as string) },
    });
    const offline: OfflineTestApp = await startOfflineTestApp();
    app = offline;
    for (const id of ['T1', 'T2', 'T3', 'T4']) add(app, createArtwork(values, id), id, `e${id}`);
    await settle();
    const mark = offline.actions.length;
    app.store.dispatch(signOutSuccess());
    await settle();

    // No `end` lines, because the sign-out wins the race against the three operations and cancels
    // them. T4 is taken from the channel but no longer found in the store, so it is skipped.
    expect(ops.log).toEqual(['start T1', 'start T2', 'start T3']);
    // The interrupted workers report neither success nor failure: an outcome dispatched now would
    // reach the state after the sign-out.
    expect(offline.typesSince(mark)).toEqual([signOutSuccess.type]);
    expect(isEmpty(app)).toBe(true);
    // A new entry still starts, so the sign-out ended the operations but not the worker loops.
    add(app, createArtwork(values, 'T5'), 'T5', 'eT5');
    await settle();
    expect(ops.log.at(-1)).toBe('start T5');
  });
});

describe('retry of a failing operation', () => {
  it.each([
    ['raises an error', new ApiError('Service unavailable', 503), 'status 503'],
    ['only dispatches its failure action', undefined, 'EDIT_ARTWORK_FAILURE'],
  ])(
    'runs an operation that %s four times, then keeps it failed until each cleaning',
    async (_how, error, logged) => {
      // The faked clock covers `Date` and the retry pauses, while the three exceptions keep
      // `settle` and the promise steps running in real time.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      const startedAt: number[] = [];
      configureQueue({
        operations: {
          [EDIT_ARTWORK]: function* failing() {
            startedAt.push(Date.now());
            yield put(editArtworkFailure());
            // Without an error the generator ends normally after dispatching its failure action;
            // that action alone has to make the attempt count as failed.
            if (error) throw error;
          },
        },
      });
      app = await startOfflineTestApp();
      add(app, editArtwork({ ...values, id: 'A' }), 'A', 'ed');
      await jest.advanceTimersByTimeAsync(400 + 800 + 1200);

      const gaps = startedAt.slice(1).map((time, n) => time - startedAt[n]);
      // Four attempts have three pauses between them. The fourth starts at 400 + 800 + 1200 = 2400
      // ms, exactly the time advanced above.
      expect(gaps).toEqual([400, 800, 1200]);
      // `attempt` counts whole executions of the entry, not calls of the operation: four calls so
      // far, but one execution.
      expect(queueOf(app).failedActionQueue).toMatchObject([{ id: 'ed', attempt: 1 }]);
      expect(loggedLines('error').join('\n')).toContain(logged);

      app.store.dispatch(startQueueSystemCleaner());
      // Within the 30000 ms the cleaner puts the entry back once, and the further 2400 ms cover
      // its three pauses. That makes 4 + 4 = 8 calls and a second execution.
      await jest.advanceTimersByTimeAsync(30000 + 2400);
      expect(startedAt).toHaveLength(8);
      expect(queueOf(app).failedActionQueue).toMatchObject([{ id: 'ed', attempt: 2 }]);
    },
  );

  it('ends normally once an attempt succeeds', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    let attempts = 0;
    configureQueue({
      operations: {
        [EDIT_ARTWORK]: function* flaky() {
          attempts += 1;
          if (attempts < 3) throw new Error('offline');
          yield put({ type: 'test/DONE' });
        },
      },
    });
    app = await startOfflineTestApp();
    add(app, editArtwork({ ...values, id: 'A' }), 'A', 'ed');
    // Attempts run at 0, 400 and 1200 ms. The third succeeds, so the 1200 ms pause that would
    // precede a fourth is never begun.
    await jest.advanceTimersByTimeAsync(400 + 800);
    expect(attempts).toBe(3);
    expect(isEmpty(app)).toBe(true);
  });

  it.each([
    [0, 400, 400],
    [1, 800, 800],
    [2, 1200, 1600],
  ])('waits linearGrowth(%i) = %i ms; exponentialGrowth gives %i ms', (n, linear, exponential) => {
    // The argument counts from zero, so `linearGrowth` is 400 × (n + 1) and `exponentialGrowth` is
    // 400 × 2ⁿ. They agree for the first two pauses and part at n = 2, with 1200 against 1600.
    expect(linearGrowth(n)).toBe(linear);
    expect(exponentialGrowth(n)).toBe(exponential);
  });
});

// The whole app: persistence, the start-up sequence and every worker, over the fake ports.
describe('after a restart', () => {
  it('runs every waiting, executing and failed entry again, in order per artwork', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const first = gatedOperations();
    configureQueue({
      operations: {
        [CREATE_ARTWORK]: first.operation((p) => `create ${p.tempArtworkId}`),
        [DELETE_ARTWORK]: first.operation((p) => `delete ${p.artworkId}`),
        [EDIT_ARTWORK]: () => {
          throw new Error('offline');
        },
      },
    });
    app = await startTestApp();
    add(app, editArtwork({ ...values, id: 'C' }), 'C', 'c-edit');
    // Lets the edit of C use up its four attempts first. Otherwise it would still occupy one of
    // the three workers, and the entries below would spread differently over the lists.
    await jest.advanceTimersByTimeAsync(2400);
    add(app, createArtwork(values, 'A'), 'A', 'a-create');
    add(app, createArtwork(values, 'B'), 'B', 'b-create');
    add(app, deleteArtwork('D'), 'D', 'd-delete');
    add(app, deleteArtwork('A'), 'A', 'a-delete');
    add(app, deleteArtwork('E'), 'E', 'e-delete');
    await settle();
    // Together these four assertions put at least one entry in each place an entry can be when the
    // app stops: executing, delayed, waiting and failed.
    expect(executingIds(app)).toEqual(['a-create', 'b-create', 'd-delete']);
    expect(ids(queueOf(app).delayQueue)).toEqual(['a-delete']);
    expect(ids(queueOf(app).actionQueue)).toEqual(['e-delete']);
    expect(ids(queueOf(app).failedActionQueue)).toEqual(['c-edit']);

    const ran: string[] = [];
    const record = (label: (payload: Payload) => string) => (payload: Payload) => {
      ran.push(label(payload));
    };
    configureQueue({
      operations: {
        [CREATE_ARTWORK]: record((p) => `create ${p.tempArtworkId}`),
        [DELETE_ARTWORK]: record((p) => `delete ${p.artworkId}`),
        [EDIT_ARTWORK]: record((p) => `edit ${p.id}`),
      },
    });
    app = await restartTestApp(app as RealApp);
    await settle();
    // The delete of A comes last because it has to wait for the create of A, while E has no
    // earlier change. The edit of C is absent: a restart leaves failed entries to the cleaner.
    expect(ran).toEqual(['create A', 'create B', 'delete D', 'delete E', 'delete A']);

    app.store.dispatch(startQueueSystemCleaner());
    await jest.advanceTimersByTimeAsync(30000);
    expect(ran.at(-1)).toBe('edit C');
    expect(isEmpty(app)).toBe(true);
    // The first app's operations were never released and were not started again, so everything
    // recorded in `ran` came from the operations configured for the restart.
    expect(first.log).toEqual(['start create A', 'start create B', 'start delete D']);
  });

  it('does not run again a create whose server id was stored before the app stopped', async () => {
    configureQueue({
      operations: {
        [CREATE_ARTWORK]: function* createdThenStopped(payload: Payload) {
          // Stores the server id S1 for T while the entry still counts as executing.
          yield put(
            createArtworkSuccess(payload.tempArtworkId as string, { artworkId: 'S1' } as never),
          );
          // Never resolves, so the worker cannot report the outcome and the restart finds the
          // create unfinished.
          yield call(() => new Promise(() => undefined));
        },
      },
    });
    app = await startTestApp();
    add(app, createArtwork(values, 'T'), 'T', 'create');
    await settle();
    add(app, editArtwork({ ...values, id: 'T' }), 'T', 'edit');
    await settle();

    const ran: string[] = [];
    configureQueue({
      operations: {
        [CREATE_ARTWORK]: () => {
          ran.push('create');
        },
        [EDIT_ARTWORK]: (payload: Payload) => {
          ran.push(`edit ${payload.id}`);
        },
      },
    });
    app = await restartTestApp(app as RealApp);
    await settle();
    // The create is queued again at start-up, but its guard finds S1 stored for T and returns
    // without calling the operation. The edit was made with id T and arrives with S1.
    expect(ran).toEqual(['edit S1']);
    expect(isEmpty(app)).toBe(true);
  });

  it('runs an entry again that a new INITIALISE_QUEUE_SYSTEM interrupted', async () => {
    const ops = gatedOperations();
    configureQueue({
      operations: { [DELETE_ARTWORK]: ops.operation((p) => `delete ${p.artworkId}`) },
    });
    app = await startTestApp();
    add(app, deleteArtwork('A'), 'A', 'del');
    await settle();
    // `takeLatest` cancels the running queue system with its workers, and the new run first puts
    // interrupted entries back among the waiting ones.
    app.store.dispatch(initialiseQueueSystem());
    await settle();
    // Two starts and no end: the first run was cancelled at its gate. Its gate has been replaced
    // under the same label, so the release below finishes the second run.
    expect(ops.log).toEqual(['start delete A', 'start delete A']);
    expect(
      loggedLines('log').filter((line) => line === 'Watcher Of Queue Initialise'),
    ).toHaveLength(2);
    await ops.release('delete A');
    expect(isEmpty(app)).toBe(true);
  });
});

describe('temporary ids', () => {
  it('lead an edit and a delete queued behind a create to the record under its server id', async () => {
    const ops = gatedOperations();
    const reached: Payload[] = [];
    configureQueue({
      operations: {
        [CREATE_ARTWORK]: function* create(payload: Payload) {
          // The gated part runs first, so the server id is not known until the test releases it,
          // and both later changes are queued while T is still the only id.
          yield* ops.operation(() => 'create')(payload);
          yield put(
            createArtworkSuccess(payload.tempArtworkId as string, { artworkId: 'S9' } as never),
          );
        },
        [EDIT_ARTWORK]: (payload: Payload) => {
          reached.push(payload);
        },
        [DELETE_ARTWORK]: (payload: Payload) => {
          reached.push(payload);
        },
      },
    });
    app = await startOfflineTestApp();
    add(app, createArtwork(values, 'T'), 'T', 'create');
    await settle();
    add(app, editArtwork({ ...values, id: 'T' }), 'T', 'edit');
    add(app, deleteArtwork('T'), 'T', 'delete');
    await settle();
    expect(queueOf(app).delayQueue).toMatchObject([{ artworkId: 'T' }, { artworkId: 'T' }]);

    await ops.release('create');
    // Both payloads were created with T. They carry S9 because the queued entries are re-keyed
    // when the create succeeds, before the delay queue is drained.
    expect(reached).toMatchObject([
      { id: 'S9', artworkValues: { title: 'Dusk' } },
      { artworkId: 'S9' },
    ]);
    expect(isEmpty(app)).toBe(true);
  });
});

describe('changes that cannot succeed', () => {
  const fakeTimers = () =>
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Triggers a cleaning directly instead of waiting for the cleaner's timer, then advances far
  // enough for all four attempts of an execution that keeps failing.
  const cleaning = async () => {
    app.store.dispatch(addFailedActionsToQueue());
    await jest.advanceTimersByTimeAsync(400 + 800 + 1200);
  };

  it.each([
    ['an image the server finds too large', 413, 1, STOP_AFTER_REFUSALS],
    ['a change the server refuses', 422, 1, STOP_AFTER_REFUSALS],
    ['a change the server fails at every time', 500, 4, STOP_AFTER_SERVER_ERRORS],
  ])(
    '%s (%i) stops after its bound; a later edit of the work still goes out',
    async (_what, status, attemptsEach, bound) => {
      fakeTimers();
      const sent: string[] = [];
      let isRefused = true;
      configureQueue({
        operations: {
          [UPLOAD_ARTWORK_IMAGE]: function* upload() {
            sent.push('upload');
            if (isRefused) throw new ApiError('Refused', status);
            yield put({ type: 'test/DONE' });
          },
          [EDIT_ARTWORK]: function* edit(payload: Payload) {
            sent.push(`edit ${(payload.artworkValues as Payload).title as string}`);
            yield put({ type: 'test/DONE' });
          },
        },
      });
      app = await startOfflineTestApp();
      add(app, uploadArtworkImage('A', { connectionId: 'c1' } as never), 'A', 'up');
      await jest.advanceTimersByTimeAsync(400 + 800 + 1200);
      // With the first run this gives bound + 3 chances to execute. Only the first `bound` are
      // used; the last three cleanings must pass over the stopped entry.
      for (let n = 1; n < bound + 3; n += 1) await cleaning();

      // A refusal is final within an execution, so it costs one call each time, while a 500 uses
      // all four attempts. The total is therefore calls per execution times the bound.
      expect(sent).toEqual(Array(attemptsEach * bound).fill('upload'));
      expect(queueOf(app).failedActionQueue).toMatchObject([
        { id: 'up', stopped: true, status, failures: bound, attempt: bound },
      ]);
      expect(selectIsArtworkStopped(app.store.getState(), 'A')).toBe(true);
      expect(selectIsArtworkSynced(app.store.getState(), 'A')).toBe(false);

      // The stopped upload rests in the failed queue and is not in flight, so artwork A is not
      // busy and the edit goes straight to a worker.
      add(app, editArtwork({ ...values, id: 'A', title: 'Later' }), 'A', 'ed');
      await settle();
      expect(sent.at(-1)).toBe('edit Later');

      // "Try again": the entry runs afresh, and succeeds now.
      isRefused = false;
      // The upkeep loop adds the entry again under its id but without its failure count; with the
      // old count it would be at its bound already.
      app.store.dispatch(retryStoppedActions('A'));
      await settle();
      expect(sent.at(-1)).toBe('upload');
      expect(isEmpty(app)).toBe(true);
    },
  );

  it.each([
    ['no connection', undefined],
    ['a server being replaced', 503],
    ['a lost session', 401],
    ['too many requests', 429],
  ])('a failure that may pass by itself (%s) never stops the entry', async (_what, status) => {
    fakeTimers();
    configureQueue({
      operations: {
        [EDIT_ARTWORK]: function* failing() {
          yield put(editArtworkFailure());
          throw status === undefined ? new Error('fetch failed') : new ApiError('No', status);
        },
      },
    });
    app = await startOfflineTestApp();
    add(app, editArtwork({ ...values, id: 'A' }), 'A', 'ed');
    await jest.advanceTimersByTimeAsync(400 + 800 + 1200);
    for (let n = 0; n < STOP_AFTER_SERVER_ERRORS + 2; n += 1) await cleaning();

    const [entry] = queueOf(app).failedActionQueue;
    // One first run plus `STOP_AFTER_SERVER_ERRORS` + 2 cleanings makes + 3 executions, beyond the
    // bound that would stop an entry failing with status 500.
    expect(entry).toMatchObject({ id: 'ed', attempt: STOP_AFTER_SERVER_ERRORS + 3 });
    expect(entry.stopped).toBeUndefined();
  });

  it('"Discard" drops the stopped change and nothing else of the work', async () => {
    fakeTimers();
    configureQueue({
      operations: {
        [UPLOAD_ARTWORK_IMAGE]: function* refused() {
          yield put({ type: 'test/STARTED' });
          throw new ApiError('Too large', 413);
        },
      },
    });
    app = await startOfflineTestApp();
    add(app, uploadArtworkImage('A', { connectionId: 'c1' } as never), 'A', 'up');
    // A 413 ends the execution after one call, so there are no pauses and no need to advance the
    // clock.
    await settle();
    await cleaning();
    // The first run and one cleaning make two refusals, which is enough to stop the entry.
    expect(queueOf(app).failedActionQueue).toMatchObject([{ id: 'up', stopped: true }]);
    add(app, uploadArtworkImage('A', { connectionId: 'c2' } as never), 'A', 'up2');
    await settle();
    // The second upload has been refused only once, so it has failed but is not stopped. That
    // difference alone decides which of the two the discard removes.
    expect(ids(queueOf(app).failedActionQueue)).toEqual(['up', 'up2']);

    app.store.dispatch(discardStoppedActions('A'));
    await settle();
    expect(ids(queueOf(app).failedActionQueue)).toEqual(['up2']);
  });

  it('while the device reports no connection, attempts without an answer follow without pauses', async () => {
    fakeTimers();
    const startedAt: Record<string, number[]> = { ed: [], busy: [] };
    configureQueue({
      operations: {
        [EDIT_ARTWORK]: function* offline(payload: { id: string }) {
          startedAt[payload.id === 'A' ? 'ed' : 'busy'].push(Date.now());
          yield put(editArtworkFailure());
          if (payload.id === 'A') throw new Error('fetch failed');
          throw new ApiError('Service unavailable', 503);
        },
      },
    });
    app = await startOfflineTestApp();
    app.store.dispatch(
      changeConnectionStatus({ isConnected: false, isInternetReachable: false, type: 'none' }),
    );
    add(app, editArtwork({ ...values, id: 'A' }), 'A', 'ed');
    // An answer (the device's flag may lag behind the line) keeps its pauses.
    add(app, editArtwork({ ...values, id: 'B' }), 'B', 'busy');
    await settle();
    expect(startedAt.ed).toHaveLength(4);
    // `settle` does not move the fake clock, so four calls with a single distinct time show that
    // the pauses were left out.
    expect(new Set(startedAt.ed).size).toBe(1);
    // A 503 is an answer from the server, so this entry is still in its first 400 ms pause.
    expect(startedAt.busy).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(400 + 800 + 1200);
    expect(startedAt.busy).toHaveLength(4);
    expect(ids(queueOf(app).failedActionQueue)).toEqual(['ed', 'busy']);
  });
});

describe('failed entries', () => {
  it('go back to the workers in the order they were made in', async () => {
    const ran: string[] = [];
    let isOffline = true;
    configureQueue({
      operations: {
        [EDIT_ARTWORK]: function* edit(payload: Payload) {
          if (isOffline) throw new ApiError('Service unavailable', 503);
          ran.push((payload.artworkValues as Payload).title as string);
          yield put({ type: 'test/DONE' });
        },
      },
    });
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    app = await startOfflineTestApp();
    // Two changes of one work, and one of another: the work's changes must keep their order.
    add(app, editArtwork({ ...values, id: 'A', title: 'first' }), 'A', 'e1');
    add(app, editArtwork({ ...values, id: 'B', title: 'other' }), 'B', 'e2');
    add(app, editArtwork({ ...values, id: 'A', title: 'second' }), 'A', 'e3');
    // The first edits of A and B fail together after 2400 ms. The second edit of A is held back
    // until then and needs another 2400 ms of its own.
    await jest.advanceTimersByTimeAsync(2 * (400 + 800 + 1200));
    expect(ids(queueOf(app).failedActionQueue)).toEqual(['e1', 'e2', 'e3']);

    isOffline = false;
    app.store.dispatch(addFailedActionsToQueue());
    await settle();
    // Entries are added again by the sequence in which they were made. The second edit of A is
    // then delayed until the first has finished, although a third worker is free.
    expect(ran).toEqual(['first', 'other', 'second']);
    expect(isEmpty(app)).toBe(true);
  });
});

it('waits as long as the server asks after "too many requests"', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const startedAt: number[] = [];
  configureQueue({
    operations: {
      [EDIT_ARTWORK]: function* limited() {
        startedAt.push(Date.now());
        // The third argument is the wait the server asks for. Its 5000 ms exceed the first backoff
        // of 400 ms and stay under the 60000 ms cap, so they are used unchanged.
        if (startedAt.length === 1) throw new ApiError('Too many requests', 429, 5000);
        yield put({ type: 'test/DONE' });
      },
    },
  });
  app = await startOfflineTestApp();
  add(app, editArtwork({ ...values, id: 'A' }), 'A', 'ed');
  // Ends 1000 ms after the second attempt is due, which leaves it time to finish.
  await jest.advanceTimersByTimeAsync(6000);
  expect(startedAt[1] - startedAt[0]).toBe(5000);
  expect(isEmpty(app)).toBe(true);
});
