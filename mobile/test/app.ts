import { configureStore, persistStoreState, type AppPersistence, type AppStore } from '@/app/store';
import * as appStateMonitor from '@/platform/appStateMonitor/fake';
import * as buildConfig from '@/platform/buildConfig/fake';
import * as credentialStorage from '@/platform/credentialStorage/fake';
import * as deviceInfo from '@/platform/deviceInfo/fake';
import * as facebookSdk from '@/platform/facebookSdk/fake';
import * as fileSystem from '@/platform/fileSystem/fake';
import * as keyValueStorage from '@/platform/keyValueStorage/fake';
import * as launchScreen from '@/platform/launchScreen/fake';
import * as logger from '@/platform/logger/fake';
import * as networkStatus from '@/platform/networkStatus/fake';
import * as randomUuid from '@/platform/randomUuid/fake';
import type { RootState } from '@/state';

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

/** Empties the storages and logs of the app's own fakes and undoes injected failures. */
export function resetPlatformFakes(): void {
  for (const fake of [
    appStateMonitor,
    buildConfig,
    credentialStorage,
    deviceInfo,
    facebookSdk,
    fileSystem,
    keyValueStorage,
    launchScreen,
    logger,
    networkStatus,
    randomUuid,
  ]) {
    fake.reset();
  }
}
