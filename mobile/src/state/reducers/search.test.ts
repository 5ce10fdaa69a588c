/*
 * Drives the search reducer through action creators and checks that a sort key brings its own
 * order, that an unknown key changes nothing, and that sign-out restores the starting values.
 */
import { signOutSuccess, updateSearchTerm, updateSortByOption } from '@/state/actions';

import { initialSearchState, searchReducer } from './search';

describe('search reducer', () => {
  it.each([
    ['artworkValues.year', 'desc'],
    ['*', 'asc'],
    ['dateCreated', 'desc'],
    ['status', 'asc'],
  ])('sorting by %s takes the sort order %s', (sortBy, sortOrder) => {
    expect(searchReducer(initialSearchState, updateSortByOption(sortBy))).toEqual({
      ...initialSearchState,
      sortBy,
      sortOrder,
    });
  });

  it('ignores a key that is no sort option', () => {
    // `toBe` compares identity: an ignored key must hand back the very same state object, not an
    // equal copy.
    expect(searchReducer(initialSearchState, updateSortByOption('title'))).toBe(initialSearchState);
  });

  it('keeps the term as typed and forgets everything at sign-out', () => {
    // Moves both the sort key and the term away from their starting values, so the reset below has
    // something to undo.
    const typed = searchReducer(
      searchReducer(initialSearchState, updateSortByOption('lastModified')),
      updateSearchTerm('  Anna '),
    );
    expect(typed.searchTerm).toBe('  Anna ');
    expect(searchReducer(typed, signOutSuccess())).toEqual({
      searchTerm: '',
      sortBy: 'artist',
      sortOrder: 'asc',
    });
  });
});
