/*
 * Guards the names that the state index exports. Selectors and reducers are checked against fixed
 * lists, action exports against the action catalogue itself, and the sort options against their
 * exact order.
 */
import * as actions from '@/state/actions';

import * as state from '.';

/**
 * Plain strings rather than imports, so a lost export shows up as a failed lookup with its name.
 */
const SELECTORS = [
  'selectCollections',
  'selectArtworks',
  'selectArtists',
  'selectShareRecords',
  'selectUser',
  'selectSelectedCollectionId',
  'selectSelectedCategory',
  'selectSelectedArtworkIds',
  'selectSelectedArtistIds',
  'selectArtworkMultiSelect',
  'selectSearch',
  'selectActionQueue',
  'selectDelayActionQueue',
  'selectFailedActionQueue',
  'selectExecutingActions',
  'selectScreenActivityLocked',
  'selectArtworkId',
  'selectArtworkIds',
  'selectArtistId',
  'selectCategory',
  'selectShareArtworkIds',
  'selectShareRecordListType',
  'selectArtworkById',
  'selectArtworksById',
  'selectArtistById',
  'selectArtworksByShareArtworkIds',
  'selectCategoryArtworks',
  'selectShareRecordsByType',
  'selectIsArtworkSynced',
  'selectSelectedCollection',
  'selectCollectionById',
  'selectSelectedCollectionArtworks',
  'selectSelectedCollectionArtworksCategories',
  'selectCategoryArtworksWithCategoryFromSelection',
  'selectShareRecordsOrderedByDateShared',
  'selectShareRecordsIncomingOrderedByDateShared',
  'selectShareRecordsOutgoingOrderedByDateShared',
  'artworkContainsSearchTags',
];

const REDUCERS = [
  'rootReducer',
  'appReducer',
  'queueReducer',
  'syncReducer',
  'userReducer',
  'archiveReducer',
  'selectionReducer',
  'screenReducer',
  'uiReducer',
  'searchReducer',
  'formReducer',
  'sessionReducer',
  'tutorialReducer',
];

describe('the state surface', () => {
  it('offers every selector and reducer by its name', () => {
    // Collects the names first, so one failure lists all the missing ones instead of stopping at
    // the first.
    const missing = [...SELECTORS, ...REDUCERS].filter(
      (name) => typeof (state as Record<string, unknown>)[name] !== 'function',
    );
    expect(missing).toEqual([]);
  });

  it('offers every action constant and creator as the catalogue defines it', () => {
    // Walks the catalogue, so a newly added action is covered without an entry here.
    for (const [name, value] of Object.entries(actions)) {
      // The name sits in both arrays to make a mismatch readable. Creators are functions and are
      // compared by identity, so a wrapped copy would fail.
      expect([name, (state as Record<string, unknown>)[name]]).toEqual([name, value]);
    }
  });

  it('offers the sort options in their order and the status labels', () => {
    // Object.keys follows insertion order for these keys, so reordering the options breaks this
    // check.
    expect(Object.keys(state.SORT_OPTIONS)).toEqual([
      '*',
      'artist',
      'artworkValues.year',
      'artworkValues.currentOwner',
      'status',
      'dateCreated',
      'lastModified',
    ]);
    expect(state.DEFAULT_ARTWORK_STATUSES.onsite).toBe('On Site');
  });
});
