/*
 * Runs the import from file bytes to server against a test server and a started app. The helper
 * `importFile` reads the bytes, previews them against the app's current state and applies the
 * result, so a second call sees what the first one stored. The tests then compare the local works,
 * the queue, the recorded requests and a second client's download. They share `server`, while
 * `app` and `account` are set up anew before each test.
 */
import type { ArtworkRecord } from '@/artworks/records';
import { buildCsv } from '@/exports/csv';
import { configureQueue } from '@/offline/queue';
import { setConnection } from '@/platform/networkStatus/fake';
import { addFailedActionsToQueue, type Artwork } from '@/state';

import {
  clearRecordedRequests,
  cutNetwork,
  downloadAsSecondClient,
  killApp,
  recordedRequests,
  restartApp,
  resetDevice,
  signUp,
  startApp,
  startTestServer,
  waitFor,
  waitForQueueIdle,
  type TestAccount,
  type TestApp,
  type TestServer,
} from '@test/workerHarness';

import { applyImport } from './apply';
import { importArchiveOf } from './archive';
import { buildPreview } from './match';
import { readImportFile } from './readFile';

// Jest's usual limit of 5 seconds is shorter than the single waits below, which are given 20000.
jest.setTimeout(60000);

let server: TestServer;
let app: TestApp;
let account: TestAccount;

beforeAll(async () => {
  server = await startTestServer();
  // Short delays keep failed sends from slowing the tests: retry 0 gives 5, retry 1 gives 10.
  configureQueue({ retry: { backoff: (retry) => 5 * (retry + 1) } });
});

afterAll(async () => {
  configureQueue();
  // If the server failed to start, `server` is still undefined here, and the optional call keeps
  // that first error from being joined by another.
  await server?.stop();
});

beforeEach(async () => {
  resetDevice(server);
  app = await startApp(server);
  account = await signUp(app);
});

afterEach(async () => {
  // The restart test assigns a new `app`, so this ends the instance in use and not the one
  // `beforeEach` made.
  await killApp(app);
});

/**
 * A collection of type 'production' accepts just one artist for new works, and the sheet names
 * two, so the plain collection is used.
 */
const collectionId = () => account.collections.find((c) => c.type === 'collection')!.id;
const localWorks = () =>
  (Object.values(app.state().archive.artworks.byId) as Artwork[]).filter(
    (work) => work.isActive !== false,
  );
const serverWorks = async () =>
  (await downloadAsSecondClient(server, account)).artworks as ArtworkRecord[];
const artworkRequests = () => recordedRequests().filter((r) => r.url.includes('/v1/artworks'));

async function importFile(text: string) {
  // Encoding the text to bytes makes the test pass through the same reading step as a real file.
  const file = await readImportFile(new TextEncoder().encode(text));
  const preview = await buildPreview(
    file.parsed,
    file.mapping,
    importArchiveOf(app.state(), collectionId()),
    { hasDecimalComma: file.hasDecimalComma },
  );
  const summary = await applyImport(app.store, preview);
  return { preview, summary };
}

/**
 * Sorted, so the assertions don't depend on the order in which works are stored or downloaded.
 */
const titlesOf = (works: Array<{ artworkValues?: Record<string, unknown> }>) =>
  works.map((work) => work.artworkValues?.title).sort();

/**
 * The first row holds a quoted line break, so it spans two lines of text; the last one leaves
 * every cell after the year empty.
 */
const SHEET =
  'Artist name,Title,Year,Medium,Height (cm),Width (cm),Price,Status,Notes\n' +
  'Anna Smith,Blue Hour,1999,Oil,50,40,€ 1200,Available,"first\nsecond"\n' +
  'Anna Smith,Red Noon,2001,Ink,30,20,$ 300,On Loan,\n' +
  'Bo Chen,Green,2010,,,,,,\n';

describe('importing a spreadsheet', () => {
  it('applied offline, sends each work once when the connection is back, and a second import sends nothing', async () => {
    setConnection(false);
    cutNetwork(true);
    const first = await importFile(SHEET);
    expect(first.summary).toEqual({ created: 3, updated: 0, unchanged: 0, rejected: 0 });
    // The works show at once, before any of them reached the server.
    expect(titlesOf(localWorks())).toEqual(['Blue Hour', 'Green', 'Red Noon']);
    await waitForQueueIdle(app);
    // One entry per created work: the failed sends are kept, not dropped.
    expect(app.state().queue.failedActionQueue).toHaveLength(3);

    cutNetwork(false);
    setConnection(true);
    app.store.dispatch(addFailedActionsToQueue());
    // The condition ends in `localWorks()`, so a successful wait yields the works themselves.
    await waitFor(
      () => localWorks().every((work) => work.isFromServer === true) && localWorks(),
      'the created works on the server',
      20000,
    );
    await waitForQueueIdle(app);
    const stored = await serverWorks();
    expect(titlesOf(stored)).toEqual(['Blue Hour', 'Green', 'Red Noon']);
    const blue = stored.find((work) => work.artworkValues?.title === 'Blue Hour')!;
    expect(blue).toMatchObject({
      artist: { name: 'Anna Smith' },
      status: 'available',
      artworkValues: {
        year: '1999',
        technique: 'Oil',
        dimensions: { height: '50', width: '40', units: 'cm' },
        price: { value: 1200, currency: 'EUR' },
        notes: 'first\nsecond',
      },
    });

    clearRecordedRequests();
    // The sheet has no id or number column, so its rows find their works by artist, title and
    // year.
    const second = await importFile(SHEET);
    expect(second.summary).toEqual({ created: 0, updated: 0, unchanged: 3, rejected: 0 });
    await waitForQueueIdle(app);
    expect(artworkRequests()).toEqual([]);
  });

  it('keeps an offline import across a restart and sends each work once afterwards', async () => {
    setConnection(false);
    cutNetwork(true);
    await importFile(SHEET);
    // Reassigned because `localWorks` and `afterEach` read this variable; the old instance would
    // show nothing about what survived.
    app = await restartApp(app);
    expect(titlesOf(localWorks())).toEqual(['Blue Hour', 'Green', 'Red Noon']);

    cutNetwork(false);
    setConnection(true);
    app.store.dispatch(addFailedActionsToQueue());
    await waitFor(
      () => localWorks().every((work) => work.isFromServer === true) && localWorks(),
      'the created works on the server',
      20000,
    );
    await waitForQueueIdle(app);
    expect(titlesOf(await serverWorks())).toEqual(['Blue Hour', 'Green', 'Red Noon']);
  });

  it('updates exactly the two cells changed in an exported file', async () => {
    await importFile(SHEET);
    // `every` is true for an empty list, so the count is checked as well.
    await waitFor(
      () => localWorks().length === 3 && localWorks().every((work) => work.isFromServer === true),
      'the created works on the server',
      20000,
    );
    await waitForQueueIdle(app);
    const before = await serverWorks();

    const exported = buildCsv(localWorks(), {
      collectionName: () => 'Collection',
      imageAddress: (url) => url,
    });
    // A string pattern replaces just its first occurrence, so each call edits one cell. The new
    // title changes the artist, title and year key, so that row has to find its work by id or
    // number.
    const edited = exported
      .replace('Red Noon', 'Red Noon (study)')
      .replace(',Available,', ',Sold,');
    clearRecordedRequests();
    const { preview } = await importFile(edited);
    expect(preview.updates.map((update) => update.changes.map((change) => change.field))).toEqual(
      expect.arrayContaining([['Title'], ['Status']]),
    );
    expect(preview.unchanged).toHaveLength(1);
    await waitFor(
      () => artworkRequests().length === 2 && app.state().queue.actionQueue.length === 0,
      'two updates sent',
    );
    await waitForQueueIdle(app);

    const after = await serverWorks();
    // Takes out the two edited fields and the bookkeeping that changes with an update; everything
    // left must equal the state before the import.
    const strip = (work: ArtworkRecord) => {
      const {
        version: _v,
        lastModified: _m,
        status: _s,
        artworkValues,
        ...rest
      } = work as ArtworkRecord & {
        version?: number;
      };
      const { title: _t, ...values } = (artworkValues ?? {}) as Record<string, unknown>;
      return { ...rest, values };
    };
    const byId = new Map(before.map((work) => [work.id, work]));
    for (const work of after) {
      const old = byId.get(work.id)!;
      expect(strip(work)).toEqual(strip(old));
    }
    const titleOf = (works: ArtworkRecord[]) => titlesOf(works);
    expect(titleOf(after)).toEqual(['Blue Hour', 'Green', 'Red Noon (study)']);
    expect(after.find((work) => work.artworkValues?.title === 'Blue Hour')!.status).toBe('sold');
    // Two PATCH requests and no others show that the rows updated their works instead of creating
    // new ones.
    expect(artworkRequests().map((request) => request.method)).toEqual(['PATCH', 'PATCH']);
  });
});
