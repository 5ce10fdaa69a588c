/*
 * Defines the actions that start a joyride or tutorial by name, hand over a new step and report
 * completion.
 */
import { createAction } from '@reduxjs/toolkit';

import { withoutPayload } from './builders';

export const EXECUTE_JOYRIDE = '@@tutorial/EXECUTE_JOYRIDE';
export const EXECUTE_TUTORIAL = '@@tutorial/EXECUTE_TUTORIAL';
export const NEW_TUTORIAL_STEP = '@@tutorial/NEW_TUTORIAL_STEP';
export const TUTORIAL_COMPLETED = '@@tutorial/TUTORIAL_COMPLETED';

export const executeJoyride = createAction(EXECUTE_JOYRIDE, (name: string) => ({
  payload: { name },
}));
export const executeTutorial = createAction(EXECUTE_TUTORIAL, (name: string) => ({
  payload: { name },
}));
/**
 * The step passes through untouched and is typed `unknown`, so a reader of the payload must narrow
 * it before using its fields.
 */
export const newTutorialStep = createAction(NEW_TUTORIAL_STEP, (step: unknown) => ({
  payload: { step },
}));
export const tutorialCompleted = withoutPayload(TUTORIAL_COMPLETED);
