/*
 * Checks how the current archive list is split into categories, which artworks each category holds
 * and in what order, and when earlier results are reused. One small set of artworks serves nearly
 * all cases, and `stateWith` wraps it in a full state for a given sort key. The expected lists
 * therefore depend on the records' ties and missing fields as much as on the selectors.
 */
import { rootReducer, type RootState } from '@/state/reducers';
import type { Artwork } from '@/state/reducers/archive';
import type { SearchState } from '@/state/reducers/search';

import {
  selectCategoryArtworks,
  selectCategoryArtworksWithCategoryFromSelection,
  selectSelectedCollectionArtworksCategories,
} from './categories';
import { SORT_OPTIONS, type SortKey } from './sortOptions';

const fresh = rootReducer(undefined, { type: '@@test/INIT' });

/**
 * By default a work is active, in the selected collection and created on 2021-03-05; `fields` is
 * spread last and overrides any of this.
 */
const work = (id: string, fields: Partial<Artwork>): Artwork => ({
  id,
  artworkCollection: 'c1',
  isActive: true,
  dateCreated: '2021-03-05T10:00:00.000Z',
  ...fields,
});

/**
 * Each record has a part: the two Smiths share number 5, so the year decides between them; ruiz
 * and picasso share the year 1937; "mystery" is a status without a label; "anonymous" lacks
 * artist, status and values; "gone" is inactive, so neither its name nor 2099 may appear.
 */
const archive: Artwork[] = [
  work('smith', {
    artist: 'Anna Smith',
    status: 'sold',
    archiveArtworkNumber: 5,
    artworkValues: { year: '2001', currentOwner: 'Zoe Abel' },
    dateCreated: '2021-03-05T18:30:00.000Z',
    lastModified: '2021-04-01T09:00:00.000Z',
  }),
  work('ruiz', {
    artist: 'Pablo Ruiz Picasso',
    status: 'onsite',
    archiveArtworkNumber: 9,
    artworkValues: { year: '1937' },
    dateCreated: '2021-03-06T08:00:00.000Z',
  }),
  work('picasso', {
    artist: 'Pablo Picasso',
    status: 'mystery',
    archiveArtworkNumber: 3,
    artworkValues: { year: '1937', currentOwner: 'Museo Reina' },
  }),
  work('smith-2', {
    artist: 'Anna Smith',
    archiveArtworkNumber: 5,
    artworkValues: { year: '2010' },
  }),
  work('anonymous', { archiveArtworkNumber: 12 }),
  work('gone', { artist: 'Zed Gone', isActive: false, artworkValues: { year: '2099' } }),
];

/**
 * The sort order is the one belonging to the sort key. `more` replaces whole slices instead of
 * merging them, so a caller that passes `selection` has to name the collection again.
 */
function stateWith(sortBy: SortKey, more: Partial<RootState> = {}): RootState {
  const byId: Record<string, Artwork> = {};
  for (const artwork of archive) byId[artwork.id] = artwork;
  const search: SearchState = { searchTerm: '', sortBy, sortOrder: SORT_OPTIONS[sortBy].sortOrder };
  return {
    ...fresh,
    archive: {
      ...fresh.archive,
      artworks: { byId },
      collections: { byId: { c1: { id: 'c1', type: 'production', name: 'Mine' } } },
    },
    selection: { ...fresh.selection, collection: 'c1' },
    search,
    ...more,
  };
}

describe('categories of the current archive list', () => {
  // Owners sort by last word as artists do, so abel comes before reina. A missing date ranks above
  // all texts and leads a descending list, whereas a missing year counts as empty text, below the
  // numbers, and ends it.
  it.each<[SortKey, unknown[]]>([
    ['*', ['All']],
    // Last word first: picasso pablo < picasso pablo ruiz < smith anna; no name sorts first.
    ['artist', [undefined, 'Pablo Picasso', 'Pablo Ruiz Picasso', 'Anna Smith']],
    ['artworkValues.year', ['2010', '2001', '1937', undefined]],
    ['artworkValues.currentOwner', [undefined, 'Zoe Abel', 'Museo Reina']],
    // Unknown and missing statuses form one category, last in ascending order.
    ['status', ['On Site', 'Sold', undefined]],
    ['dateCreated', ['2021-03-06', '2021-03-05']],
    ['lastModified', [undefined, '2021-04-01']],
  ])('under %s', (sortBy, categories) => {
    expect(selectSelectedCollectionArtworksCategories(stateWith(sortBy))).toEqual(categories);
  });

  it('compares numbers and numeric texts of years as numbers', () => {
    const state = stateWith('artworkValues.year');
    // Compared as texts, 900 would come first in descending order. "circa 1500" holds no plain
    // number and stays text, which ranks below numbers, so it comes last. The categories keep
    // their raw form: "1200" is still a string.
    const years = [900, '1200', 'circa 1500', 2000];
    const byId = Object.fromEntries(
      years.map((year, index) => [`y${index}`, work(`y${index}`, { artworkValues: { year } })]),
    );
    const categories = selectSelectedCollectionArtworksCategories({
      ...state,
      archive: { ...state.archive, artworks: { byId } },
    });
    expect(categories).toEqual([2000, '1200', 900, 'circa 1500']);
  });
});

describe('artworks of a category', () => {
  // "anonymous" has no archive number, and a missing one ranks highest, so it leads wherever it
  // appears. Then come ruiz (9), smith-2 (5, from 2010), smith (5, from 2001) and picasso (3). The
  // text "undefined" finds the same group as the missing value.
  it.each<[SortKey, unknown, string[]]>([
    ['artist', 'Anna Smith', ['smith-2', 'smith']],
    ['artist', undefined, ['anonymous']],
    ['artist', 'undefined', ['anonymous']],
    ['artist', 'Nobody', []],
    ['artworkValues.year', '1937', ['ruiz', 'picasso']],
    ['status', 'On Site', ['ruiz']],
    ['status', undefined, ['anonymous', 'smith-2', 'picasso']],
    ['dateCreated', '2021-03-05', ['anonymous', 'smith-2', 'smith', 'picasso']],
    ['lastModified', undefined, ['anonymous', 'ruiz', 'smith-2', 'picasso']],
    ['*', 'anything', ['anonymous', 'ruiz', 'smith-2', 'smith', 'picasso']],
  ])(
    'under %s, category %j: %j by archive number then year, descending',
    (sortBy, category, ids) => {
      expect(selectCategoryArtworks(stateWith(sortBy), category)).toEqual(ids);
    },
  );

  it('takes the selected category, except for an artist in their own production', () => {
    // The user is Anna Smith while the selected category is Pablo Picasso, so the ids returned
    // tell which of the two names was used.
    const picked = (role: string, type: string) =>
      selectCategoryArtworksWithCategoryFromSelection(
        stateWith('artist', {
          user: { id: 'u1', role, name: 'Anna Smith' },
          selection: { ...fresh.selection, collection: 'c1', category: 'Pablo Picasso' },
          archive: {
            ...stateWith('artist').archive,
            collections: { byId: { c1: { id: 'c1', type } } },
          },
        }),
      );
    expect(picked('artist', 'production')).toEqual(['smith-2', 'smith']);
    expect(picked('collector', 'production')).toEqual(['picasso']);
    expect(picked('artist', 'wishlist')).toEqual(['picasso']);
  });

  it('hands back the same results while the archive, search and selection stay the same', () => {
    const state = stateWith('artist');
    const categories = selectSelectedCollectionArtworksCategories(state);
    const smiths = selectCategoryArtworks(state, 'Anna Smith');
    // Asking for another category in between must not displace the list already handed out for
    // Anna Smith.
    selectCategoryArtworks(state, 'Pablo Picasso');
    // Only the `ui` slice is new, and no category selector reads it, so both results must be the
    // same objects.
    const unrelated = { ...state, ui: { ...state.ui, refreshActivity: true } };
    expect(selectSelectedCollectionArtworksCategories(unrelated)).toBe(categories);
    expect(selectCategoryArtworks(unrelated, 'Anna Smith')).toBe(smiths);
    const otherSort = stateWith('status');
    expect(selectSelectedCollectionArtworksCategories(otherSort)).not.toBe(categories);
  });
});
