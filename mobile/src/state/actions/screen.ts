/*
 * Defines the action types and creators that report app state, the current screen, visits to
 * external apps and the screen activity lock. The two creators that take a string wrap it in a
 * named field; the others ignore their arguments.
 */
import { createAction } from '@reduxjs/toolkit';

import { withoutPayload } from './builders';

export const CHANGE_APP_STATE = '@@screen/CHANGE_APP_STATE';
export const EXTERNAL_APP_OPENED = '@@screen/EXTERNAL_APP_OPENED';
export const EXTERNAL_APP_CLOSED = '@@screen/EXTERNAL_APP_CLOSED';
export const CHANGE_SCREEN = '@@screen/CHANGE_SCREEN';
export const LOCK_SCREEN_ACTIVITY = '@@screen/LOCK_SCREEN_ACTIVITY';
export const UNLOCK_SCREEN_ACTIVITY = '@@screen/UNLOCK_SCREEN_ACTIVITY';

/**
 * The string is passed on unchecked: 'active' gives the payload { appState: 'active' }.
 */
export const changeAppState = createAction(CHANGE_APP_STATE, (appState: string) => ({
  payload: { appState },
}));
export const externalAppOpened = withoutPayload(EXTERNAL_APP_OPENED);
export const externalAppClosed = withoutPayload(EXTERNAL_APP_CLOSED);
export const changeScreen = createAction(CHANGE_SCREEN, (screen: string) => ({
  payload: { screen },
}));
export const lockScreenActivity = withoutPayload(LOCK_SCREEN_ACTIVITY);
export const unlockScreenActivity = withoutPayload(UNLOCK_SCREEN_ACTIVITY);
