/*
 * Notes when syncing last succeeded or failed, the date for the next sync, how many cycles were
 * counted and whether the device is online. Cases are keyed by action type strings, so payloads
 * arrive untyped: `fieldOf` reads a field without throwing, and `dateOf` turns it into text or
 * null before it is stored.
 */
import { createReducer } from '@reduxjs/toolkit';

import {
  CHANGE_CONNECTION_STATUS,
  INCREASE_SYNC_COUNT,
  SYNC_FAILURE,
  SYNC_STARTED,
  SYNC_SUCCESS,
} from '@/state/actions';

export interface SyncState {
  nextSync: string | null;
  lastSyncSuccess: string | null;
  lastSyncFailure: string | null;
  syncCount: number;
  isOnline: boolean;
}

export const initialSyncState: SyncState = {
  nextSync: null,
  lastSyncSuccess: null,
  lastSyncFailure: null,
  syncCount: 0,
  isOnline: true,
};

type AnyPayloadAction = { type: string; payload?: unknown };

/**
 * A missing, null or primitive payload gives `undefined`, just like an absent field.
 */
const fieldOf = (action: AnyPayloadAction, name: string): unknown => {
  const payload = action.payload;
  return payload !== null && typeof payload === 'object'
    ? (payload as Record<string, unknown>)[name]
    : undefined;
};

// The server's dates are opaque texts; anything else counts as none.
const dateOf = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

// Sign-out leaves this slice alone: the next sign-in sets `nextSync` anew.
export const syncReducer = createReducer(initialSyncState, (builder) => {
  builder
    .addCase(SYNC_STARTED, (state, action: AnyPayloadAction) => {
      state.nextSync = dateOf(fieldOf(action, 'startSync'));
    })
    .addCase(SYNC_SUCCESS, (state, action: AnyPayloadAction) => {
      state.lastSyncSuccess = dateOf(fieldOf(action, 'lastSyncSuccess'));
      // Success moves both dates at once: `n1` as the finished sync and `n2` as the next start.
      // The last failure date is left standing.
      state.nextSync = dateOf(fieldOf(action, 'nextSync'));
    })
    .addCase(SYNC_FAILURE, (state, action: AnyPayloadAction) => {
      // A failure sent without a date stores null, clearing an earlier one.
      state.lastSyncFailure = dateOf(fieldOf(action, 'lastSyncFailure'));
    })
    .addCase(INCREASE_SYNC_COUNT, (state) => {
      state.syncCount += 1;
    })
    .addCase(CHANGE_CONNECTION_STATUS, (state, action: AnyPayloadAction) => {
      const connectionState = fieldOf(action, 'connectionState');
      // Without a connection object there is nothing to judge by, so the last known `isOnline`
      // stays.
      if (connectionState === null || typeof connectionState !== 'object') return;
      // The monitor reports null while it does not know yet; only a definite "no" stops syncing.
      state.isOnline = (connectionState as { isConnected?: unknown }).isConnected !== false;
    });
});
