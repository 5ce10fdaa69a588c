// Archive views at 1,000, 20,000 and 100,000 artworks: median of five measurements each.
// Run with `npx tsx bench/selectors/run.ts` (or `npm run bench:selectors -w @orvanta/bench`).
import '../aliases';

import {
  downloadArchive,
  editArtworkLocally,
  syncArchive,
  type PlainRecord,
} from '@/state/actions';
import { rootReducer, type RootState } from '@/state/reducers';
import { archiveReducer, type Artwork } from '@/state/reducers/archive';
import {
  SORT_OPTIONS,
  selectCategoryArtworks,
  selectSelectedCollectionArtworks,
  selectSelectedCollectionArtworksCategories,
  type SortKey,
} from '@/state/selectors';

const SIZES = [1_000, 20_000, 100_000];
const RUNS = 5;
const CHANGED_BY_SYNC = 1_000;

// A small deterministic generator, so every run measures the same archive.
function generator(seed: number) {
  let value = seed >>> 0;
  const next = () => {
    value = (Math.imul(value ^ (value >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return value / 0x100000000;
  };
  return {
    next,
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    between: (low: number, high: number) => low + Math.floor(next() * (high - low + 1)),
  };
}

const FIRST = [
  'Anna',
  'Pablo',
  'Frida',
  'Henri',
  'Louise',
  'Ai',
  'Yayoi',
  'Gerhard',
  'Agnes',
  'Joan',
];
const LAST = ['Smith', 'Picasso', 'Kahlo', 'Matisse', 'Bourgeois', 'Weiwei', 'Kusama', 'Richter'];
const WORDS = ['Blue', 'Study', 'Night', 'Garden', 'Portrait', 'River', 'Untitled', 'Red', 'Form'];
const TECHNIQUES = [
  'Oil on canvas',
  'Bronze',
  'Ink on paper',
  'Photograph',
  'Acrylic',
  'Mixed media',
];
const STATUSES = Object.keys({
  available: 1,
  reserved: 1,
  sold: 1,
  onsite: 1,
  loan: 1,
  transit: 1,
  production: 1,
});

function serverArtworks(count: number): PlainRecord[] {
  const random = generator(count);
  const artists = Array.from({ length: Math.max(20, Math.floor(count / 40)) }, (_, index) => ({
    id: `artist-${index}`,
    name: `${random.pick(FIRST)} ${random.pick(LAST)}${index % 3 === 0 ? '' : ` ${index}`}`,
  }));
  return Array.from({ length: count }, (_, index) => {
    const created = new Date(Date.UTC(2015, 0, 1) + random.between(0, 3000) * 86_400_000);
    return {
      id: `aw-${index.toString(36)}-${random.between(0, 1e9).toString(36)}`,
      artworkCollection: 'c1',
      artist: random.pick(artists),
      status: random.next() < 0.1 ? '' : random.pick(STATUSES),
      archiveArtworkNumber: index + 1,
      dateCreated: created.toISOString(),
      lastModified: random.next() < 0.5 ? new Date(+created + 86_400_000).toISOString() : undefined,
      artworkValues: {
        title: `${random.pick(WORDS)} ${random.pick(WORDS)} ${random.between(1, 99)}`,
        year: String(random.between(1890, 2024)),
        technique: random.pick(TECHNIQUES),
        currentOwner: random.next() < 0.3 ? `${random.pick(FIRST)} ${random.pick(LAST)}` : '',
        edition: random.next() < 0.2 ? `${random.between(1, 5)}/5` : '',
        location: random.pick(['Storage A', 'Gallery', 'Studio', 'On loan to museum']),
        notes:
          random.next() < 0.3 ? 'Acquired at auction; restoration report in the file cabinet.' : '',
        price: random.next() < 0.5 ? random.between(500, 90_000) : 0,
        dimensions: {
          height: random.between(10, 200),
          width: random.between(10, 200),
          units: 'cm',
        },
      },
      images: [
        {
          connectionId: `conn-${index}-0`,
          url: `img-${index}-0`,
          sortIndex: 0,
          key: `k-${index}-0`,
        },
        {
          connectionId: `conn-${index}-1`,
          url: `img-${index}-1`,
          sortIndex: 1,
          key: `k-${index}-1`,
        },
      ],
    };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs `prepare` then times `measure`, RUNS times after one warm-up; returns the median in ms. */
function timeMedian<T>(prepare: (run: number) => T, measure: (input: T) => unknown): number {
  const times: number[] = [];
  for (let run = -1; run < RUNS; run += 1) {
    const input = prepare(run);
    const start = performance.now();
    measure(input);
    const elapsed = performance.now() - start;
    if (run >= 0) times.push(elapsed);
  }
  return median(times);
}

// The usual approach, for comparison: lower-case every text on every keystroke.
function plainScan(artworks: Artwork[], searchTerm: string): Artwork[] {
  const terms = searchTerm.split(' ').map((term) => term.toLowerCase());
  return artworks.filter((artwork) =>
    terms.every((term) => {
      if ((artwork.artist ?? '').toLowerCase().includes(term)) return true;
      const values = [artwork.status, ...Object.values(artwork.artworkValues ?? {})];
      return values.some(
        (value) =>
          (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') &&
          Boolean(value) &&
          String(value).toLowerCase().includes(term),
      );
    }),
  );
}

// Each term shares nothing with the one before, so every search scans the whole list.
const UNRELATED_TERMS = ['an', 'pi', 'ri', 'o', 'st', 'bl', 'ka'];
// Typing on: each term holds the one before, so only the earlier matches are scanned.
const TYPED_TERMS = ['a', 'an', 'ann', 'anna', 'anna ', 'anna s', 'anna sm'];

function withSearch(state: RootState, searchTerm: string, sortBy: SortKey = 'artist'): RootState {
  return {
    ...state,
    search: { searchTerm, sortBy, sortOrder: SORT_OPTIONS[sortBy].sortOrder },
  };
}

function benchSize(count: number) {
  const artworks = serverArtworks(count);
  const fresh = rootReducer(undefined, { type: '@@bench/INIT' });
  const archive = archiveReducer(
    fresh.archive,
    downloadArchive([{ id: 'c1', type: 'collection', name: 'Mine' }], [], artworks, [], {
      id: 'u1',
    }),
  );
  const base: RootState = {
    ...fresh,
    archive,
    selection: { ...fresh.selection, collection: 'c1' },
  };
  const list = selectSelectedCollectionArtworks(base);

  // (a) Search: the first keystroke also builds the per-record text; later ones reuse it.
  const coldStart = performance.now();
  selectSelectedCollectionArtworks(withSearch(base, 'x'));
  const coldKeystroke = performance.now() - coldStart;
  const keystroke = timeMedian(
    (run) => withSearch(base, UNRELATED_TERMS[run + 1]),
    (state) => selectSelectedCollectionArtworks(state),
  );
  const typedKeystroke = timeMedian(
    (run) => withSearch(base, TYPED_TERMS[run + 1]),
    (state) => selectSelectedCollectionArtworks(state),
  );
  const plainKeystroke = timeMedian(
    (run) => UNRELATED_TERMS[run + 1],
    (term) => plainScan(list, term),
  );

  // (b) Categories: alternate the two keys so that every measurement computes anew.
  const categories = (sortBy: SortKey, other: SortKey) =>
    timeMedian(
      () => selectSelectedCollectionArtworksCategories(withSearch(base, '', other)),
      () => selectSelectedCollectionArtworksCategories(withSearch(base, '', sortBy)),
    );
  const artistCategories = categories('artist', 'artworkValues.year');
  const yearCategories = categories('artworkValues.year', 'artist');

  // (c) One category's artworks: the first row after a change of key groups the whole list,
  // every further row is a look-up in that grouping.
  const firstCategory = timeMedian(
    () => selectCategoryArtworks(withSearch(base, '', 'status'), 'Sold'),
    () => selectCategoryArtworks(withSearch(base, '', 'artist'), list[0].artist),
  );
  const artistState = withSearch(base, '', 'artist');
  const names = selectSelectedCollectionArtworksCategories(artistState);
  const nextCategory = timeMedian(
    (run) => names[(run + 2) % names.length],
    (name) => selectCategoryArtworks(artistState, name),
  );

  // (d) A synchronisation that brings 1,000 changed artworks.
  const changed = artworks.slice(0, Math.min(CHANGED_BY_SYNC, count)).map((artwork) => ({
    ...artwork,
    artworkValues: { ...(artwork.artworkValues as PlainRecord), title: 'Changed elsewhere' },
  }));
  const sync = timeMedian(
    () => syncArchive(changed, [], [], []),
    (action) => archiveReducer(archive, action),
  );

  // (e) One local edit, and the archive list drawn again after it.
  const target = list[Math.floor(list.length / 2)].id;
  const edit = timeMedian(
    (run) => editArtworkLocally({ id: target, artworkValues: { title: `Edited ${run}` } }),
    (action) => archiveReducer(archive, action),
  );
  const listAfterEdit = timeMedian(
    (run) => ({
      ...base,
      archive: archiveReducer(archive, editArtworkLocally({ id: target, artist: `Edit ${run}` })),
    }),
    (state) => selectSelectedCollectionArtworks(withSearch(state, 'anna')),
  );

  return {
    count,
    coldKeystroke,
    keystroke,
    typedKeystroke,
    plainKeystroke,
    artistCategories,
    yearCategories,
    firstCategory,
    nextCategory,
    sync,
    edit,
    listAfterEdit,
  };
}

const format = (ms: number) => `${ms.toFixed(2)} ms`;
const rows: [string, (result: ReturnType<typeof benchSize>) => number][] = [
  ['(a) search keystroke, whole list', (r) => r.keystroke],
  ['    typing on (earlier matches only)', (r) => r.typedKeystroke],
  ['    first keystroke, once (builds text)', (r) => r.coldKeystroke],
  ['    plain lower-casing scan', (r) => r.plainKeystroke],
  ['(b) categories "artist"', (r) => r.artistCategories],
  ['(b) categories "artworkValues.year"', (r) => r.yearCategories],
  ['(c) first category after a key change', (r) => r.firstCategory],
  ['(c) further category', (r) => r.nextCategory],
  [`(d) SYNC_ARCHIVE of ${CHANGED_BY_SYNC} changed`, (r) => r.sync],
  ['(e) EDIT_ARTWORK_LOCALLY of one', (r) => r.edit],
  ['    archive list after the edit', (r) => r.listAfterEdit],
];

const results = SIZES.map(benchSize);
const width = Math.max(...rows.map(([label]) => label.length)) + 2;
console.log(
  'median of 5'.padEnd(width) +
    results.map((r) => `${r.count.toLocaleString('en')} artworks`.padStart(18)).join(''),
);
for (const [label, read] of rows) {
  console.log(label.padEnd(width) + results.map((r) => format(read(r)).padStart(18)).join(''));
}
