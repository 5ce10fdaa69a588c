/*
 * Holds three facts about the app's display: an activity lock flag, the app state text and the
 * current screen's name. Cases from a shared helper are registered first and this slice's own
 * cases chain onto what the helper returns, while sign-out resets the lot.
 */
import { createReducer } from '@reduxjs/toolkit';

import {
  changeScreen,
  lockScreenActivity,
  signOutSuccess,
  unlockScreenActivity,
} from '@/state/actions';

import { addAppStateCases } from './appStateCases';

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
  // `createReducer` accepts `addCase` only before matchers and a default case, so the helper may
  // register nothing but plain cases.
  addAppStateCases(builder)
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
