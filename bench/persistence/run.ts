// Persistence at archive scale, in production mode, each figure beside a baseline measured in
// the same run:
//   - the write after one artwork edit and after a synchronisation of 1,000 changed works,
//     against serialising the whole persisted state;
//   - the write of a queue change with 5,000 entries queued, against the queue stored whole;
//   - the first write of a signed-in 20,000-work archive into an IndexedDB, against the same
//     records stored one entry each (the layout before chunks);
//   - the restore from that IndexedDB: until the first screen's state is in the store and until
//     every record is, against one entry read and parsed whole and against the old layout.
// IndexedDB is fake-indexeddb, which runs every request through the event loop as a browser
// does, so the cost per entry shows. `--large` adds 100,000 works.
import './production';
import 'fake-indexeddb/auto';
import '../aliases';

import { configureStore } from '@reduxjs/toolkit';
import type { Reducer, UnknownAction } from 'redux';

import {
  persistReducer,
  PERSISTED_SLICES,
  startPersistence,
  type PersistenceHandle,
} from '@/app/persistence';
import { CHUNK_SIZE } from '@/app/storedLayout';
import * as storage from '@/platform/keyValueStorage/fake';
import { keyValueStorage as indexedDbStorage } from '@/platform/keyValueStorage/index.web';
import {
  addActionToQueue,
  downloadArchive,
  editArtworkLocally,
  executeActionInQueue,
  rootReducer,
  signIn,
  syncArchive,
  type RootState,
} from '@/state';
import { noteTableChange } from '@/state/tableChanges';

const LARGE = process.argv.includes('--large');
const EDIT_SIZES = [1000, 20000];
const RESTORE_SIZES = LARGE ? [1000, 20000, 100000] : [1000, 20000];
/**
 * An odd number, so the median is a time that was really measured.
 */
const EDITS = 25;
const SYNCED = 1000;
const QUEUED = 5000;

/**
 * A pure function of its arguments: the same index gives an equal record wherever it is built, so
 * a work can be found or remade from its number alone. Padding keeps the ids equally long (7
 * becomes `artwork-000007`), so the sizes written depend little on which work is edited.
 */
function artwork(index: number, title = `Untitled No. ${index}`) {
  const id = `artwork-${String(index).padStart(6, '0')}`;
  return {
    id,
    artworkCollection: 'collection-1',
    artist: `artist-${index % 200}`,
    status: 'available',
    isFromServer: true,
    isModified: false,
    isActive: true,
    dateCreated: '2025-03-14T09:26:53.589Z',
    dateModified: '2025-03-14T09:26:53.589Z',
    archiveArtworkNumber: index,
    artworkValues: {
      title,
      year: String(1950 + (index % 70)),
      edition: '1/1',
      series: 'Series of studies',
      technique: 'Oil on canvas',
      dimensions: { height: 120, width: 90, depth: 3, unit: 'cm' },
      workDescription:
        'A study of light falling through a window onto a wooden floor, late afternoon.',
      currentOwner: 'Private collection',
      location: 'Storage room B, rack 4',
      price: { amount: 4200 + index, currency: 'EUR' },
      insuranceValue: { amount: 5000 + index, currency: 'EUR' },
      photoCopyright: 'Studio photograph',
      notes: 'Frame needs checking before the next loan.',
    },
    images: [0, 1].map((n) => ({
      key: `${id}-image-${n}`,
      url: `images/${id}/${n}`,
      connectionId: `${id}-connection-${n}`,
      sortIndex: n,
      dateCreated: '2025-03-14T09:26:53.589Z',
      isFromServer: true,
    })),
  };
}

/**
 * The token stands in `session`, the part that `recordEntriesLayout` replaces with an empty
 * object.
 */
const USER = {
  id: 'u1',
  name: 'Ada',
  role: 'collector',
  session: { orvantaAuthorizationToken: 'bench-token' },
};
const COLLECTION = { id: 'collection-1', type: 'collection', name: 'Collection' };

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Counts characters in decimal units, so 2,500,000 prints as 2.50 MB. For text outside ASCII the
 * encoded bytes would be more.
 */
const mb = (chars: number) => `${(chars / 1e6).toFixed(2)} MB`;
const kb = (chars: number) => `${(chars / 1e3).toFixed(1)} kB`;

function table(header: string[], rows: string[][]) {
  // Each column is as wide as its longest cell, the title included. A row must have a cell for
  // every title, or reading its length throws.
  const widths = header.map((title, index) =>
    Math.max(title.length, ...rows.map((row) => row[index].length)),
  );
  const line = (cells: string[]) =>
    cells.map((cell, index) => cell.padStart(widths[index])).join(' | ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

function createStore() {
  // Everything that would add work to a dispatch is left out, thunks included, so the times come
  // from the reducers and the persistence.
  return configureStore({
    reducer: persistReducer(
      rootReducer as unknown as Reducer<RootState, UnknownAction, Partial<RootState>>,
    ),
    middleware: (defaults) =>
      defaults({
        thunk: false,
        immutableCheck: false,
        serializableCheck: false,
        actionCreatorCheck: false,
      }),
    devTools: false,
  });
}

function freshTree() {
  // An action type unknown to the reducers gives their initial state. The `form` slice is taken
  // out before the tree is handed to `startPersistence`.
  const { form: _form, ...fresh } = rootReducer(undefined, { type: '@@bench/INIT' });
  return fresh;
}

function signInWithArchive(store: ReturnType<typeof createStore>, size: number) {
  // The user goes in before the archive, as two separate actions. Nothing is awaited here: the
  // caller decides when the write happens by calling `flush`.
  store.dispatch(signIn.success(USER));
  store.dispatch(
    downloadArchive(
      [COLLECTION],
      [],
      Array.from({ length: size }, (_, index) => artwork(index)),
      [],
      USER,
    ),
  );
}

/**
 * Adds up what `multiSet` wrote since the last `clearRecordedCalls`. Callers clear just before the
 * flush they measure, or earlier writes would be counted in.
 */
const writtenChars = () =>
  storage
    .recordedCalls()
    .reduce((sum, call) => sum + (call.operation === 'multiSet' ? call.bytes : 0), 0);

/** The longest stretch of the event loop without a turn while `work` runs. */
async function longestStretch<T>(work: () => Promise<T>): Promise<{ result: T; longest: number }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  // Books itself with `setImmediate`, which lets pending input and output go first. The gap
  // between two turns is therefore the time in which the event loop could not go round.
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  const result = await work();
  running = false;
  // `work` may settle in the middle of a long stretch, before the next turn; this adds that last
  // gap.
  longest = Math.max(longest, performance.now() - last);
  return { result, longest };
}

async function clearIndexedDb() {
  // Removes all keys in the database, so each layout is measured on an empty one.
  await indexedDbStorage.multiRemove(await indexedDbStorage.getAllKeys());
}

/** Persisted slices as one JSON text: what a whole-state writer stores on every change. */
function wholeState(state: Record<string, unknown>) {
  // The slices outside PERSISTED_SLICES are left out, so the comparison is with the same data the
  // app stores.
  return JSON.stringify(Object.fromEntries(PERSISTED_SLICES.map((name) => [name, state[name]])));
}

async function editFlush() {
  console.log(
    `\nOne artwork edit, median of ${EDITS} (characters written; time from the changed state to stored)`,
  );
  const rows: string[][] = [];
  for (const size of EDIT_SIZES) {
    // Each size starts from empty storage, so nothing from the last one is restored into the new
    // store.
    storage.reset();
    const store = createStore();
    const persistence = startPersistence(store, freshTree());
    // The restore has to end before the archive goes in, so that reading and writing do not mix.
    await persistence.restored;
    signInWithArchive(store, size);
    // Writes the whole archive now; otherwise the first edit's flush would carry it and spoil the
    // figures.
    await persistence.flush();

    const measureEdits = async (noted: boolean) => {
      const bytes: number[] = [];
      const times: number[] = [];
      for (let edit = 0; edit < EDITS; edit += 1) {
        // Steps through the archive by a prime that shares no factor with the sizes, so no work
        // comes twice in a round and the edits are spread out. With 1,000 works the first are 0,
        // 919 and 838.
        const id = artwork((edit * 7919) % size).id;
        // The table before the edit must be kept from before the dispatch, because the note
        // describes the step from this table to the next.
        const before = store.getState().archive.artworks.byId;
        store.dispatch(editArtworkLocally({ id, artworkValues: { title: `Edited ${edit}` } }));
        // The note the archive reducer leaves for readers of an older table version.
        if (noted) noteTableChange(before, store.getState().archive.artworks.byId, [id]);
        // Cleared after the dispatch and just before the clock starts, so characters and time both
        // belong to this one flush.
        storage.clearRecordedCalls();
        const started = performance.now();
        await persistence.flush();
        times.push(performance.now() - started);
        bytes.push(writtenChars());
      }
      return { bytes: median(bytes), time: median(times) };
    };
    // Both rounds use the same store one after the other, and differ only in whether the note is
    // added.
    const walked = await measureEdits(false);
    const noted = await measureEdits(true);

    const state = store.getState() as unknown as Record<string, unknown>;
    const baselineTimes: number[] = [];
    let baselineBytes = 0;
    // Nothing is stored here, only turned into text, so the baseline is the least that a
    // whole-state writer would spend. The length is the same in each run, so the last one is kept.
    for (let run = 0; run < 5; run += 1) {
      const started = performance.now();
      baselineBytes = wholeState(state).length;
      baselineTimes.push(performance.now() - started);
    }

    // A synchronisation page of 1,000 changed works, spread over the archive.
    const changed = Array.from({ length: SYNCED }, (_, n) =>
      artwork((n * 7919) % size, `Synced ${n}`),
    );
    // The stride touches each of 1,000 works once, and one in twenty of 20,000, so in the larger
    // archive the changes fall on many chunks.
    store.dispatch(syncArchive(changed, [], [], []));
    // Drops the calls of the last edit, so that the sum below holds the synchronisation alone.
    storage.clearRecordedCalls();
    const syncStarted = performance.now();
    await persistence.flush();
    const syncTime = performance.now() - syncStarted;
    const syncBytes = writtenChars();
    // Stopped before the next size resets the storage, so this store does not write into it.
    persistence.stop();

    rows.push([
      String(size),
      kb(walked.bytes),
      ms(walked.time),
      ms(noted.time),
      mb(baselineBytes),
      ms(median(baselineTimes)),
      mb(syncBytes),
      ms(syncTime),
    ]);
  }
  table(
    [
      'artworks',
      'edit: written',
      'time (ids walked)',
      'time (reducer note)',
      'whole state',
      'whole-state time',
      `sync ${SYNCED}: written`,
      'sync time',
    ],
    rows,
  );
  console.log(
    `(chunks of ${CHUNK_SIZE} records; an edit writes the record on its own beside its chunk)`,
  );
}

async function queueFlush() {
  storage.reset();
  const store = createStore();
  const persistence = startPersistence(store, freshTree());
  await persistence.restored;
  store.dispatch(signIn.success(USER));
  // The payload is a whole artwork, so each entry has a realistic size and the queue stored as one
  // text grows large.
  for (let index = 0; index < QUEUED; index += 1) {
    store.dispatch(
      addActionToQueue(
        { type: '@@archive/EDIT_ARTWORK', payload: artwork(index) },
        artwork(index).id,
      ),
    );
  }
  // Stores the filled queue first, so each step below is measured as a change to a queue that is
  // already stored.
  await persistence.flush();
  const bytes: number[] = [];
  const times: number[] = [];
  for (let step = 0; step < EDITS; step += 1) {
    // Read anew in each step, as the entry at the head may be another one after the last dispatch.
    const first = store.getState().queue.actionQueue[0];
    store.dispatch(executeActionInQueue(first.id));
    storage.clearRecordedCalls();
    const started = performance.now();
    await persistence.flush();
    times.push(performance.now() - started);
    bytes.push(writtenChars());
  }
  const started = performance.now();
  // Measured once, after the steps, on the queue as they have left it.
  const whole = JSON.stringify(store.getState().queue).length;
  const wholeTime = performance.now() - started;
  persistence.stop();
  console.log(`\nA queue step with ${QUEUED} entries queued (median of ${EDITS})`);
  table(
    ['written', 'time', 'queue stored whole', 'its time'],
    [[kb(median(bytes)), ms(median(times)), mb(whole), ms(wholeTime)]],
  );
}

/** The layout before chunks: one entry per record, the queue whole in its slice. */
function recordEntriesLayout(state: Record<string, unknown>): Array<[string, string]> {
  // Builds the entries only; the caller writes them in one call. The keys share the prefix `root`,
  // under which the app then reads this layout back.
  const entries: Array<[string, string]> = [['root', JSON.stringify({ version: 11 })]];
  for (const name of PERSISTED_SLICES) {
    let value = state[name] as Record<string, unknown>;
    // Spread into new objects, so the store's own state is not altered. The session is stored
    // empty, which keeps the token out of these entries.
    if (name === 'user') {
      const { session: _session, ...user } = value;
      value = { ...user, session: {} };
    }
    // The slice is written with empty tables, and the works follow below as entries of their own;
    // otherwise each would be stored twice.
    if (name === 'archive') {
      value = { ...value, artworks: { byId: {} }, shareRecords: { byId: {} } };
    }
    entries.push([`root:slice:${name}`, JSON.stringify(value)]);
  }
  const byId = (state.archive as RootState['archive']).artworks.byId;
  let order = 0;
  // The value is a pair of place and record: the first work becomes `[0, {...}]` under
  // `root:artworks:artwork-000000`. The place is stored because the key alone does not tell the
  // table's order.
  for (const id in byId) entries.push([`root:artworks:${id}`, JSON.stringify([order++, byId[id]])]);
  return entries;
}

async function timeRestore(): Promise<{
  shown: number;
  complete: number;
  longest: number;
  persistence: PersistenceHandle;
}> {
  // A new store each time, so what it holds afterwards can only have come from the storage.
  const store = createStore();
  const started = performance.now();
  let shown = 0;
  const { result: persistence, longest } = await longestStretch(async () => {
    const handle = startPersistence(store, freshTree());
    // Each notification overwrites the time, so `shown` is that of the last one, and it stays 0 if
    // none comes.
    handle.subscribe(() => {
      shown = performance.now() - started;
    });
    // Awaited inside the measured stretch, so blocks during the later part of the restore count
    // too.
    await handle.restored;
    return handle;
  });
  const complete = performance.now() - started;
  return { shown, complete, longest, persistence };
}

async function indexedDb() {
  console.log('\nSign-in write and restore through IndexedDB (fake-indexeddb)');
  const writeRows: string[][] = [];
  const restoreRows: string[][] = [];
  for (const size of RESTORE_SIZES) {
    storage.reset();
    // The app writes through the recording storage, here backed by IndexedDB, so the calls can be
    // counted while the entries go to the database. The baselines use `indexedDbStorage` directly
    // and are not recorded.
    storage.useBackingStorage(indexedDbStorage);
    await clearIndexedDb();

    // The first write after signing in with the whole archive.
    const store = createStore();
    const persistence = startPersistence(store, freshTree());
    await persistence.restored;
    // Writes what an empty start has to store before the calls are cleared, so the figures below
    // belong to the archive.
    await persistence.flush();
    storage.clearRecordedCalls();
    signInWithArchive(store, size);
    const write = await longestStretch(async () => {
      const started = performance.now();
      await persistence.flush();
      return performance.now() - started;
    });
    // Counts keys, while the next figure counts calls: two calls of 100 keys give 200 entries in 2
    // transactions.
    const puts = storage
      .recordedCalls()
      .filter((call) => call.operation === 'multiSet')
      .reduce((sum, call) => sum + call.keys.length, 0);
    const transactions = storage
      .recordedCalls()
      .filter((call) => call.operation === 'multiSet').length;
    const state = store.getState() as unknown as Record<string, unknown>;
    // Must come before the database is cleared and filled with the other layout, or this store
    // could still write into it.
    persistence.stop();

    // Baseline: the same records one entry each, written in one transaction.
    const old = recordEntriesLayout(state);
    // Taken before the clearing: these are the entries the app wrote, put back further down for
    // its own restore.
    const backup = await indexedDbStorage.getEntries('root');
    await clearIndexedDb();
    const oldWriteStarted = performance.now();
    await indexedDbStorage.multiSet(old);
    const oldWrite = performance.now() - oldWriteStarted;
    writeRows.push([
      String(size),
      ms(write.result),
      String(puts),
      String(transactions),
      ms(write.longest),
      ms(oldWrite),
      String(old.length),
    ]);

    // Baseline: the layout before chunks, read by the app (it then writes it anew).
    const oldRestore = await timeRestore();
    // The restored app stores the data in its present layout. Waiting for that write before
    // stopping keeps it from landing in the database after the next clearing.
    await oldRestore.persistence.flush();
    oldRestore.persistence.stop();

    // Ours, from what the app wrote.
    await clearIndexedDb();
    // Puts the app's own entries back, so the restores read what its first write made and not the
    // result of the conversion above.
    await indexedDbStorage.multiSet(backup);
    const ours = [];
    for (let run = 0; run < 3; run += 1) {
      const restore = await timeRestore();
      // Each handle is stopped before the next restore starts, so only one store works on the
      // database at a time.
      restore.persistence.stop();
      ours.push(restore);
    }
    // The middle run by complete time, not the fastest: of 310, 250 and 280 ms it takes 280. Its
    // other figures come from the same run, so the row describes one restore that really happened.
    const best = ours.sort((a, b) => a.complete - b.complete)[1];

    // Baseline: the persisted state as one entry, read and parsed.
    await indexedDbStorage.setItem('bench:whole', wholeState(state));
    const wholeTimes: number[] = [];
    for (let run = 0; run < 3; run += 1) {
      const started = performance.now();
      // Reading and parsing are timed together, since the app could show nothing before both are
      // done.
      JSON.parse((await indexedDbStorage.getItem('bench:whole')) ?? 'null');
      wholeTimes.push(performance.now() - started);
    }
    // Removed so that only the app's entries stay in the database.
    await indexedDbStorage.removeItem('bench:whole');
    const whole = median(wholeTimes);

    // The ratio compares the first screen with the whole read: 30 ms against 60 ms prints as
    // 0.50x. The old layout's figure comes from a single restore, as the first one converts it.
    restoreRows.push([
      String(size),
      ms(best.shown),
      `${(best.shown / whole).toFixed(2)}x`,
      ms(best.complete),
      ms(best.longest),
      ms(whole),
      ms(oldRestore.complete),
    ]);
  }
  console.log('First write after signing in (the whole archive)');
  table(
    [
      'artworks',
      'time',
      'entries put',
      'transactions',
      'longest without a turn',
      'one entry per record: time',
      'entries put',
    ],
    writeRows,
  );
  console.log('Restore (median of 3)');
  table(
    [
      'artworks',
      'first screen in store',
      'of one-entry read',
      'every record in store',
      'longest without a turn',
      'one entry read and parsed',
      'one entry per record',
    ],
    restoreRows,
  );
  // Takes the database away from the shared storage module again, so later use does not write into
  // it.
  storage.useBackingStorage(undefined);
}

async function main() {
  // Strictly one after another: the three parts share one storage module and its recorded calls,
  // and each resets it.
  await editFlush();
  await queueFlush();
  await indexedDb();
}

// Exits explicitly on success too, so that a timer or handle still open cannot keep the process
// running.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
