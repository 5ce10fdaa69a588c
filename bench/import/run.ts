// Reading, matching and previewing a spreadsheet of 20,000 rows against an archive of 20,000
// works, beside parsing the same file alone (the baseline); then applying the preview to the real
// store, beside storing the same new works one action each, as a create worker does. Production
// mode; in Node here and in Chromium through browser.ts.
import './production';
import '../aliases';

import { configureStore } from '@reduxjs/toolkit';

import { applyImport } from '@/import/apply';
import { buildPreview, type ImportArchive } from '@/import/match';
import { readImportFile } from '@/import/readFile';
import { createArtwork, createArtworkLocally, downloadArchive } from '@/state/actions';
import { rootReducer, type RootState } from '@/state/reducers';
import type { Artwork } from '@/state/reducers/archive';

/**
 * The values arrive as strings, from the environment in Node and from the bundle's `define` in
 * Chromium, hence the conversion.
 */
const WORKS = Number(process.env.BENCH_WORKS ?? 20000);
const ROWS = Number(process.env.BENCH_ROWS ?? 20000);
const RUNS = 3;

/**
 * Artist, title and year follow from the index by the same formulas as in `sheetOf`, which is how
 * a row comes to name an existing work. Each title occurs once; each artist name returns every 400
 * works.
 */
function archiveOf(count: number): Artwork[] {
  return Array.from(
    { length: count },
    (_, index) =>
      ({
        id: `w${index}`,
        artworkCollection: 'coll',
        artist: `Artist ${index % 400}`,
        archiveArtworkNumber: index + 1,
        isActive: true,
        isFromServer: true,
        dateCreated: '2024-03-05T07:08:09.010Z',
        images: [],
        artworkValues: {
          title: `Study No. ${index}`,
          year: String(1950 + (index % 70)),
          technique: 'Oil on canvas',
          dimensions: { height: '120', width: '90', units: 'cm' },
          price: { value: 1000 + index, currency: 'EUR' },
          notes: 'Bought at the fair',
        },
      }) as Artwork,
  );
}

/** Half the rows name existing works (every other one with a new price), half are new. */
function sheetOf(rows: number, works: number): Uint8Array {
  const lines = ['Artist name;Title;Year;Medium;Height (cm);Width (cm);Price;Status;Notes'];
  for (let row = 0; row < rows; row += 1) {
    // With 20,000 rows and works, rows 0 to 9,999 name existing works and the rest are new. With
    // fewer works than half the rows, the rows past the last work are new too.
    const existing = row < rows / 2 && row < works;
    // A new row's index starts beyond the archive: row 10,000 becomes number 30,000, a title that
    // no stored work has.
    const index = existing ? row : works + row;
    // Row 4 reads `€ 1004,50` where the archive has 1004, so the price differs; row 5 reads `€
    // 1005`, the stored price. The decimal comma also makes the reader deal with number formats.
    const price = existing && row % 2 === 0 ? `€ ${1000 + index},50` : `€ ${1000 + index}`;
    // One row in a hundred has a year that is not a number, so the preview meets bad values too.
    const year = row % 100 === 99 ? 'soon' : String(1950 + (index % 70));
    lines.push(
      `Artist ${index % 400};Study No. ${index};${year};Oil on canvas;120;90;${price};` +
        `${row % 7 === 0 ? 'Available' : ''};"Bought at the fair"`,
    );
  }
  // Begins with a byte order mark and ends its lines with CRLF, as spreadsheet programs often save
  // CSV files.
  return new TextEncoder().encode(`\uFEFF${lines.join('\r\n')}\r\n`);
}

/**
 * Sorts a copy, so the measured order is kept. For three runs it takes index 1, which one slow run
 * cannot move far.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The longest stretch between two timer turns while `body` runs: what the screen would miss. */
async function timed<T>(
  body: () => Promise<T>,
): Promise<{ ms: number; longest: number; result: T }> {
  // In Chromium the page also counts the browser's long tasks (over 50 ms); they start afresh here.
  const longTasks = (globalThis as { longTasks?: number[] }).longTasks;
  // Emptied in place because the page's observer keeps pushing into this same array. In Node there
  // is no such list and the step is skipped.
  longTasks?.splice(0);
  let longest = 0;
  let last = performance.now();
  let isRunning = true;
  // Each turn notes the gap since the last one and books the next. While `body` holds the thread
  // no timer can run, so a block of 80 ms shows as a gap of at least 80 ms. Even an idle loop
  // shows a few milliseconds, the least delay of a timer.
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (isRunning) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const started = performance.now();
  const result = await body();
  const ms = performance.now() - started;
  isRunning = false;
  // After `body` settles this code continues before the waiting timer gets its turn, so the last
  // stretch has to be added by hand; otherwise a block at the very end would be missed.
  longest = Math.max(longest, performance.now() - last);
  // The browser reports a long task a moment after it ends.
  if (longTasks) await new Promise((resolve) => setTimeout(resolve, 50));
  // The two measures see different things, so the larger counts.
  if (longTasks?.length) longest = Math.max(longest, ...longTasks);
  return { ms, longest, result };
}

function storeWith(artworks: Artwork[]) {
  // An action type that no reducer knows gives the initial state; the archive then goes in through
  // the app's own action, so its tables have the shape the reducers build.
  const initial = rootReducer(undefined, { type: '@@bench/INIT' });
  const state = rootReducer(
    initial,
    downloadArchive([{ id: 'coll', type: 'collection', name: 'Mine' }], [], artworks, [], {}),
  ) as RootState;
  return configureStore({
    reducer: rootReducer,
    preloadedState: state,
    // These checks walk the whole state in development. They are off here in any case, because
    // production.ts leaves a NODE_ENV that is already set as it is.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

const f = (ms: number) => `${ms.toFixed(0)} ms`;

async function main() {
  const artworks = archiveOf(WORKS);
  const bytes = sheetOf(ROWS, WORKS);
  // The collection id must equal the one in `archiveOf` and `storeWith`, so that the works, the
  // import and the store speak of the same collection.
  const archive: ImportArchive = { collectionId: 'coll', artworks, defaultCurrency: 'EUR' };
  console.log(
    `import: ${ROWS.toLocaleString('en')} rows (${(bytes.length / 1024 / 1024).toFixed(1)} MB) ` +
      `against ${WORKS.toLocaleString('en')} works`,
  );

  const parseOnly: number[] = [];
  const parseLongest: number[] = [];
  const full: number[] = [];
  const fullLongest: number[] = [];
  let preview: Awaited<ReturnType<typeof buildPreview>> | undefined;
  // Both measurements alternate within each run, so warming up and garbage collection weigh on
  // them alike.
  for (let run = 0; run < RUNS; run += 1) {
    const parsed = await timed(() => readImportFile(bytes));
    parseOnly.push(parsed.ms);
    parseLongest.push(parsed.longest);
    // Reads the file again from its bytes rather than reusing the parsed one. The time therefore
    // includes parsing, and its distance from the baseline is the cost of matching and previewing.
    const previewed = await timed(async () => {
      const file = await readImportFile(bytes);
      return buildPreview(file.parsed, file.mapping, archive, {
        hasDecimalComma: file.hasDecimalComma,
      });
    });
    full.push(previewed.ms);
    fullLongest.push(previewed.longest);
    preview = previewed.result;
  }
  // Holds the last run's preview; the loop runs at least once, so it is set.
  const { creates, updates, unchanged, rejected } = preview!;
  console.log(
    `  parse, match and preview: ${f(median(full))}, longest block ${f(median(fullLongest))}` +
      ` | baseline, parsing alone: ${f(median(parseOnly))}, longest block ${f(median(parseLongest))}`,
  );
  console.log(
    `  (preview: ${creates.length} new, ${updates.length} updated, ${unchanged.length} unchanged, ` +
      `${rejected.length} rejected)`,
  );

  const store = storeWith(artworks);
  const applied = await timed(() => applyImport(store, preview!));
  // Read after the timing ends: how many actions applying the preview has left in the queue.
  const queued = store.getState().queue.actionQueue.length;
  // What the create worker does for each new work: one CREATE_ARTWORK_LOCALLY, one table copy.
  const sample = Math.min(1000, creates.length);
  // A second store with the original archive, since the first already holds the new works.
  const oneByOne = storeWith(artworks);
  const started = performance.now();
  for (const { values } of creates.slice(0, sample)) {
    // `randomUUID` exists in a browser only in a secure context, which is why browser.ts serves
    // its page from localhost.
    const action = createArtwork({ ...values, images: [] }, globalThis.crypto.randomUUID());
    oneByOne.dispatch(createArtworkLocally(action.payload));
  }
  // The mean over the sample is scaled up to all new works: 0.5 ms a work would print as 5,000 ms
  // for 10,000 of them.
  const perWork = (performance.now() - started) / sample;
  console.log(
    `  apply ${(creates.length + updates.length).toLocaleString('en')} changes (${queued} queued): ` +
      `${f(applied.ms)}, longest block ${f(applied.longest)}` +
      ` | baseline, one local create per work: ${perWork.toFixed(2)} ms a work ` +
      `(${sample} measured), ${f(perWork * creates.length)} for the ${creates.length} new works`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error);
    // In Chromium `process` is the bundle's bare object without `exit`, so the call is guarded.
    if (typeof process.exit === 'function') process.exit(1);
  })
  .finally(() => {
    // Printed after success and failure alike, because browser.ts waits for this line before it
    // closes the page.
    if (process.env.BENCH_DONE) console.log('bench: done');
  });
