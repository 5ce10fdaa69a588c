import { createReducer } from '@reduxjs/toolkit';

import {
  changeAppState,
  changeConnectionStatus,
  externalAppClosed,
  externalAppOpened,
  signOutSuccess,
  updateHotpatchVersion,
} from '@/state/actions';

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

export const appReducer = createReducer(initialAppState, (builder) => {
  builder
    .addCase(changeAppState, (state, action) => {
      state.appState = action.payload.appState;
    })
    .addCase(externalAppOpened, (state) => {
      state.appState = 'inactive';
    })
    .addCase(externalAppClosed, (state) => {
      state.appState = 'active';
    })
    .addCase(changeConnectionStatus, (state, action) => {
      // The monitor reports null while it does not know yet; that is not a connection.
      state.isOnline = action.payload?.connectionState?.isConnected === true;
    })
    .addCase(updateHotpatchVersion, (state, action) => {
      state.hotpatchVersion = action.payload.hotpatchVersion;
    })
    .addCase(signOutSuccess, () => initialAppState);
});
