/*
 * Checks the combined reducer as a whole: the order of its slices, what a sign-out resets, and
 * that an unhandled action leaves the tree untouched. The cases start from a tree built by
 * `fresh`, and the sign-out case fills it with real actions before comparing slice by slice.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  addActionToQueue,
  addSelectedArtwork,
  cacheImageSuccess,
  changeConnectionStatus,
  changeScreen,
  downloadArchive,
  executeTutorial,
  increaseSyncCount,
  refreshActivity,
  signIn,
  signOutSuccess,
  syncSuccess,
  updateSearchTerm,
} from '@/state/actions';

import { rootReducer, type RootState } from '.';

/**
 * An undefined state makes every slice fall back to its own initial value.
 */
const fresh = () => rootReducer(undefined, { type: '@@test/INIT' });

describe('root reducer', () => {
  it('combines the thirteen slices in their documented order', () => {
    // Comparing arrays makes the order count, so moving a slice fails here as well as adding one.
    expect(Object.keys(fresh())).toEqual([
      'app',
      'queue',
      'sync',
      'user',
      'archive',
      'selection',
      'screen',
      'ui',
      'search',
      'form',
      'session',
      'tutorial',
      'rooms',
    ]);
  });

  it('SIGN_OUT_SUCCESS resets every slice but sync, form and session', () => {
    const busy = [
      changeConnectionStatus({ isConnected: true }),
      addActionToQueue({ type: '@@archive/DELETE_ARTWORK', payload: { artworkId: 'w1' } }, 'w1'),
      syncSuccess('2024-01-01T00:00:00.000Z', '2024-01-02T00:00:00.000Z'),
      increaseSyncCount(),
      signIn.success({ id: 'u1', session: { orvantaAuthorizationToken: 't' } }),
      downloadArchive([{ id: 'c1', type: 'collection' }], [], [{ id: 'w1' }], [], { id: 'u1' }),
      addSelectedArtwork('w1', true),
      changeScreen('ArchiveScreen'),
      refreshActivity(),
      updateSearchTerm('anna'),
      cacheImageSuccess('l1', '/cache/image_1.jpg'),
      executeTutorial('artwork'),
    ] as UnknownAction[];
    const before = busy.reduce(rootReducer, fresh());
    const after = rootReducer(before, signOutSuccess());
    const initial = fresh();

    const kept: (keyof RootState)[] = ['sync', 'form', 'session'];
    for (const slice of Object.keys(initial) as (keyof RootState)[]) {
      // Kept slices must be the very same objects, while reset ones need only equal the initial
      // contents.
      if (kept.includes(slice)) expect(after[slice]).toBe(before[slice]);
      else expect(after[slice]).toEqual(initial[slice]);
    }
    expect(after.sync.syncCount).toBe(before.sync.syncCount);
    // The identity check above would also pass for an empty cache; this proves an image was there
    // to survive.
    expect(after.session.cachedImageUrls.l1).toBeDefined();
  });

  it('hands back the same tree for an action no slice handles', () => {
    const state = fresh();
    // `combineReducers` returns the old tree only if every slice returns its old reference.
    expect(rootReducer(state, { type: '@@test/NOTHING' })).toBe(state);
  });
});
