import { createReducer } from '@reduxjs/toolkit';

import {
  changeAppState,
  changeScreen,
  externalAppClosed,
  externalAppOpened,
  lockScreenActivity,
  signOutSuccess,
  unlockScreenActivity,
} from '@/state/actions';

export interface ScreenState {
  screenActivityLocked: boolean;
  appState: string;
  currentScreen: string;
}

export const initialScreenState: ScreenState = {
  screenActivityLocked: false,
  appState: 'active',
  currentScreen: '',
};

export const screenReducer = createReducer(initialScreenState, (builder) => {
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
    .addCase(changeScreen, (state, action) => {
      state.currentScreen = action.payload.screen;
    })
    .addCase(lockScreenActivity, (state) => {
      state.screenActivityLocked = true;
    })
    .addCase(unlockScreenActivity, (state) => {
      state.screenActivityLocked = false;
    })
    .addCase(signOutSuccess, () => initialScreenState);
});
