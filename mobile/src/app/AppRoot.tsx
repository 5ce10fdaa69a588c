/*
 * Builds the view tree around the app: gestures outermost, then the store, then the gate that
 * holds back its children until the persisted state is restored. Navigation, alerts, sync
 * announcements and toasts sit inside the gate, so none of them sees a store that is not yet
 * filled. Hiding the launch screen is separate from that: it runs as an effect of the first mount.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { launchScreen } from '@/platform/launchScreen';
import { logger } from '@/platform/logger';
import { RootNavigator } from '@/screens/navigation/RootNavigator';
import { toastConfig } from '@/screens/navigation/toastConfig';
import { TOAST_TOP_OFFSET } from '@/screens/navigation/toastPlacement';
import { AlertHost } from '@/ui/AlertHost';
import { StorageWarning, type WriteStatus } from '@/ui/views/StorageWarning';
import { SyncAnnouncer } from '@/ui/views/SyncAnnouncer';

import { PersistGate } from './PersistGate';
import type { AppPersistence, AppStore } from './store';

export type AppRootProps = {
  store: AppStore;
  /**
   * The write status is optional; without both of its functions no storage warning is rendered.
   */
  persistence: Pick<AppPersistence, 'isRestored' | 'subscribe'> & Partial<WriteStatus>;
};

// One store per app run: the launch screen goes once per store, however often the root mounts.
const storesShown = new WeakSet<AppStore>();

function hideLaunchScreenOnce(store: AppStore): void {
  if (storesShown.has(store)) return;
  // Marked before `hide()` settles, so a second mount during the call does not hide again. A
  // failed call is logged and not repeated for this store.
  storesShown.add(store);
  launchScreen
    .hide()
    .catch((error: Error) => logger.log(`Failed to hide the launch screen: ${error.message}`));
}

/** The root view: the store for every screen, then the persisted-state gate around the app. */
export function AppRoot({ store, persistence }: AppRootProps) {
  // On first show, even while the gate still shows nothing.
  useEffect(() => hideLaunchScreenOnce(store), [store]);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <Provider store={store}>
        <PersistGate persistence={persistence}>
          {persistence.isWriteFailing && persistence.subscribeToWriteStatus ? (
            <StorageWarning
              status={{
                isWriteFailing: persistence.isWriteFailing,
                subscribeToWriteStatus: persistence.subscribeToWriteStatus,
              }}
            />
          ) : null}
          <RootNavigator />
          <AlertHost />
          <SyncAnnouncer />
          <Toast config={toastConfig} topOffset={TOAST_TOP_OFFSET} />
        </PersistGate>
      </Provider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
