/*
 * Drives the start-up sequence and the later application-state changes against platform fakes, and
 * checks which actions go out and in what order. The first two groups start through
 * persistStoreState and wait for the restore; the last one calls runStartupSequence directly with
 * a restore that the test finishes by hand. Both ways record actions by wrapping the store's
 * dispatch. The fakes hold state shared by the whole file, so they are reset before each test, and
 * whatever a test started is shut down after it.
 */
import type { UnknownAction } from 'redux';

import * as appState from '@/platform/appStateMonitor/fake';
import * as credentials from '@/platform/credentialStorage/fake';
import * as facebook from '@/platform/facebookSdk/fake';
import * as storage from '@/platform/keyValueStorage/fake';
import * as log from '@/platform/logger/fake';
import * as network from '@/platform/networkStatus/fake';
import * as api from '@/services/api';
import {
  CHANGE_APP_STATE,
  CHANGE_CONNECTION_STATUS,
  CHANGE_SELECTED_COLLECTION,
  CHECK_FOR_REMOTE_ALERTS,
  CLEAR_ALL_SELECTED_ARTWORKS,
  HOT_PATCH_UPDATE,
  INITIALISE_QUEUE_SYSTEM,
  INITIALISE_QUEUE_SYSTEM_CLEANER,
  INITIALISE_SYNC_SYSTEM,
  SIGN_OUT,
  START_BACKGROUND_SYNC,
  START_QUEUE_SYSTEM_CLEANER,
  STOP_BACKGROUND_SYNC,
  STOP_QUEUE_SYSTEM_CLEANER,
  type RootState,
} from '@/state';

import { runStartupSequence } from './startup';
import { configureStore, persistStoreState, type AppPersistence, type AppStore } from './store';

// The sequence is checked on its own dispatches; the workers it triggers are tested by their owners.
jest.mock('./rootSaga', () => ({ rootSaga: function* noWorkers() {} }));

/**
 * One collection per type, so the selected id tells which type was wanted. The wishlist stands
 * first, so a start that simply took the first entry would fail the tests.
 */
const collections = {
  w1: { id: 'w1', type: 'wishlist', name: 'Wishlist' },
  c1: { id: 'c1', type: 'collection', name: 'Collection' },
  p1: { id: 'p1', type: 'production', name: 'Production' },
};

/**
 * A session that is a non-null object is what counts as signed in. extra is spread last, so it can
 * add or replace user fields, such as forceSignout.
 */
function signedInState(
  role: string,
  byId: Record<string, unknown> = collections,
  extra: Record<string, unknown> = {},
): Partial<RootState> {
  // Supplies the rest of the archive's default fields, so that only the collections are replaced.
  const fresh = configureStore().getState();
  return {
    user: { id: 'u1', role, session: { orvantaAuthorizationToken: 'token-1' }, ...extra },
    archive: { ...fresh.archive, collections: { byId } } as RootState['archive'],
  };
}

interface StartedApp {
  store: AppStore;
  persistence: AppPersistence;
  /** Types dispatched by the start-up sequence and the lifecycle, connection reports left out. */
  types(): string[];
  /**
   * Holds the connection reports too. Tests empty it in place with length = 0, because the
   * dispatch wrapper and types() keep using this same array.
   */
  actions: UnknownAction[];
}

let started: StartedApp[] = [];

/**
 * Resolves once persistence reports the restore as done; callers expect the whole start-up
 * sequence to have been dispatched by then.
 */
async function startApp(initialState?: Partial<RootState>): Promise<StartedApp> {
  const store = configureStore(initialState);
  const actions: UnknownAction[] = [];
  const dispatch = store.dispatch;
  // Must be in place before persistStoreState: the start-up sequence takes dispatch out of the
  // store once, so a wrapper installed later would see none of its actions.
  store.dispatch = ((action: UnknownAction) => {
    actions.push(action);
    return dispatch(action);
  }) as typeof store.dispatch;
  const persistence = persistStoreState(store);
  await persistence.restored;
  const app = {
    store,
    persistence,
    actions,
    // Connection reports are left out because the first one answers a promise, so its place among
    // the other actions is not fixed.
    types: () =>
      actions.map((action) => action.type).filter((type) => type !== CHANGE_CONNECTION_STATUS),
  };
  started.push(app);
  return app;
}

beforeEach(() => {
  for (const fake of [appState, credentials, facebook, storage, log, network]) fake.reset();
});

afterEach(() => {
  for (const app of started) {
    app.persistence.stop();
    app.store.rootTask.cancel();
  }
  started = [];
  // Puts back the spied ConfigureOrvantaApi for the tests that follow.
  jest.restoreAllMocks();
});

/**
 * The order when the restore is already complete: the queue initialisation is then not held back
 * and goes out first. Without a session, nothing stands between the initialise actions and the
 * alert check.
 */
const SIGNED_OUT_SEQUENCE = [
  INITIALISE_QUEUE_SYSTEM,
  INITIALISE_QUEUE_SYSTEM_CLEANER,
  INITIALISE_SYNC_SYSTEM,
  CHECK_FOR_REMOTE_ALERTS,
  HOT_PATCH_UPDATE,
  CHANGE_APP_STATE,
];

describe('start-up sequence', () => {
  it('with nobody signed in dispatches the initialise actions, the alert and update checks and "active"', async () => {
    const app = await startApp();

    expect(app.types()).toEqual(SIGNED_OUT_SEQUENCE);
    expect(app.actions.find((action) => action.type === CHANGE_APP_STATE)?.payload).toEqual({
      appState: 'active',
    });
    // Order counts here: the id is set before initialize, and the sequence turns it into a string
    // first.
    expect(facebook.facebookCalls()).toEqual([
      { call: 'setAppId', appId: '1234567890' },
      { call: 'initialize' },
    ]);
    expect(app.store.getState().app.isOnline).toBe(true);
  });

  it('a signed-in start resumes background work and selects the own collection, in order', async () => {
    const configure = jest.spyOn(api, 'ConfigureOrvantaApi');

    const app = await startApp(signedInState('collector'));

    expect(app.types()).toEqual([
      INITIALISE_QUEUE_SYSTEM,
      INITIALISE_QUEUE_SYSTEM_CLEANER,
      INITIALISE_SYNC_SYSTEM,
      START_BACKGROUND_SYNC,
      START_QUEUE_SYSTEM_CLEANER,
      CLEAR_ALL_SELECTED_ARTWORKS,
      CHANGE_SELECTED_COLLECTION,
      CHECK_FOR_REMOTE_ALERTS,
      HOT_PATCH_UPDATE,
      CHANGE_APP_STATE,
    ]);
    // The session object from the restored user is passed on whole, together with the store's
    // dispatch.
    expect(configure).toHaveBeenCalledWith(expect.any(Function), {
      orvantaAuthorizationToken: 'token-1',
    });
  });

  // For 'artist' the wanted type is 'production', so the search passes w1 and c1 and stops at p1.
  // The other roles want 'collection' and stop at c1.
  it.each([
    ['artist', 'p1'],
    ['collector', 'c1'],
    ['gallerist', 'c1'],
    ['art-institution', 'c1'],
  ])('a signed-in %s starts on collection %s', async (role, collectionId) => {
    const app = await startApp(signedInState(role));

    expect(app.store.getState().selection.collection).toBe(collectionId);
  });

  it('with no collection of the wanted type leaves the selection and runs the rest', async () => {
    const app = await startApp(signedInState('artist', { c1: collections.c1 }));

    expect(app.types()).not.toContain(CHANGE_SELECTED_COLLECTION);
    expect(app.types().slice(-3)).toEqual([
      CHECK_FOR_REMOTE_ALERTS,
      HOT_PATCH_UPDATE,
      CHANGE_APP_STATE,
    ]);
    expect(app.store.getState().selection.collection).toBe('');
  });

  // The flag counts only while a session exists; the sign-out then replaces the whole resume
  // branch, collection selection included.
  it('a forced sign-out dispatches SIGN_OUT and none of the resume actions', async () => {
    const app = await startApp(signedInState('collector', collections, { forceSignout: true }));

    expect(app.types()).toEqual([
      INITIALISE_QUEUE_SYSTEM,
      INITIALISE_QUEUE_SYSTEM_CLEANER,
      INITIALISE_SYNC_SYSTEM,
      SIGN_OUT,
      CHECK_FOR_REMOTE_ALERTS,
      HOT_PATCH_UPDATE,
      CHANGE_APP_STATE,
    ]);
  });

  it('a failed connection answer dispatches nothing; later changes are still reported', async () => {
    // Set before the start, because the sequence asks for the connection while it runs.
    network.failNextFetch();
    const app = await startApp();
    // Lets the rejected answer reach its handler first; otherwise the empty list below would prove
    // nothing.
    await new Promise((resolve) => setImmediate(resolve));
    const reports = () => app.actions.filter((action) => action.type === CHANGE_CONNECTION_STATUS);
    expect(reports()).toEqual([]);

    // The subscription is separate from the failed first answer, so this change still comes
    // through.
    network.setConnection(false);

    expect(reports().map((action) => action.payload)).toEqual([
      { connectionState: expect.objectContaining({ isConnected: false }) },
    ]);
    expect(app.store.getState().app.isOnline).toBe(false);
  });

  it('a failing Facebook SDK set-up is logged and the start goes on', async () => {
    // The sequence catches the error around the SDK calls alone, so the actions match those of an
    // undisturbed start.
    facebook.failNext('initialize');

    const app = await startApp();

    expect(app.types()).toEqual(SIGNED_OUT_SEQUENCE);
    expect(log.loggedLines('log')).toContain(
      'Failed to initialise the Facebook SDK: Facebook SDK initialize failed',
    );
  });
});

describe('application state', () => {
  it.each([
    [
      'signed in',
      signedInState('collector'),
      [
        HOT_PATCH_UPDATE,
        START_BACKGROUND_SYNC,
        START_QUEUE_SYSTEM_CLEANER,
        CHECK_FOR_REMOTE_ALERTS,
      ],
    ],
    ['signed out', undefined, [HOT_PATCH_UPDATE]],
  ])(
    '%s: "active" after "background" restarts the stopped work',
    async (_who, initialState, restarted) => {
      const app = await startApp(initialState);
      // Drops the start-up actions, so that only those caused by the state change are compared.
      app.actions.length = 0;

      appState.setAppState('background');
      // The stop actions go out with or without a session, so one list serves both rows.
      expect(app.types()).toEqual([
        CHANGE_APP_STATE,
        STOP_BACKGROUND_SYNC,
        STOP_QUEUE_SYSTEM_CLEANER,
      ]);
      expect(network.subscriberCount()).toBe(0);

      app.actions.length = 0;
      appState.setAppState('active');
      // The state change is reported before the handler decides what to restart, so it leads in
      // both rows.
      expect(app.types()).toEqual([CHANGE_APP_STATE, ...restarted]);
      // Exactly one: the return opens a new subscription in place of the one ended on leaving.
      expect(network.subscriberCount()).toBe(1);
      expect(app.store.getState().screen.appState).toBe('active');
    },
  );

  it('"active" after "inactive" restarts nothing', async () => {
    const app = await startApp(signedInState('collector'));
    app.actions.length = 0;

    appState.setAppState('inactive');
    appState.setAppState('active');

    expect(app.types()).toEqual([CHANGE_APP_STATE, CHANGE_APP_STATE]);
    expect(network.subscriberCount()).toBe(1);
  });

  it('"background", then "inactive", then "active" still restarts nothing', async () => {
    const app = await startApp(signedInState('collector'));
    appState.setAppState('background');
    appState.setAppState('inactive');
    app.actions.length = 0;

    appState.setAppState('active');

    // The handler looks back one state only. That state is 'inactive' here, so it returns right
    // after reporting the change.
    expect(app.types()).toEqual([CHANGE_APP_STATE]);
  });
});

describe('a restore that is not complete yet (a large archive shown before all its records)', () => {
  // Steps handed over before finish() wait in order; later ones run at once, as with a restore
  // that was complete from the beginning.
  function restoreInProgress() {
    let isComplete = false;
    const steps: Array<() => void> = [];
    return {
      isComplete: () => isComplete,
      whenComplete: (step: () => void) => (isComplete ? step() : void steps.push(step)),
      finish() {
        // Set before the steps run: a step that hands over another one then has it run at once,
        // instead of adding it to a list already emptied.
        isComplete = true;
        for (const step of steps.splice(0)) step();
      },
    };
  }

  function startRecorded() {
    const store = configureStore(signedInState('collector'));
    const types: string[] = [];
    const dispatch = store.dispatch;
    store.dispatch = ((action: UnknownAction) => {
      if (action.type !== CHANGE_CONNECTION_STATUS) types.push(action.type);
      return dispatch(action);
    }) as typeof store.dispatch;
    const restore = restoreInProgress();
    // Runs synchronously, so types already holds the start-up actions when this function returns.
    const lifecycle = runStartupSequence(store, restore);
    cleanups.push(() => {
      // Also keeps steps still waiting for the restore from dispatching after the test.
      lifecycle.stop();
      store.rootTask.cancel();
    });
    return { types, restore };
  }

  // Declared below its use in startRecorded, which is fine because that function is called only
  // once the tests run.
  let cleanups: Array<() => void> = [];
  afterEach(() => {
    for (const cleanup of cleanups) cleanup();
    cleanups = [];
  });

  it('holds the queue watcher, the synchronisation and the cleaner until every record is back', () => {
    const { types, restore } = startRecorded();

    expect(types).toEqual([
      INITIALISE_QUEUE_SYSTEM_CLEANER,
      INITIALISE_SYNC_SYSTEM,
      CLEAR_ALL_SELECTED_ARTWORKS,
      CHANGE_SELECTED_COLLECTION,
      CHECK_FOR_REMOTE_ALERTS,
      HOT_PATCH_UPDATE,
      CHANGE_APP_STATE,
    ]);
    restore.finish();
    // Held steps run in the order they were handed over: the queue initialisation first, then the
    // background work.
    expect(types.slice(-3)).toEqual([
      INITIALISE_QUEUE_SYSTEM,
      START_BACKGROUND_SYNC,
      START_QUEUE_SYSTEM_CLEANER,
    ]);
  });

  it('starts no synchronisation when the restore ends in the background; the return starts it', () => {
    const { types, restore } = startRecorded();

    appState.setAppState('background');
    restore.finish();
    // The held background work checks whether the app is away when it runs, not when it was handed
    // over. The queue initialisation has no such check and goes out.
    expect(types.slice(-1)).toEqual([INITIALISE_QUEUE_SYSTEM]);
    expect(types).not.toContain(START_BACKGROUND_SYNC);

    // The restore is complete by now, so the return dispatches both start actions directly.
    appState.setAppState('active');
    expect(types).toContain(START_BACKGROUND_SYNC);
    expect(types).toContain(START_QUEUE_SYSTEM_CLEANER);
  });
});
