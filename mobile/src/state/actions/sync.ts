/*
 * Defines the actions that start and stop background sync and report how a run went. The reports
 * carry their times as strings, so the payloads stay serialisable.
 */
import { createAction } from '@reduxjs/toolkit';

import { withEmptyPayload, withoutPayload } from './builders';

export const INITIALISE_SYNC_SYSTEM = '@@sync/INITIALISE_SYNC_SYSTEM';
export const START_BACKGROUND_SYNC = '@@sync/START_BACKGROUND_SYNC';
export const STOP_BACKGROUND_SYNC = '@@sync/STOP_BACKGROUND_SYNC';
export const SYNC_STARTED = '@@sync/SYNC_STARTED';
export const SYNC_SUCCESS = '@@sync/SYNC_SUCCESS';
export const SYNC_FAILURE = '@@sync/SYNC_FAILURE';
export const INCREASE_SYNC_COUNT = '@@sync/INCREASE_SYNC_COUNT';

export const initialiseSyncSystem = withoutPayload(INITIALISE_SYNC_SYSTEM);
export const startBackgroundSync = withEmptyPayload(START_BACKGROUND_SYNC);
export const stopBackgroundSync = withEmptyPayload(STOP_BACKGROUND_SYNC);
export const syncStarted = createAction(SYNC_STARTED, (startSync: string) => ({
  payload: { startSync },
}));
export const syncSuccess = createAction(
  SYNC_SUCCESS,
  (lastSyncSuccess: string, nextSync: string) => ({ payload: { lastSyncSuccess, nextSync } }),
);
/**
 * Counting the arguments keeps "not given" apart from "given as empty": syncFailure() has payload
 * {}, while syncFailure(null) has { lastSyncFailure: null }. Testing the value for undefined would
 * merge syncFailure() with syncFailure(undefined).
 */
export const syncFailure = createAction(
  SYNC_FAILURE,
  (...args: [lastSyncFailure?: string | null]) => ({
    payload: (args.length > 0 ? { lastSyncFailure: args[0] } : {}) as {
      lastSyncFailure?: string | null;
    },
  }),
);
export const increaseSyncCount = withEmptyPayload(INCREASE_SYNC_COUNT);
