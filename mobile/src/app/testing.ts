import type { RootState } from '@/state';

import { configureStore, persistStoreState, type AppPersistence, type AppStore } from './store';

/** A running app over the fake platform ports: store, workers, persistence and start-up. */
export interface TestApp {
  store: AppStore;
  persistence: AppPersistence;
  /** Waits until the storage holds the current state. */
  flush(): Promise<void>;
  /** Ends the workers and subscriptions of this app; its storage stays as written. */
  stop(): Promise<void>;
}

/** Starts the app as the root view does and waits until the persisted state is restored. */
export async function startTestApp(initialState?: Partial<RootState>): Promise<TestApp> {
  const store = configureStore(initialState);
  const persistence = persistStoreState(store);
  await persistence.restored;
  return {
    store,
    persistence,
    flush: () => persistence.flush(),
    async stop() {
      await persistence.flush();
      persistence.stop();
      store.rootTask.cancel();
    },
  };
}

/** Stops `app` after its pending writes and starts a new one from what persistence wrote. */
export async function restartTestApp(app: TestApp): Promise<TestApp> {
  await app.stop();
  return startTestApp();
}
