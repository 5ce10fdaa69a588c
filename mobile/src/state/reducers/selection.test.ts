/*
 * Plays short action sequences through the selection reducer and compares the selected ids and the
 * multi-select flag at the end. Separate tests cover the collection and category, the reset at
 * sign-out, and actions that must leave the state object untouched.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  addSelectedArtwork,
  changeSelectedCategory,
  changeSelectedCollection,
  clearAllSelectedArtworks,
  createArtworkSuccess,
  removeSelectedArtwork,
  replaceSelectedArtwork,
  selectAllArtworks,
  signOutSuccess,
} from '@/state/actions';

import { initialSelectionState, selectionReducer, type SelectionState } from './selection';

/**
 * Folds the actions from left to right, each one acting on the state the previous one returned;
 * passing `state` continues from an earlier run.
 */
const run = (actions: UnknownAction[], state: SelectionState = initialSelectionState) =>
  actions.reduce(selectionReducer, state);

describe('selection reducer', () => {
  // Each row gives a name, the actions, the expected ids in order and the expected flag. In the
  // last row `temp` stands at positions 1 and 3; only the first is swapped for `srv`, which keeps
  // its place between `x` and `y`.
  it.each<[string, UnknownAction[], string[], boolean]>([
    ['a tap selects without multi-select', [addSelectedArtwork('a', false)], ['a'], false],
    [
      'adding a selected id again still turns multi-select on',
      [addSelectedArtwork('a', false), addSelectedArtwork('a', true)],
      ['a'],
      true,
    ],
    [
      'an absent multiSelect leaves the flag on',
      [addSelectedArtwork('a', true), addSelectedArtwork('b', undefined as never)],
      ['a', 'b'],
      true,
    ],
    [
      'removing one of two keeps multi-select',
      [addSelectedArtwork('a', true), addSelectedArtwork('b', false), removeSelectedArtwork('a')],
      ['b'],
      true,
    ],
    [
      'removing the last selected id ends multi-select',
      [addSelectedArtwork('a', true), removeSelectedArtwork('a')],
      [],
      false,
    ],
    [
      'replace keeps one id',
      [selectAllArtworks(['a', 'b']), replaceSelectedArtwork('c')],
      ['c'],
      false,
    ],
    [
      'clear empties and ends multi-select',
      [addSelectedArtwork('a', true), clearAllSelectedArtworks()],
      [],
      false,
    ],
    [
      'the selection follows a create to the server id',
      [
        selectAllArtworks(['x', 'temp', 'y', 'temp']),
        createArtworkSuccess('temp', { artworkId: 'srv' }),
      ],
      ['x', 'srv', 'y', 'temp'],
      false,
    ],
  ])('%s', (_name, actions, artworks, artworkMultiSelect) => {
    const state = run(actions);
    expect(state.artworks).toEqual(artworks);
    expect(state.artworkMultiSelect).toBe(artworkMultiSelect);
  });

  it('keeps collection and category, and returns to initial values at sign-out', () => {
    const state = run([changeSelectedCollection('c1'), changeSelectedCategory('Picasso')]);
    expect([state.collection, state.category]).toEqual(['c1', 'Picasso']);
    // Starts from the changed state, since a reset from the initial one would prove nothing.
    expect(run([signOutSuccess()], state)).toEqual(initialSelectionState);
  });

  it.each<[string, UnknownAction]>([
    ['a create of an unselected artwork', createArtworkSuccess('temp', { artworkId: 'srv' })],
    ['removing an unselected id', removeSelectedArtwork('zzz')],
    ['another slice’s action', { type: '@@search/UPDATE_SEARCH_TERM', payload: {} }],
  ])('%s returns the same version', (_name, action) => {
    // One id with multi-select on is the telling start: removing `zzz` leaves the list non-empty,
    // so the flag must stay on and no field is written.
    const state = run([addSelectedArtwork('a', true)]);
    expect(selectionReducer(state, action)).toBe(state);
  });
});
