/*
 * Combines the slice reducers into the root reducer, derives the state type from it and re-exports
 * the reducers, so callers can import them all from this folder. Each slice sees every action but
 * only its own part of the state.
 */
import { combineReducers } from '@reduxjs/toolkit';

import { formReducer } from '@/forms/reducer';

import { appReducer } from './app';
import { archiveReducer } from './archive';
import { queueReducer } from './queue';
import { roomsReducer } from './rooms';
import { screenReducer } from './screen';
import { searchReducer } from './search';
import { selectionReducer } from './selection';
import { sessionReducer } from './session';
import { syncReducer } from './sync';
import { tutorialReducer } from './tutorial';
import { uiReducer } from './ui';
import { userReducer } from './user';

// The order of the slices is the order the state tree is documented and persisted in.
export const rootReducer = combineReducers({
  app: appReducer,
  queue: queueReducer,
  sync: syncReducer,
  user: userReducer,
  archive: archiveReducer,
  selection: selectionReducer,
  screen: screenReducer,
  ui: uiReducer,
  search: searchReducer,
  form: formReducer,
  session: sessionReducer,
  tutorial: tutorialReducer,
  rooms: roomsReducer,
});

/**
 * Derived from the reducer, so a slice added above appears in the type without a second edit.
 */
export type RootState = ReturnType<typeof rootReducer>;

export { appReducer } from './app';
export { archiveReducer } from './archive';
export { queueReducer } from './queue';
export { roomsReducer } from './rooms';
export { screenReducer } from './screen';
export { searchReducer } from './search';
export { selectionReducer } from './selection';
export { sessionReducer } from './session';
export { syncReducer } from './sync';
export { tutorialReducer } from './tutorial';
export { uiReducer } from './ui';
export { userReducer } from './user';
/**
 * Exported from the import above because it lives outside this folder, with the forms code.
 */
export { formReducer };
