/*
 * Keeps the foreground state, the connection flag and the hotpatch version. The foreground cases
 * come from a helper shared with another slice.
 */
import { createReducer } from '@reduxjs/toolkit';

import { changeConnectionStatus, signOutSuccess, updateHotpatchVersion } from '@/state/actions';

import { addAppStateCases } from './appStateCases';

export interface AppState {
  appState: string;
  isOnline: boolean;
  hotpatchVersion: string;
}

export const initialAppState: AppState = {
  appState: 'active',
  isOnline: false,
  hotpatchVersion: 'v1',
};

/**
 * The helper returns the builder, so this slice's own cases chain onto it. Sign-out restores the
 * initial object, leaving `isOnline` false until the next connection report.
 */
export const appReducer = createReducer(initialAppState, (builder) => {
  addAppStateCases(builder)
    .addCase(changeConnectionStatus, (state, action) => {
      // The monitor reports null while it does not know yet; that is not a connection.
      state.isOnline = action.payload?.connectionState?.isConnected === true;
    })
    .addCase(updateHotpatchVersion, (state, action) => {
      state.hotpatchVersion = action.payload.hotpatchVersion;
    })
    .addCase(signOutSuccess, () => initialAppState);
});
