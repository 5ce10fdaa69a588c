import { createReducer } from '@reduxjs/toolkit';

import {
  refreshActivity,
  refreshActivitySuccess,
  showRemoteAlert,
  signOutSuccess,
} from '@/state/actions';

export interface UiState {
  remoteAlert: Record<string, unknown>;
  refreshActivity: boolean;
}

export const initialUiState: UiState = { remoteAlert: {}, refreshActivity: false };

export const uiReducer = createReducer(initialUiState, (builder) => {
  builder
    .addCase(showRemoteAlert, (state, action) => {
      const alert: unknown = action.payload?.remoteAlert;
      state.remoteAlert =
        alert !== null && typeof alert === 'object' ? (alert as Record<string, unknown>) : {};
    })
    .addCase(refreshActivity, (state) => {
      state.refreshActivity = true;
    })
    .addCase(refreshActivitySuccess, (state) => {
      state.refreshActivity = false;
    })
    .addCase(signOutSuccess, () => initialUiState);
});
