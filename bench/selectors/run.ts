// The archive's reducer and views at 1,000, 20,000 and 100,000 artworks, each figure beside a
// baseline measured in the same run: the reducer written with an immer draft, and the views
// derived in full from its result. Median of several measurements each, in production mode.
// Run with `npm run bench:selectors -w @orvanta/bench`.
import './production';
import '../aliases';

import type { UnknownAction } from '@reduxjs/toolkit';

import { downloadArchiveInChunks } from '@/account/downloadChunks';
import {
  createArtworkLocally,
  createArtworkSuccess,
  deleteArtworks,
  deleteArtworkSuccess,
  downloadArchive,
  editArtworkLocally,
  editArtworksLocally,
  syncArchive,
  type PlainRecord,
} from '@/state/actions';
import { rootReducer, type RootState } from '@/state/reducers';
import { archiveReducer, type ArchiveState, type Artwork } from '@/state/reducers/archive';
import {
  SORT_OPTIONS,
  selectCategoryArtworks,
  selectCategoryArtworksWithCategoryFromSelection,
  selectSelectedCollectionArtworks,
  selectSelectedCollectionArtworksCategories,
  type SortKey,
} from '@/state/selectors';

import { immerArchiveReducer } from './immerArchiveReducer';

// `BENCH_SIZES=1000,20000` measures fewer sizes while working on the code.
const SIZES = (process.env.BENCH_SIZES ?? '1000,20000,100000').split(',').map(Number);
/**
 * Search terms are picked by run + 1 with runs starting at -1, so ten terms cover exactly nine
 * timed runs and the warm-up. A larger number needs more terms in both lists.
 */
const RUNS = 9;
/** The baselines take seconds per run at the largest size. */
const LARGE_RUNS = 3;
/**
 * Shared by all measurements: benchSize sets it before timing anything, and timeMedian reads it on
 * each pass.
 */
let runs = RUNS;
/**
 * An upper limit; a smaller archive syncs all its works.
 */
const CHANGED_BY_SYNC = 1_000;

// A small deterministic generator, so every run measures the same archive.
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the division
  // below cannot give a negative number.
  let value = seed >>> 0;
  const next = () => {
    value = (Math.imul(value ^ (value >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    // Dividing by 2^32 gives a number from 0 up to but not including 1, which keeps the index in
    // `pick` inside the list.
    return value / 0x100000000;
  };
  return {
    next,
    // The list must not be empty, or the result is undefined.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    // Both ends are included: between(1, 5) adds 0 to 4 to 1.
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

/**
 * Seeded with the count, so one size gives the same works each time. The draws share one sequence:
 * adding, removing or moving one changes the values drawn after it, and with them the archive
 * being measured.
 */
function serverArtworks(count: number): PlainRecord[] {
  const random = generator(count);
  // One artist per 40 works but at least 20: 25 for 1,000 works and 2,500 for 100,000. Every third
  // has no number after the name, and with 80 possible names those repeat at the largest size,
  // under different ids.
  const artists = Array.from({ length: Math.max(20, Math.floor(count / 40)) }, (_, index) => ({
    id: `artist-${index}`,
    name: `${random.pick(FIRST)} ${random.pick(LAST)}${index % 3 === 0 ? '' : ` ${index}`}`,
  }));
  return Array.from({ length: count }, (_, index) => {
    // A day from 0 to 3,000 days after the start of 2015; 86,400,000 is one day in milliseconds.
    const created = new Date(Date.UTC(2015, 0, 1) + random.between(0, 3000) * 86_400_000);
    // The index makes the id unique, while the random tail keeps ids from being plain consecutive
    // numbers.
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

/**
 * Sorts a copy, so the caller's list keeps its order. Nine values give the fifth smallest; an even
 * number would give the upper of the two middle ones, not their mean.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs `prepare` then times `measure`, RUNS times after one warm-up; returns the median in ms. */
function timeMedian<T>(prepare: (run: number) => T, measure: (input: T) => unknown): number {
  const times: number[] = [];
  // Pass -1 is the warm-up: it does all the work, but its time is thrown away. `prepare` sees the
  // pass number and can make each input different.
  for (let run = -1; run < runs; run += 1) {
    const input = prepare(run);
    // The clock starts after `prepare`, so building the input is not part of the figure.
    const start = performance.now();
    measure(input);
    const elapsed = performance.now() - start;
    if (run >= 0) times.push(elapsed);
  }
  return median(times);
}

type Reducer = (state: ArchiveState, action: UnknownAction) => ArchiveState;

/** What the archive screen reads after a change: the list, its categories and the first rows. */
function drawArchive(state: RootState): number {
  const list = selectSelectedCollectionArtworks(state);
  const categories = selectSelectedCollectionArtworksCategories(state);
  // The lengths are added up and returned so that every selector's result is really used.
  let shown = list.length;
  for (const category of categories.slice(0, 8)) {
    shown += selectCategoryArtworks(state, category).length;
  }
  return shown + selectCategoryArtworksWithCategoryFromSelection(state).length;
}

// The plain way to search, for comparison: lower-case every text of every work on each keystroke.
function plainScan(artworks: Artwork[], searchTerm: string): Artwork[] {
  // Splitting at single spaces makes 'anna ' into 'anna' and ''. The empty term is contained in
  // any text, so it matches every work.
  const terms = searchTerm.split(' ').map((term) => term.toLowerCase());
  return artworks.filter((artwork) =>
    terms.every((term) => {
      // Every term has to match, but each may do so in a different field: 'anna bronze' finds a
      // bronze by Anna.
      if ((artwork.artist ?? '').toLowerCase().includes(term)) return true;
      const values = [artwork.status, ...Object.values(artwork.artworkValues ?? {})];
      // Empty texts, 0 and false are passed over, and so are nested objects such as the
      // dimensions.
      return values.some(
        (value) =>
          (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') &&
          Boolean(value) &&
          String(value).toLowerCase().includes(term),
      );
    }),
  );
}

/**
 * Puts the last word first for sorting: 'Anna Smith' becomes 'smith anna', and 'Anna Smith 4'
 * becomes '4 anna smith'. A missing name gives ''.
 */
const nameKey = (name: unknown) => {
  const words = String(name ?? '')
    .trim()
    .split(' ')
    .map((word) => word.toLowerCase());
  // split returns at least one element, even for an empty text, so there is a word to take.
  const last = words.pop() as string;
  return [last, ...words].join(' ');
};

/** A fresh search as a plain implementation draws it: filter, then group by artist and sort. */
function plainSearch(artworks: Artwork[], searchTerm: string): number {
  const found = plainScan(artworks, searchTerm);
  const groups = new Map<unknown, Artwork[]>();
  for (const artwork of found) {
    const group = groups.get(artwork.artist);
    if (group) group.push(artwork);
    else groups.set(artwork.artist, [artwork]);
  }
  const names = [...groups.keys()].sort((a, b) => (nameKey(a) < nameKey(b) ? -1 : 1));
  let shown = 0;
  // Eight groups are sorted, as many as drawArchive reads, so both sides prepare the same number
  // of categories.
  for (const name of names.slice(0, 8)) {
    shown += (groups.get(name) as Artwork[])
      .slice()
      .sort((a, b) => Number(b.archiveArtworkNumber) - Number(a.archiveArtworkNumber)).length;
  }
  return shown + names.length;
}

// Each term shares nothing with the one before, so every search scans the whole list.
const UNRELATED_TERMS = ['an', 'pi', 'ri', 'o', 'st', 'bl', 'ka', 'ga', 'ou', 'mi'];
// Typing on: each term holds the one before, so only the earlier matches are scanned.
const TYPED_TERMS = [
  'a',
  'an',
  'ann',
  'anna',
  'anna ',
  'anna s',
  'anna sm',
  'anna smi',
  'anna smit',
  'anna smith',
];

/**
 * Only the search part is new; the archive object is shared with the given state, so a measurement
 * sees a changed search and nothing else. The sort order is the one listed for the sort key.
 */
function withSearch(state: RootState, searchTerm: string, sortBy: SortKey = 'artist'): RootState {
  return {
    ...state,
    search: { searchTerm, sortBy, sortOrder: SORT_OPTIONS[sortBy].sortOrder },
  };
}

const withArchive = (state: RootState, archive: ArchiveState): RootState => ({ ...state, archive });

/** A copy with new records and maps, as a restart reads them from storage. */
const reloaded = (state: RootState): RootState => ({
  ...state,
  archive: JSON.parse(JSON.stringify(state.archive)) as ArchiveState,
});

/**
 * Ends in a later timer turn, which lets work that is already queued run in between.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Lines gathered by benchSize for each size and printed by main below the table.
 */
const notes: string[] = [];

/**
 * Times in milliseconds. A figure without a baseline leaves that column and the ratio blank.
 */
interface Figure {
  label: string;
  ours: number;
  baseline?: number;
}

/**
 * Figures must be pushed in the same order for every size, since main lines up the columns by
 * position and takes the labels from the first size.
 */
async function benchSize(count: number): Promise<Figure[]> {
  runs = count > 50_000 ? LARGE_RUNS : RUNS;
  const serverList = serverArtworks(count);
  const fresh = rootReducer(undefined, { type: '@@bench/INIT' });
  const collections = [{ id: 'c1', type: 'collection', name: 'Mine' }];
  const user = { id: 'u1' };
  const archive = archiveReducer(
    fresh.archive,
    downloadArchive(collections, [], serverList, [], user),
  );
  // The selection names the collection that every generated work carries.
  const base: RootState = {
    ...fresh,
    archive,
    selection: { ...fresh.selection, collection: 'c1' },
  };
  const list = selectSelectedCollectionArtworks(base);
  const ids = list.map((artwork) => artwork.id);
  const middle = ids[Math.floor(ids.length / 2)];
  const figures: Figure[] = [];

  // One change: the reducer alone, then the reducer and the archive screen's views after it.
  // The baseline's result carries no notes of what changed, so its views are derived in full.
  const change = (label: string, actions: (run: number) => UnknownAction[], from = base) => {
    // Each run starts again from the same archive, so changes do not pile up from run to run. The
    // actions are created inside the timed part, for both reducers alike.
    const apply = (reducer: Reducer, run: number) => actions(run).reduce(reducer, from.archive);
    figures.push({
      label: `${label}: reducer`,
      ours: timeMedian(
        (run) => run,
        (run) => apply(archiveReducer as Reducer, run),
      ),
      baseline: timeMedian(
        (run) => run,
        (run) => apply(immerArchiveReducer as Reducer, run),
      ),
    });
    // The state before the change is drawn first, outside the timing, so the figure is the cost of
    // going from a list already shown to the changed one. Adding `run` only hands the number on to
    // `measure`.
    figures.push({
      label: '    and the archive list ready',
      ours: timeMedian(
        (run) => drawArchive(from) + run,
        (run) => drawArchive(withArchive(from, apply(archiveReducer as Reducer, run))),
      ),
      baseline: timeMedian(
        (run) => drawArchive(from) + run,
        (run) => drawArchive(withArchive(from, apply(immerArchiveReducer as Reducer, run))),
      ),
    });
  };

  change('EDIT_ARTWORK_LOCALLY of one', (run) => [
    editArtworkLocally({ id: middle, artworkValues: { title: `Edited ${run}` } }),
  ]);
  // The name differs in each run, so the work moves to an artist the archive does not have yet.
  change('    of its artist (a new category)', (run) => [
    editArtworkLocally({ id: middle, artist: `Someone New ${run}` }),
  ]);
  change('multi-edit of 50 (EDIT_ARTWORKS_LOCALLY)', (run) => [
    editArtworksLocally(
      ids.slice(0, 50).map((id) => ({ id, artworkValues: { location: `Shelf ${run}` } })),
    ),
  ]);
  change('DELETE_ARTWORKS of one', () => [deleteArtworks([middle])]);
  change('DELETE_ARTWORK_SUCCESS of one', () => [deleteArtworkSuccess(middle)]);
  // Made once, outside the timing. Each run then replaces the same temporary work, with a
  // different server id.
  const created = withArchive(
    base,
    archiveReducer(
      base.archive,
      createArtworkLocally({
        tempArtworkId: 'temp-1',
        dateCreated: new Date().toISOString(),
        artist: 'Anna Smith',
        status: 'available',
        images: [],
        collection: { id: 'c1' },
        artworkValues: { title: 'New' },
      }),
    ),
  );
  change(
    'CREATE_ARTWORK_SUCCESS',
    (run) => [createArtworkSuccess('temp-1', { artworkId: `server-${run}`, collectionId: 'c1' })],
    created,
  );
  // New records with the same ids and connection ids, so the reducers find existing entries and
  // images to merge with.
  const changedBySync = serverList.slice(0, Math.min(CHANGED_BY_SYNC, count)).map((artwork) => ({
    ...artwork,
    artworkValues: { ...(artwork.artworkValues as PlainRecord), title: 'Changed elsewhere' },
  }));
  change(`SYNC_ARCHIVE of ${changedBySync.length} changed`, () => [
    syncArchive(changedBySync, [], [], []),
  ]);

  // Keystrokes: the views of the archive screen for a new search text.
  const searching = (term: string) => withSearch(base, term);
  // An untimed first search, so that work done only once for this archive does not count as part
  // of a keystroke.
  drawArchive(searching('warm'));
  // Our side is timed through the archive screen's selectors, the baseline through plainSearch
  // over the same list with the same term.
  figures.push({
    label: 'keystroke, whole list scanned',
    ours: timeMedian(
      (run) => searching(UNRELATED_TERMS[run + 1]),
      (state) => drawArchive(state),
    ),
    baseline: timeMedian(
      (run) => UNRELATED_TERMS[run + 1],
      (term) => plainSearch(list, term),
    ),
  });
  // The order of runs matters here: the warm-up searches 'a' and the timed runs go on from 'an'.
  // With three runs they stop at 'anna'.
  figures.push({
    label: 'keystroke, typing on',
    ours: timeMedian(
      (run) => searching(TYPED_TERMS[run + 1]),
      (state) => drawArchive(state),
    ),
    baseline: timeMedian(
      (run) => TYPED_TERMS[run + 1],
      (term) => plainSearch(list, term),
    ),
  });
  // After a restart every record is new: its search text is made while the list is on screen.
  const afterReload = async (waitForIdle: boolean) => {
    const times: number[] = [];
    // Three runs at every size, each on newly parsed records, since a state that has been searched
    // once is no longer fresh.
    for (let run = 0; run < 3; run += 1) {
      const state = reloaded(base);
      drawArchive(state);
      // Gives background work its turns: 20 for 1,000 works and 1,010 for 100,000. They pass
      // before the clock starts.
      if (waitForIdle) for (let turn = 0; turn < count / 100 + 10; turn += 1) await nextTurn();
      const start = performance.now();
      drawArchive(withSearch(state, UNRELATED_TERMS[run]));
      times.push(performance.now() - start);
    }
    return median(times);
  };
  // Both columns run the same code here; the baseline is the keystroke that comes at once, without
  // the idle turns.
  figures.push({
    label: 'first keystroke after a restart',
    ours: await afterReload(true),
    baseline: await afterReload(false),
  });
  // Sign-in: the answer parsed, then stored in chunks (the longest chunk is what the user feels).
  const answer = JSON.stringify({
    user,
    collections,
    artists: [],
    artworks: serverList,
    shareRecords: [],
  });
  // The number of chunks is worked out at 1,000 works each, so 20,000 works give 20.
  notes.push(
    `${count.toLocaleString('en')} works: a sign-in answer of ${(answer.length / 1e6).toFixed(1)} MB, stored in ${Math.ceil(count / 1000)} chunks`,
  );
  figures.push({
    label: 'sign-in answer JSON.parse',
    ours: timeMedian(
      () => answer,
      (text) => JSON.parse(text),
    ),
  });
  // Parsed anew, so these records are shared neither with the generated list nor with the states
  // measured above.
  const parsed = JSON.parse(answer) as {
    collections: PlainRecord[];
    artists: PlainRecord[];
    artworks: PlainRecord[];
    shareRecords: PlainRecord[];
    user: PlainRecord;
  };
  const chunks = downloadArchiveInChunks(parsed);
  let longest = 0;
  let stored = fresh;
  // Each chunk is stored on top of the one before, so they have to run in order. This happens
  // once, and the figure is the slowest chunk, not a median.
  for (const chunk of chunks) {
    const start = performance.now();
    stored = rootReducer(stored, chunk);
    // The selection is added for drawing only; `stored` itself goes on to the next chunk without
    // it.
    drawArchive({ ...stored, selection: base.selection });
    longest = Math.max(longest, performance.now() - start);
  }
  // The baseline stores the whole answer in a single action and draws nothing.
  figures.push({
    label: 'sign-in: longest chunk stored and drawn',
    ours: longest,
    baseline: timeMedian(
      () => parsed,
      (whole) =>
        immerArchiveReducer(
          fresh.archive,
          downloadArchive(
            whole.collections,
            whole.artists,
            whole.artworks,
            whole.shareRecords,
            whole.user,
          ),
        ),
    ),
  });
  return figures;
}

const format = (ms: number | undefined) => (ms === undefined ? '' : `${ms.toFixed(2)} ms`);

async function main() {
  console.log(
    `mode: ${process.env.NODE_ENV}; median of ${RUNS} (${LARGE_RUNS} above 50,000); baseline | ours`,
  );
  const results: Figure[][] = [];
  // One size after another, so that they do not compete for the processor and the shared run count
  // stays right.
  for (const size of SIZES) results.push(await benchSize(size));
  const labels = results[0].map((figure) => figure.label);
  const width = Math.max(...labels.map((label) => label.length)) + 2;
  console.log(
    ''.padEnd(width) +
      SIZES.map((size) => `${size.toLocaleString('en')} works`.padStart(26)).join(''),
  );
  labels.forEach((label, row) => {
    const cells = results.map((figures) => {
      const { ours, baseline } = figures[row];
      // How many times faster ours is: 12 ms against 3 ms prints 4×. A time of 0 cannot be divided
      // by and prints >99×.
      const ratio =
        baseline === undefined ? '' : ours > 0 ? ` ${(baseline / ours).toFixed(0)}×` : ' >99×';
      return `${format(baseline).padStart(10)} |${format(ours).padStart(10)}${ratio.padEnd(5)}`;
    });
    console.log(label.padEnd(width) + cells.join(''));
  });
  for (const note of notes) console.log(note);
}

void main().then(() => {
  // The browser runner waits for this line.
  if (process.env.BENCH_DONE) console.log('bench: done');
});
