import { startPersistence, type PersistenceHandle } from '@/app/persistence';
import { queueCleanerSaga } from '@/offline/cleaner';
import { queueWatcherSaga } from '@/offline/queue';
import { backgroundSyncSaga } from '@/offline/sync';
import {
  initialiseQueueSystem,
  initialiseQueueSystemCleaner,
  initialiseSyncSystem,
  rootReducer,
  type PlainAction,
} from '@/state';

import { createTestStore } from './store';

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

const createStore = (options: OfflineTestOptions) =>
  createTestStore<PlainAction>({
    restorable: true,
    failOn: options.failOn,
    workers: [queueWatcherSaga, queueCleanerSaga, backgroundSyncSaga],
  });

export async function startOfflineTestApp(
  options: OfflineTestOptions = {},
): Promise<OfflineTestApp> {
  const store = createStore(options);
  const actions = store.dispatched;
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
