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

/** Runs once after the persisted state is restored, then follows the platform's application state. */
export function runStartupSequence(store: StartupStore): LifecycleHandle {
  const { dispatch } = store;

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
  dispatch(initialiseQueueSystem());
  dispatch(initialiseQueueSystemCleaner());
  dispatch(initialiseSyncSystem());

  // 6. A side step: the SDK failing must not stop the app from coming up.
  try {
    facebookSdk.setAppId(String(buildConfig.FACEBOOK_APP_ID));
    facebookSdk.initialize();
  } catch (error) {
    logger.log(`Failed to initialise the Facebook SDK: ${(error as Error).message}`);
  }

  // 7.
  if (session !== undefined) {
    if (forceSignout) {
      dispatch(signOut());
    } else {
      dispatch(startBackgroundSync());
      dispatch(startQueueSystemCleaner());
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
        dispatch(hotPatchUpdate());
        endConnectionSubscription();
        endConnectionSubscription = networkStatus.subscribe(reportConnection);
        if (hasSession(userOf(store.getState()))) {
          dispatch(startBackgroundSync());
          dispatch(startQueueSystemCleaner());
          dispatch(checkForRemoteAlerts());
        }
        previousState = 'active';
        return;
      case 'inactive':
        previousState = 'inactive';
        return;
      case 'background':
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
      endAppStateSubscription();
      endConnectionSubscription();
    },
  };
}
