import type { Dispatch, UnknownAction } from 'redux';

import { appStateMonitor, type ApplicationState } from '@/platform/appStateMonitor';
import { buildConfig } from '@/platform/buildConfig';
import { facebookSdk } from '@/platform/facebookSdk';
import { logger } from '@/platform/logger';
import { networkStatus, type ConnectionState } from '@/platform/networkStatus';
import { ConfigureOrvantaApi } from '@/services/api';
import {
  changeAppState,
  changeConnectionStatus,
  changeSelectedCollection,
  checkForRemoteAlerts,
  clearAllSelectedArtworks,
  hotPatchUpdate,
  initialiseQueueSystem,
  initialiseQueueSystemCleaner,
  initialiseSyncSystem,
  signOut,
  startBackgroundSync,
  startQueueSystemCleaner,
  stopBackgroundSync,
  stopQueueSystemCleaner,
} from '@/state';

interface StartupStore {
  getState(): unknown;
  dispatch: Dispatch<UnknownAction>;
}

interface RestoredUser {
  session?: { orvantaAuthorizationToken?: string } | null;
  role?: string;
  forceSignout?: boolean;
}

interface RestoredCollection {
  id: string;
  type?: string;
}

function userOf(state: unknown): RestoredUser {
  const user = (state as { user?: unknown } | undefined)?.user;
  return user !== null && typeof user === 'object' ? (user as RestoredUser) : {};
}

function hasSession(user: RestoredUser): boolean {
  return user.session !== null && typeof user.session === 'object';
}

function collectionsOf(state: unknown): RestoredCollection[] {
  const byId = (
    state as { archive?: { collections?: { byId?: Record<string, RestoredCollection> } } }
  )?.archive?.collections?.byId;
  return byId ? Object.values(byId) : [];
}

export interface LifecycleHandle {
  /** Ends the subscriptions; the running app never does, tests and restarts do. */
  stop(): void;
}

/** The collection a signed-in user starts on: an artist's own works, everyone else's collection. */
export function startCollectionType(role: string | undefined): 'production' | 'collection' {
  return role === 'artist' ? 'production' : 'collection';
}

/** How far the restore is; the queue and the synchronisation wait until every record is back. */
export interface RestoreStatus {
  isComplete(): boolean;
  whenComplete(step: () => void): void;
}

const RESTORED: RestoreStatus = { isComplete: () => true, whenComplete: (step) => step() };

/**
 * Runs once after the persisted state is restored, then follows the platform's application state.
 * A large archive is shown before all its records are read. Until they are, nothing may change
 * the archive from outside or run a queued change against a record not read yet: the queue
 * watcher (which runs the stored entries again), the synchronisation and the cleaner start once
 * every record is in the store.
 */
export function runStartupSequence(
  store: StartupStore,
  restore: RestoreStatus = RESTORED,
): LifecycleHandle {
  const { dispatch } = store;
  let isStopped = false;
  const afterRestore = (step: () => void) =>
    restore.whenComplete(() => {
      if (!isStopped) step();
    });

  // 1. As the state stands right after rehydration.
  const restoredState = store.getState();
  const user = userOf(restoredState);
  const session = hasSession(user) ? user.session : undefined;
  const { role, forceSignout } = user;
  const collections = collectionsOf(restoredState);

  const reportConnection = (state: ConnectionState) => dispatch(changeConnectionStatus(state));

  // 2. The answer may come after the rest of the sequence; a failed answer reports nothing.
  networkStatus.fetch().then(reportConnection, () => undefined);

  // 3.
  let endConnectionSubscription = networkStatus.subscribe(reportConnection);

  // 4.
  ConfigureOrvantaApi(dispatch, session ?? undefined);

  // 5.
  afterRestore(() => dispatch(initialiseQueueSystem()));
  dispatch(initialiseQueueSystemCleaner());
  dispatch(initialiseSyncSystem());

  // 6. A side step: the SDK failing must not stop the app from coming up.
  try {
    facebookSdk.setAppId(String(buildConfig.FACEBOOK_APP_ID));
    facebookSdk.initialize();
  } catch (error) {
    logger.log(`Failed to initialise the Facebook SDK: ${(error as Error).message}`);
  }

  // Set between a move to the background and the return from it.
  let isAway = false;

  const startBackgroundWork = () => {
    if (restore.isComplete()) {
      dispatch(startBackgroundSync());
      dispatch(startQueueSystemCleaner());
      return;
    }
    afterRestore(() => {
      // Meanwhile the app may have gone to the background (its return starts them again) or
      // the user may have signed out.
      if (isAway || !hasSession(userOf(store.getState()))) return;
      dispatch(startBackgroundSync());
      dispatch(startQueueSystemCleaner());
    });
  };

  // 7.
  if (session !== undefined) {
    if (forceSignout) {
      dispatch(signOut());
    } else {
      startBackgroundWork();
      dispatch(clearAllSelectedArtworks());
      const wanted = startCollectionType(role);
      const collection = collections.find((candidate) => candidate?.type === wanted);
      if (collection !== undefined) dispatch(changeSelectedCollection(collection.id));
    }
  }

  // 8.
  dispatch(checkForRemoteAlerts());
  dispatch(hotPatchUpdate());
  dispatch(changeAppState('active'));

  // 9.
  let previousState: ApplicationState = appStateMonitor.currentState();
  const onAppStateChange = (nextState: ApplicationState) => {
    dispatch(changeAppState(nextState));
    switch (nextState) {
      case 'active':
        if (previousState !== 'background') return;
        isAway = false;
        dispatch(hotPatchUpdate());
        endConnectionSubscription();
        endConnectionSubscription = networkStatus.subscribe(reportConnection);
        if (hasSession(userOf(store.getState()))) {
          startBackgroundWork();
          dispatch(checkForRemoteAlerts());
        }
        previousState = 'active';
        return;
      case 'inactive':
        previousState = 'inactive';
        return;
      case 'background':
        isAway = true;
        endConnectionSubscription();
        endConnectionSubscription = () => undefined;
        dispatch(stopBackgroundSync());
        dispatch(stopQueueSystemCleaner());
        previousState = 'background';
        return;
      default:
        return;
    }
  };
  const endAppStateSubscription = appStateMonitor.subscribe(onAppStateChange);

  return {
    stop() {
      isStopped = true;
      endAppStateSubscription();
      endConnectionSubscription();
    },
  };
}
