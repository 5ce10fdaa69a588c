/*
 * Tracks the guided tour that is running, with its step, and the flags for the tours still to
 * come. Starting a tour sets step 0, finishing it clears its flag, and a sign-out restores the
 * initial state.
 */
import { createReducer } from '@reduxjs/toolkit';

import {
  executeTutorial,
  newTutorialStep,
  signOutSuccess,
  tutorialCompleted,
} from '@/state/actions';

export interface TutorialState {
  executing: false | { name: string; step: number };
  /** Whether each guided tour is still to be shown. */
  copilot: Record<string, boolean>;
}

export const initialTutorialState: TutorialState = {
  executing: false,
  copilot: { executing: false, artwork: true },
};

export const tutorialReducer = createReducer(initialTutorialState, (builder) => {
  builder
    .addCase(executeTutorial, (state, action) => {
      state.executing = { name: action.payload.name, step: 0 };
    })
    .addCase(newTutorialStep, (state, action) => {
      const step: unknown = action.payload?.step;
      // Ignored while no tour runs, so a late step action cannot start one.
      if (state.executing && typeof step === 'number') state.executing.step = step;
    })
    .addCase(tutorialCompleted, (state) => {
      if (!state.executing) return;
      // Must come before `executing` is reset, since the tour's name is read from it.
      state.copilot[state.executing.name] = false;
      state.executing = false;
    })
    .addCase(signOutSuccess, () => initialTutorialState);
});
