/*
 * Replays short lists of actions through the app, screen, ui, session and tutorial reducers and
 * compares the resulting state with literal values. The `run` helper threads one state through a
 * whole list, so a case can check what a sequence leaves behind and then apply single actions to
 * that result. Sign-out recurs throughout: the session slice keeps its cached images, while the
 * screen, ui and tutorial slices return to their initial state.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  cacheImageActive,
  cacheImageSuccess,
  changeAppState,
  changeConnectionStatus,
  changeScreen,
  executeTutorial,
  externalAppClosed,
  externalAppOpened,
  lockScreenActivity,
  newTutorialStep,
  refreshActivity,
  refreshActivitySuccess,
  removeCacheImageSuccess,
  showRemoteAlert,
  updateArtworkImageUploadProgress,
  signOutSuccess,
  tutorialCompleted,
  unlockScreenActivity,
  updateHotpatchVersion,
} from '@/state/actions';

import { appReducer, initialAppState } from './app';
import { initialScreenState, screenReducer } from './screen';
import { initialSessionState, sessionReducer } from './session';
import { initialTutorialState, tutorialReducer } from './tutorial';
import { initialUiState, uiReducer } from './ui';

/**
 * Folds the actions from left to right, each reducer call receiving the state the previous one
 * returned; an empty list gives back `state` itself.
 */
function run<S>(
  reducer: (state: S, action: UnknownAction) => S,
  state: S,
  actions: UnknownAction[],
) {
  return actions.reduce(reducer, state);
}

describe('app reducer', () => {
  // Each row names only the fields that should differ from the initial state. The rows for a
  // closed outside app and an unknown connection first move the field the other way, so the last
  // action has something to change: `isConnected: null` has to turn `isOnline` from true to false.
  it.each<[string, UnknownAction[], Partial<typeof initialAppState>]>([
    ['app state', [changeAppState('background')], { appState: 'background' }],
    ['an outside app opened', [externalAppOpened()], { appState: 'inactive' }],
    ['an outside app closed', [externalAppOpened(), externalAppClosed()], { appState: 'active' }],
    ['online', [changeConnectionStatus({ isConnected: true })], { isOnline: true }],
    [
      'unknown connection',
      [
        changeConnectionStatus({ isConnected: true }),
        changeConnectionStatus({ isConnected: null }),
      ],
      { isOnline: false },
    ],
    ['update label', [updateHotpatchVersion('v7')], { hotpatchVersion: 'v7' }],
  ])('%s', (_name, actions, expected) => {
    // Spreading the initial state beneath the expected fields also makes a row fail when an action
    // touches some other field.
    expect(run(appReducer, initialAppState, actions)).toEqual({ ...initialAppState, ...expected });
  });

  it('is offline again after sign-out', () => {
    const online = run(appReducer, initialAppState, [
      changeConnectionStatus({ isConnected: true }),
      updateHotpatchVersion('v7'),
    ]);
    // The expected state is written out in full, so changing the initial values cannot silently
    // change what this test demands.
    expect(appReducer(online, signOutSuccess())).toEqual({
      appState: 'active',
      isOnline: false,
      hotpatchVersion: 'v1',
    });
  });
});

describe('screen reducer', () => {
  it('follows app state, screen and lock, and resets at sign-out', () => {
    const state = run(screenReducer, initialScreenState, [
      externalAppOpened(),
      changeScreen('ArchiveScreen'),
      lockScreenActivity(),
    ]);
    expect(state).toEqual({
      appState: 'inactive',
      currentScreen: 'ArchiveScreen',
      screenActivityLocked: true,
    });
    // Both this check and the next start from the same locked `state`, so the sign-out has to
    // clear the lock, screen and app state by itself.
    expect(screenReducer(state, unlockScreenActivity()).screenActivityLocked).toBe(false);
    expect(screenReducer(state, signOutSuccess())).toEqual(initialScreenState);
  });
});

describe('ui reducer', () => {
  it('keeps the last alert and the activity flag until sign-out', () => {
    const state = run(uiReducer, initialUiState, [
      showRemoteAlert({ id: 'a1', title: 'Maintenance' }),
      refreshActivity(),
    ]);
    // Listing the whole slice also shows that the alert and the refresh flag leave both progress
    // fields alone.
    expect(state).toEqual({
      remoteAlert: { id: 'a1', title: 'Maintenance' },
      refreshActivity: true,
      exportProgress: null,
      imageUploadProgress: {},
    });
    expect(uiReducer(state, refreshActivitySuccess()).refreshActivity).toBe(false);
    expect(uiReducer(state, signOutSuccess())).toEqual(initialUiState);
  });

  it('keeps the progress of images being sent until each ends or the user signs out', () => {
    // Before the last two actions the map is { a1: { k1: 0.25, k2: 0.5 }, a2: { k3: 0.9 } }.
    // Progress 1 then drops k1 and null drops k3, so either value ends an upload.
    const state = run(uiReducer, initialUiState, [
      updateArtworkImageUploadProgress('a1', 'k1', 0.25),
      updateArtworkImageUploadProgress('a1', 'k2', 0.5),
      updateArtworkImageUploadProgress('a2', 'k3', 0.9),
      updateArtworkImageUploadProgress('a1', 'k1', 1),
      updateArtworkImageUploadProgress('a2', 'k3', null),
    ]);
    // Artwork a2 must disappear with its last image; an empty object left under it would fail this
    // comparison.
    expect(state.imageUploadProgress).toEqual({ a1: { k2: 0.5 } });
    expect(uiReducer(state, signOutSuccess())).toEqual(initialUiState);
  });
});

describe('session reducer', () => {
  it('creates inactive records, activates known ones only, removes them, and survives sign-out', () => {
    // l1 and l2 are stored inactive and l1 is activated. Activating the unknown id must not create
    // an entry, l2 is removed, and the sign-out at the end leaves l1 in place.
    const state = run(sessionReducer, initialSessionState, [
      cacheImageSuccess('l1', '/cache/image_1.jpg'),
      cacheImageSuccess('l2', '/cache/image_2.jpg'),
      cacheImageActive('l1'),
      cacheImageActive('unknown'),
      removeCacheImageSuccess('l2'),
      signOutSuccess(),
    ]);
    expect(state).toEqual({
      cachedImageUrls: { l1: { localId: 'l1', url: '/cache/image_1.jpg', isActive: true } },
      uploads: {},
    });
    // Caching again under a known id replaces the record instead of merging into it, so l1 loses
    // its active flag along with the old path.
    const replaced = sessionReducer(state, cacheImageSuccess('l1', '/cache/image_9.jpg'));
    expect(replaced.cachedImageUrls.l1).toEqual({
      localId: 'l1',
      url: '/cache/image_9.jpg',
      isActive: false,
    });
  });
});

describe('tutorial reducer', () => {
  it('runs a tour to completion and marks it shown', () => {
    const state = run(tutorialReducer, initialTutorialState, [
      executeTutorial('artwork'),
      newTutorialStep(3),
    ]);
    expect(state.executing).toEqual({ name: 'artwork', step: 3 });
    const completed = tutorialReducer(state, tutorialCompleted());
    // Completion records the tour by setting the entry under its name, here `artwork`, to false;
    // the sign-out below undoes that.
    expect(completed).toEqual({ executing: false, copilot: { executing: false, artwork: false } });
    expect(tutorialReducer(completed, signOutSuccess())).toEqual(initialTutorialState);
  });

  it.each([
    ['a step', newTutorialStep(2)],
    ['a completion', tutorialCompleted()],
  ])('%s without a running tour changes nothing', (_name, action) => {
    // `toBe` demands the same object, since an equal copy would still count as a change to readers
    // that compare by reference.
    expect(tutorialReducer(initialTutorialState, action)).toBe(initialTutorialState);
  });
});
