// Bytes written and time taken to persist one artwork edit, for the app's record-by-record
// persistence and for a baseline that serialises the whole persisted state on every change.
import '../aliases';

import { configureStore } from '@reduxjs/toolkit';
import type { Reducer, UnknownAction } from 'redux';

import { persistReducer, PERSISTED_SLICES, startPersistence } from '@/app/persistence';
import * as storage from '@/platform/keyValueStorage.fake';
import { downloadArchive, editArtworkLocally, rootReducer, signIn, type RootState } from '@/state';

const SIZES = [1000, 20000];
const EDITS = 25;

function artwork(index: number) {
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
      title: `Untitled No. ${index}`,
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

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measure(size: number) {
  storage.reset();
  const store = configureStore({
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
  const { form: _form, ...fresh } = rootReducer(undefined, { type: '@@bench/INIT' });
  const persistence = startPersistence(store, fresh);
  await persistence.restored;

  const user = {
    id: 'u1',
    name: 'Ada',
    role: 'collector',
    session: { orvantaAuthorizationToken: 'bench-token' },
  };
  const artworks = Array.from({ length: size }, (_, index) => artwork(index));
  store.dispatch(signIn.success(user));
  store.dispatch(
    downloadArchive(
      [{ id: 'collection-1', type: 'collection', name: 'Collection' }],
      [],
      artworks,
      [],
      user,
    ),
  );
  await persistence.flush();

  const ours = { bytes: [] as number[], ms: [] as number[] };
  const baseline = { bytes: [] as number[], ms: [] as number[] };
  for (let edit = 0; edit < EDITS; edit += 1) {
    const id = artworks[(edit * 7919) % size].id;

    store.dispatch(editArtworkLocally({ id, artworkValues: { title: `Edited ${edit}` } }));
    storage.clearRecordedCalls();
    // From the changed state to the storage holding it; the reducer's own time is the same for both.
    const started = performance.now();
    await persistence.flush();
    ours.ms.push(performance.now() - started);
    ours.bytes.push(storage.recordedCalls().reduce((sum, call) => sum + call.bytes, 0));

    // The usual approach: the persisted slices serialised whole after the change.
    const state = store.getState() as unknown as Record<string, unknown>;
    const baselineStarted = performance.now();
    const whole = JSON.stringify(
      Object.fromEntries(PERSISTED_SLICES.map((name) => [name, state[name]])),
    );
    baseline.ms.push(performance.now() - baselineStarted);
    baseline.bytes.push(whole.length);
  }
  persistence.stop();
  return {
    size,
    oursBytes: median(ours.bytes),
    oursMs: median(ours.ms),
    baselineBytes: median(baseline.bytes),
    baselineMs: median(baseline.ms),
  };
}

async function main() {
  console.log(
    `One artwork edit, median of ${EDITS} edits (characters written; time from the changed state to stored)`,
  );
  console.log(
    'artworks | written: records | whole state | ratio | time: records | whole state | ratio',
  );
  for (const size of SIZES) {
    const result = await measure(size);
    console.log(
      [
        String(result.size).padStart(8),
        `${result.oursBytes} B`.padStart(16),
        `${(result.baselineBytes / 1e6).toFixed(2)} MB`.padStart(11),
        `${Math.round(result.baselineBytes / result.oursBytes)}x`.padStart(7),
        `${result.oursMs.toFixed(2)} ms`.padStart(14),
        `${result.baselineMs.toFixed(2)} ms`.padStart(11),
        `${(result.baselineMs / result.oursMs).toFixed(1)}x`.padStart(6),
      ].join(' |'),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
