/*
 * Checks which works the current archive list keeps for a search term, and when it hands out the
 * same array again. States are built by hand around one small archive, and only the last test
 * sends an edit through the reducer. The selectors remember lists and searches between calls, and
 * so between tests, which means a case may start from what an earlier one left behind.
 */
import { editArtworkLocally } from '@/state/actions';
import { rootReducer, type RootState } from '@/state/reducers';
import type { Artwork } from '@/state/reducers/archive';

import { artworkContainsSearchTags, selectSelectedCollectionArtworks } from './search';

const fresh = rootReducer(undefined, { type: '@@test/INIT' });

function stateWith(artworks: Artwork[], searchTerm = ''): RootState {
  const byId: Record<string, Artwork> = {};
  for (const artwork of artworks) byId[artwork.id] = artwork;
  return {
    ...fresh,
    archive: { ...fresh.archive, artworks: { byId } },
    selection: { ...fresh.selection, collection: 'c1' },
    search: { ...fresh.search, searchTerm },
  };
}

const work = (id: string, fields: Partial<Artwork>): Artwork => ({
  id,
  artworkCollection: 'c1',
  isActive: true,
  ...fields,
});

const archive = [
  work('smith', { artist: 'Anna Smith', status: 'onsite', artworkValues: { title: 'Dawn' } }),
  work('jones', { artist: 'Anna Jones', status: 'production', artworkValues: { title: 'Vase' } }),
  work('numbers', {
    artworkValues: {
      year: 1999,
      variable: true,
      framed: false,
      price: 0,
      notes: '',
      dimensions: { units: 'cm' },
    },
  }),
  work('deleted', { artist: 'Anna Smith', isActive: false }),
  // Deleted by its owner but still the source of a share: kept in the table, not in the archive.
  work('shared-deleted', { artist: 'Anna Smith', isDeleted: true, activeShareSource: true }),
  work('elsewhere', { artist: 'Anna Smith', artworkCollection: 'c2' }),
];

const base = stateWith(archive);
/**
 * Only the term changes here; the table stays the same version, so successive searches run over
 * one active list and can reuse each other's scans.
 */
const idsFor = (searchTerm: string) =>
  selectSelectedCollectionArtworks({ ...base, search: { ...base.search, searchTerm } }).map(
    (artwork) => artwork.id,
  );

describe('the current archive list', () => {
  // Each term must be found in the same work: "dawn vase" finds both words, but in two works, so
  // it keeps none. The space ending "anna " adds an empty term, which excludes nothing. The values
  // false and 0 and the nested "cm" never become searchable text.
  it.each([
    ['', ['smith', 'jones', 'numbers']],
    ['ann sm', ['smith']],
    ['SMITH', ['smith']],
    ['anna  smith', ['smith']],
    ['anna ', ['smith', 'jones']],
    ['onsite', ['smith']],
    ['site', ['smith']],
    // "In Production" is the label; the key "production" holds no "in".
    ['in', []],
    ['199', ['numbers']],
    ['true', ['numbers']],
    ['false', []],
    ['0', []],
    ['cm', []],
    ['dawn vase', []],
  ])('search %j keeps %j', (searchTerm, ids) => {
    expect(idsFor(searchTerm)).toEqual(ids);
  });

  it('gives the same lists while typing on, deleting and retyping as a fresh search', () => {
    // Going from "a" to "an" scans the earlier matches alone, the second "ann s" is a remembered
    // search, and "sm" after "anx" has to scan the whole list again.
    const typed = ['a', 'an', 'ann', 'ann ', 'ann s', 'ann sm', 'ann s', 'an', 'anx', 'sm', 'sm d'];
    const active = archive.filter(
      (a) => a.isActive && a.isDeleted !== true && a.artworkCollection === 'c1',
    );
    for (const searchTerm of typed) {
      const expected = active
        .filter((artwork) => artworkContainsSearchTags(searchTerm.split(' '), artwork))
        .map((artwork) => artwork.id);
      expect([searchTerm, idsFor(searchTerm)]).toEqual([searchTerm, expected]);
    }
  });

  it('tests terms the same way on its own', () => {
    const [smith] = archive;
    expect(artworkContainsSearchTags(['ANN', 'Daw'], smith)).toBe(true);
    expect(artworkContainsSearchTags(['ann', 'jones'], smith)).toBe(false);
    expect(artworkContainsSearchTags([''], work('bare', {}))).toBe(true);
  });

  it('hands back the very same list while its inputs are the same versions', () => {
    const state = stateWith(archive, 'anna');
    const list = selectSelectedCollectionArtworks(state);
    expect(selectSelectedCollectionArtworks({ ...state, ui: { ...state.ui } })).toBe(list);
    expect(
      selectSelectedCollectionArtworks({ ...state, search: { ...state.search, sortBy: '*' } }),
    ).toBe(list);
    expect(selectSelectedCollectionArtworks(stateWith(archive, 'anna s'))).not.toBe(list);
  });

  it('searches an edited archive afresh for a term searched before the edit', () => {
    const idsIn = (artworks: Artwork[], searchTerm: string) =>
      selectSelectedCollectionArtworks(stateWith(artworks, searchTerm)).map((a) => a.id);
    // This empty result belongs to the archive before the edit. Were searches remembered by term
    // alone, the last search would get it back and miss jones.
    expect(idsIn(archive, 'anna sto')).toEqual([]);
    idsIn(archive, 'anna');
    // The edit must make a new object: search text is kept per record, so a record changed in
    // place would still be found by its old artist.
    const edited = archive.map((a) => (a.id === 'jones' ? { ...a, artist: 'Anna Stone' } : a));
    idsIn(edited, 'anna');
    expect(idsIn(edited, 'anna sto')).toEqual(['jones']);
  });

  it('searches the new text of an edited record', () => {
    // The term stays the same across the edit, so the selector can place the changed record in its
    // earlier, empty result instead of searching afresh.
    const state = stateWith(archive, 'picasso');
    expect(selectSelectedCollectionArtworks(state)).toEqual([]);
    const archiveAfterEdit = rootReducer(
      state,
      editArtworkLocally({ id: 'jones', artist: 'Pablo Picasso' }),
    );
    expect(selectSelectedCollectionArtworks(archiveAfterEdit).map((a) => a.id)).toEqual(['jones']);
  });
});
