import { configureStore, Tuple, type Middleware } from '@reduxjs/toolkit';
import type { Reducer, UnknownAction } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { spawn } from 'redux-saga/effects';

import { persistReducer, startPersistence, type PersistenceHandle } from '@/app/persistence';
import { queueCleanerSaga } from '@/offline/cleaner';
import { queueWatcherSaga } from '@/offline/queue';
import { backgroundSyncSaga } from '@/offline/sync';
import {
  initialiseQueueSystem,
  initialiseQueueSystemCleaner,
  initialiseSyncSystem,
  rootReducer,
  type PlainAction,
  type RootState,
} from '@/state';

/**
 * The offline engine as the app runs it, for tests: the real reducers and persistence over the
 * fake storage, the three offline workers, and the initialise actions of the start-up sequence
 * once the state is restored. Every dispatched action is recorded.
 */
export interface OfflineTestApp {
  store: ReturnType<typeof createStore>;
  /** Every action dispatched so far, the workers' own included. */
  actions: PlainAction[];
  typesSince(index: number): string[];
  flush(): Promise<void>;
  /** Ends the workers and persistence after the pending writes; storage stays as written. */
  stop(): Promise<void>;
}

export interface OfflineTestOptions {
  /** Dispatching an action of this type throws, as a failing reducer would. */
  failOn?: string;
}

const freshTree = (): Record<string, unknown> => {
  const { form: _form, ...tree } = rootReducer(undefined, { type: '@@offline-test/INIT' });
  return tree;
};

function createStore(actions: PlainAction[], options: OfflineTestOptions) {
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as PlainAction);
    if ((action as PlainAction).type === options.failOn) {
      throw new Error(`Dispatch of ${options.failOn} failed`);
    }
    return next(action);
  };
  const sagaMiddleware = createSagaMiddleware();
  const store = configureStore({
    reducer: persistReducer(
      rootReducer as unknown as Reducer<RootState, UnknownAction, Partial<RootState>>,
    ),
    middleware: () => new Tuple(recorder, sagaMiddleware),
    devTools: false,
  });
  const task = sagaMiddleware.run(function* offlineWorkers() {
    yield spawn(queueWatcherSaga);
    yield spawn(queueCleanerSaga);
    yield spawn(backgroundSyncSaga);
  });
  return Object.assign(store, { task });
}

export async function startOfflineTestApp(
  options: OfflineTestOptions = {},
): Promise<OfflineTestApp> {
  const actions: PlainAction[] = [];
  const store = createStore(actions, options);
  const persistence: PersistenceHandle = startPersistence(store, freshTree(), () => {
    store.dispatch(initialiseQueueSystem());
    store.dispatch(initialiseQueueSystemCleaner());
    store.dispatch(initialiseSyncSystem());
  });
  await persistence.restored;
  return {
    store,
    actions,
    typesSince: (index) => actions.slice(index).map((action) => action.type),
    flush: () => persistence.flush(),
    async stop() {
      await persistence.flush();
      persistence.stop();
      store.task.cancel();
    },
  };
}

/** Stops `app` and starts a new one from what its persistence wrote. */
export async function restartOfflineTestApp(
  app: OfflineTestApp,
  options: OfflineTestOptions = {},
): Promise<OfflineTestApp> {
  await app.stop();
  return startOfflineTestApp(options);
}
