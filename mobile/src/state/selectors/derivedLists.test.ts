/*
 * Plays seeded sessions of archive actions through the reducer and, after each action, compares
 * the lists the selectors derive from their earlier versions with those a second copy reads from
 * the whole table. Data and choices come from one number generator, so a session can be repeated
 * exactly. The lists must be read after every step, since each version builds on the one read
 * before it. A last test looks at identity instead: an edit that moves no work between groups must
 * leave the existing arrays in place.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { persistReducer, restoreRecords } from '@/app/persistence';
import {
  changeSelectedCategory,
  changeSelectedCollection,
  createArtworkLocally,
  createArtworkSuccess,
  deleteArtworks,
  deleteArtworkSuccess,
  downloadArchive,
  editArtworkLocally,
  saveSharedArtworkLocally,
  signIn,
  syncArchive,
  updateSearchTerm,
  updateSortByOption,
  type PlainRecord,
} from '@/state/actions';
import { rootReducer, type RootState } from '@/state/reducers';

import * as selectors from '.';

type Selectors = typeof selectors;

// A second copy of the selectors, with module state of its own: it never sees the notes of which
// records changed, so it derives every list in full. Both copies must always agree.
let fresh: Selectors;
// The callback runs at once, so `fresh` is set before any test starts. Modules loaded inside it
// get a registry of their own, which is why the lists and scans remembered at module level exist
// twice.
jest.isolateModules(() => {
  fresh = jest.requireActual<Selectors>('.');
});

/**
 * Gives the same sequence for the same seed, so a failing session is replayed by its seed. Adding,
 * dropping or reordering a draw changes the choices after it.
 */
function generator(seed: number) {
  let value = seed >>> 0;
  const next = () => {
    // `Math.imul` and `>>> 0` keep the value an unsigned 32-bit integer, so the division below
    // yields at least 0 and less than 1, and `pick` cannot run past the end of its list.
    value = (Math.imul(value ^ (value >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return value / 0x100000000;
  };
  return {
    next,
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

// Case variants of one name sort as equal; text and number years too; numbers repeat.
const ARTISTS = ['Anna Smith', 'anna smith', 'Pablo Picasso', 'Frida Kahlo', 'Ai Weiwei', ''];
const YEARS = ['1990', 1990, '2001', 2020, undefined, 'circa 1900'];
const STATUSES = ['available', 'sold', 'onsite', '', 'unknown'];
const TERMS = ['', 'an', 'anna', 'anna s', 'pi', 'site', '19', 'zzz', 'a  k'];
const SORT_KEYS = Object.keys(selectors.SORT_OPTIONS);

/**
 * About one work in five lands in c2, so a page that replaces a stored id can move a work into or
 * out of the selected collection. Only 27 creation days are possible (3 months by 9 days), so
 * among 120 works some must tie.
 */
function artwork(random: ReturnType<typeof generator>, id: string): PlainRecord {
  return {
    id,
    artworkCollection: random.next() < 0.8 ? 'c1' : 'c2',
    artist: { name: random.pick(ARTISTS) },
    status: random.pick(STATUSES),
    archiveArtworkNumber: Math.floor(random.next() * 30),
    dateCreated: `2024-0${1 + Math.floor(random.next() * 3)}-0${1 + Math.floor(random.next() * 9)}T10:00:00.000Z`,
    lastModified: random.next() < 0.5 ? '2024-05-01T10:00:00.000Z' : undefined,
    artworkValues: {
      title: `Work ${id}`,
      year: random.pick(YEARS),
      currentOwner: random.pick(ARTISTS),
    },
    images: [],
  };
}

function randomAction(random: ReturnType<typeof generator>, state: RootState, step: number) {
  const ids = Object.keys(state.archive.artworks.byId);
  const anyId = () => (ids.length > 0 ? random.pick(ids) : 'none');
  // One draw is held against rising bounds, so a branch's share is the gap to the bound before it:
  // 0.25 to 0.35 makes a sync about a tenth of the steps.
  const choice = random.next();
  if (choice < 0.25) {
    const values: PlainRecord = {};
    if (random.next() < 0.5) values.year = random.pick(YEARS);
    if (random.next() < 0.5) values.title = random.pick(['Anna', 'Blue', 'Site']);
    const fields: PlainRecord = {};
    if (random.next() < 0.3) fields.artist = random.pick(ARTISTS);
    if (random.next() < 0.2) fields.status = random.pick(STATUSES);
    if (random.next() < 0.1) fields.archiveArtworkNumber = Math.floor(random.next() * 30);
    return editArtworkLocally({ id: anyId(), artworkValues: values, ...fields });
  }
  if (choice < 0.35) {
    // One page in five has 90 records, above the 64 up to which changes are placed one by one; the
    // others have 1 to 5. Ids may repeat within a page, so fewer than 90 may really change.
    const count = random.next() < 0.2 ? 90 : 1 + Math.floor(random.next() * 5);
    const page = Array.from({ length: count }, (_, index) => {
      const id = random.next() < 0.7 ? anyId() : `s${step}-${index}`;
      return random.next() < 0.15 ? { id, isDeleted: true } : artwork(random, id);
    });
    return syncArchive(page, [], [], []);
  }
  if (choice < 0.45) {
    return createArtworkLocally({
      tempArtworkId: `t${step}`,
      dateCreated: '2024-06-01T10:00:00.000Z',
      artist: random.pick(ARTISTS),
      status: random.pick(STATUSES),
      images: [],
      collection: { id: random.next() < 0.8 ? 'c1' : 'c2' },
      artworkValues: { title: 'New', year: random.pick(YEARS) },
    });
  }
  if (choice < 0.55) {
    const temp = ids.filter((id) => id.startsWith('t'));
    // One time in five the new id is picked from those already stored, so the work can land on
    // another one. When a listed record is replaced that way, the selector reads the whole table
    // again rather than placing the change.
    const target = random.next() < 0.2 ? anyId() : `w${step}`;
    return createArtworkSuccess(temp.length > 0 ? random.pick(temp) : anyId(), {
      artworkId: target,
      collectionId: 'c1',
      archiveArtworkNumber: Math.floor(random.next() * 30),
    });
  }
  if (choice < 0.62) return deleteArtworks([anyId(), anyId()]);
  if (choice < 0.68) return deleteArtworkSuccess(anyId());
  if (choice < 0.73) return saveSharedArtworkLocally(random.pick(['c1', 'c2']), anyId());
  if (choice < 0.78) return updateSearchTerm(random.pick(TERMS));
  if (choice < 0.83) {
    // Typed on or back: each key leaves or brings a few matches.
    const term = state.search.searchTerm;
    return updateSearchTerm(
      random.next() < 0.35 ? term.slice(0, -1) : term + random.pick(['a', 'n', ' ', 'w', '1', 's']),
    );
  }
  if (choice < 0.9) return updateSortByOption(random.pick(SORT_KEYS));
  if (choice < 0.95) return changeSelectedCollection(random.pick(['c1', 'c1', 'c2']));
  return changeSelectedCategory(random.pick(ARTISTS));
}

function views(from: Selectors, state: RootState) {
  const categories = from.selectSelectedCollectionArtworksCategories(state);
  return {
    active: from.selectSelectedCollectionActiveArtworks(state),
    current: from.selectSelectedCollectionArtworks(state),
    categories,
    rows: categories.map((category) => from.selectCategoryArtworks(state, category)),
    selected: from.selectCategoryArtworksWithCategoryFromSelection(state),
  };
}

describe('archive views derived from the versions before', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'equal views derived in full, along a random session (seed %i)',
    (seed) => {
      const random = generator(seed);
      // Indexes 0, 17, 34 and on to 119 become plain numeric ids, eight of the 120, which an
      // object lists before its text keys whatever the order they were stored in.
      const start = [
        signIn.success({ id: 'me', name: 'Anna Smith', role: 'artist' }),
        downloadArchive(
          [
            { id: 'c1', type: 'production' },
            { id: 'c2', type: 'collection' },
          ],
          [],
          Array.from({ length: 120 }, (_, index) =>
            artwork(random, index % 17 === 0 ? String(index) : `a${index}`),
          ),
          [],
          { id: 'me' },
        ),
        changeSelectedCollection('c1'),
      ] as UnknownAction[];
      let state = start.reduce(rootReducer, rootReducer(undefined, { type: '@@test/INIT' }));
      for (let step = 0; step < 400; step += 1) {
        const action = randomAction(random, state, step) as UnknownAction;
        state = rootReducer(state, action);
        const derived = views(selectors, state);
        expect(derived).toEqual(views(fresh, state));
      }
    },
  );

  it.each([11, 12, 13])(
    'equal views while the rest of the archive joins in large pieces (seed %i)',
    (seed) => {
      const random = generator(seed);
      const reducer = persistReducer(rootReducer as never) as unknown as typeof rootReducer;
      let state = [
        signIn.success({ id: 'me', name: 'Anna Smith', role: 'artist' }),
        downloadArchive(
          [
            { id: 'c1', type: 'production' },
            { id: 'c2', type: 'collection' },
          ],
          [],
          Array.from({ length: 50 }, (_, index) => artwork(random, `a${index}`)),
          [],
          { id: 'me' },
        ),
        changeSelectedCollection('c1'),
        updateSortByOption(random.pick(SORT_KEYS)),
      ].reduce(reducer, reducer(undefined, { type: '@@test/INIT' }));
      // Read for its effect alone: these 50 works become the version the first piece is added to.
      // Without this the first piece could not be derived from a list of this session.
      views(selectors, state);
      for (let piece = 0; piece < 6; piece += 1) {
        // Numeric ids are listed first by the engine, not at the end of the table.
        const records = Array.from({ length: 100 }, (_, index): [string, unknown] => {
          // With "7" in front, the place where new records should begin holds an old id, so the
          // shortcut that appends them gives up and the 100 changes lead to a walk of the whole
          // table.
          const id = piece === 3 && index === 0 ? '7' : `p${piece}-${index}`;
          // Stored as the archive's reducer left them: active, the artist's name as text.
          const record = artwork(random, id);
          return [id, { ...record, artist: (record.artist as PlainRecord).name, isActive: true }];
        });
        state = reducer(state, restoreRecords('artworks', records));
        expect(views(selectors, state)).toEqual(views(fresh, state));
        state = reducer(state, randomAction(random, state, piece) as UnknownAction);
        expect(views(selectors, state)).toEqual(views(fresh, state));
      }
    },
  );

  it('keeps the categories and the other rows when an edit changes no group', () => {
    let state = [
      downloadArchive(
        [{ id: 'c1', type: 'collection' }],
        [],
        [
          { id: 'w1', artworkCollection: 'c1', artist: { name: 'Anna Smith' }, images: [] },
          { id: 'w2', artworkCollection: 'c1', artist: { name: 'Ai Weiwei' }, images: [] },
        ],
        [],
        { id: 'me' },
      ),
      changeSelectedCollection('c1'),
    ].reduce(rootReducer, rootReducer(undefined, { type: '@@test/INIT' }));
    const categories = selectors.selectSelectedCollectionArtworksCategories(state);
    const weiwei = selectors.selectCategoryArtworks(state, 'Ai Weiwei');

    // A new title makes a new record of w1 but leaves its artist alone, so the work stays in its
    // group.
    state = rootReducer(state, editArtworkLocally({ id: 'w1', artworkValues: { title: 'New' } }));

    expect(selectors.selectSelectedCollectionArtworksCategories(state)).toBe(categories);
    expect(selectors.selectCategoryArtworks(state, 'Ai Weiwei')).toBe(weiwei);
    // Contents are enough here: the edited work's own row may be a new array.
    expect(selectors.selectCategoryArtworks(state, 'Anna Smith')).toEqual(['w1']);
  });
});
