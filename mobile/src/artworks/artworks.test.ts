/*
 * These tests drive the running app against a real test server and check that queued changes to
 * artworks end up the same on the device and on the server. A test dispatches an action or saves a
 * form, waits until the queue is idle, then compares the store with a fresh download made as a
 * second client. Failures are staged by cutting the network, by reporting the device offline, or
 * by wrapping the global fetch so that an answer is held back or lost. The server lives for the
 * whole run, while the app and its account are replaced before each test, so the helpers read both
 * at call time.
 */
import sharp from 'sharp';

import { configureQueue } from '@/offline/queue';
import { recordedEvents } from '@/platform/analytics/fake';
import { recordedUploads, UPLOAD_STEP_BYTES } from '@/platform/fileTransfer/fake';
import { setConnection } from '@/platform/networkStatus/fake';
import {
  addActionToQueue,
  addFailedActionsToQueue,
  addSelectedArtwork,
  clearUnactiveCacheImages,
  deleteArtworks,
  editArtwork,
  editMultipleArtworks,
  removeCacheImage,
  selectArtworkById,
  startBackgroundSync,
  stopBackgroundSync,
  syncArchive,
  type PlainRecord,
  type RootState,
} from '@/state';

import {
  cachedFiles,
  clearRecordedRequests,
  cutNetwork,
  downloadAsSecondClient,
  formValuesOf,
  pickImage,
  recordedRequests,
  requestTrace,
  resetDevice,
  saveNewArtwork,
  signUp,
  startApp,
  startTestServer,
  synchronise,
  waitFor,
  waitForQueueIdle,
  killApp,
  startApp as restartFromStorage,
  type TestAccount,
  type TestApp,
  type TestServer,
} from '@test/workerHarness';

import type { ArtworkRecord } from './records';

// Thirty seconds, for hooks as well as tests: they wait on real requests, image encoding and
// repeated attempts.
jest.setTimeout(30000);

/**
 * Started once and shared by all tests, so whatever a test needs to be alone with has to hang on
 * its own account.
 */
let server: TestServer;
/**
 * One test assigns a second app here after ending the first; the hook that ends the app reads the
 * variable late and so ends the one that is running.
 */
let app: TestApp;
let account: TestAccount;

beforeAll(async () => {
  server = await startTestServer();
  // Four attempts still run; only the pauses between them are shortened.
  configureQueue({ retry: { backoff: (retry) => 5 * (retry + 1) } });
});

afterAll(async () => {
  configureQueue();
  // The optional call covers a start-up that failed, when there is no server to stop.
  await server?.stop();
});

// The order counts: the device is reset before the app starts, so nothing stored by the previous
// test is restored, and signing up needs the started app.
beforeEach(async () => {
  resetDevice(server);
  app = await startApp(server);
  account = await signUp(app);
});

afterEach(async () => {
  await killApp(app);
});

/**
 * A function, because the account does not exist until the hook before each test has run. It
 * throws when the account has no collection of this type.
 */
const collectionId = () => account.collections.find((c) => c.type === 'collection')!.id;
/**
 * Reads the state at the moment of the call; a record fetched before a dispatch is not updated, so
 * tests call this again after each wait.
 */
const artwork = (id: string) => selectArtworkById(app.state(), id) as ArtworkRecord | undefined;
/**
 * Includes records that are merely hidden with `isActive: false`, which is why a test about
 * deletion filters them out itself.
 */
const artworks = () => Object.values(app.state().archive.artworks.byId) as ArtworkRecord[];
/**
 * Matches any part of the URL and counts attempts, not successes: an offline create shows up here
 * once per attempt.
 */
const requestsTo = (method: string, fragment: string) =>
  recordedRequests().filter((r) => r.method === method && r.url.includes(fragment));

/**
 * What the server holds, seen by a client without this device's local state, so an edit that was
 * applied only locally does not show up.
 */
async function serverArtworks(): Promise<ArtworkRecord[]> {
  return (await downloadAsSecondClient(server, account)).artworks;
}

/**
 * Goes through the app's own form and queue, so the returned record has passed the change from
 * temporary to server id. `extra` may replace the year or artist, but not the images or
 * collection, which are spread after it. The title identifies the result, so it must be unique
 * within the test and must not be replaced through `extra`.
 */
async function createOnServer(
  title: string,
  images = 0,
  extra: Record<string, unknown> = {},
): Promise<ArtworkRecord> {
  const picked = [];
  for (let i = 0; i < images; i += 1) picked.push(await pickImage(app, i));
  const tempId = saveNewArtwork(app, {
    title,
    year: '1990',
    artist: 'Anna Smith',
    ...extra,
    images: picked,
    collection: { id: collectionId() },
  });
  // The record appears under another id as soon as the create is answered; at that point its
  // images may still be uploading.
  await waitFor(
    () => artworks().find((a) => a.id !== tempId && a.artworkValues?.title === title),
    'the created artwork',
  );
  await waitForQueueIdle(app);
  // Looked up again rather than kept from the wait above, since the uploads that finished in
  // between change the record.
  return artworks().find((a) => a.artworkValues?.title === title && a.id !== tempId)!;
}

// The device is offline: every request fails before it leaves.
async function failOnce<T>(body: () => T): Promise<T> {
  // `body` has to queue its work before it returns: it runs once the device is offline, and the
  // wait for an idle queue starts right after it. When this function ends, the attempts are used
  // up and the action sits among the failed ones.
  setConnection(false);
  cutNetwork(true);
  const result = body();
  await waitForQueueIdle(app);
  // The network comes back before the device reports being online, so work started by the
  // connection change does not run into a cut network.
  cutNetwork(false);
  setConnection(true);
  return result;
}

/**
 * Runs one round only. An action that fails again returns to the failed list and needs another
 * call.
 */
async function retryFailed(): Promise<void> {
  app.store.dispatch(addFailedActionsToQueue());
  await waitForQueueIdle(app);
}

/**
 * `endsWith` keeps out longer paths such as `/v1/artworks/share`, which is also a POST.
 */
const isCreateRequest = (args: Parameters<typeof fetch>) =>
  args[1]?.method === 'POST' && String(args[0]).endsWith('/v1/artworks');

/** Puts `wrap` in front of the network for the length of one test. */
let realFetch: typeof fetch | undefined;
function interceptFetch(
  wrap: (next: typeof fetch, ...args: Parameters<typeof fetch>) => Promise<Response>,
): void {
  // Wraps the fetch found by the first call, so a second interceptor in the same test replaces the
  // first instead of stacking on it.
  const next = realFetch ?? globalThis.fetch;
  realFetch = next;
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => wrap(next, ...args)) as typeof fetch;
}
// Clearing the variable matters as much as restoring fetch: otherwise the next test's interceptor
// would wrap a stale function.
afterEach(() => {
  if (realFetch) globalThis.fetch = realFetch;
  realFetch = undefined;
});

/** The edit screen's form for a record: it carries the record's other entries, its version too. */
const editFormOf = (record: ArtworkRecord, values: PlainRecord = {}) => ({
  ...formValuesOf(record),
  version: record.version,
  ...values,
});

/**
 * Talks to the server past the app's queue, but through the global fetch, so an interceptor set by
 * the test sees this request too. Without a token it acts as the signed-in account; a test passes
 * another session's token to act as a second device.
 */
async function serverCall<T>(method: string, path: string, body?: unknown, token?: string) {
  const answer = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: token ?? account.user.session.orvantaAuthorizationToken,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as T;
}

describe('creating an artwork', () => {
  it("shows a large image's upload rising step by step until it is sent", async () => {
    // Noise does not compress: about 1.5 MB, so the transfer takes many steps.
    const size = 700;
    // Raw RGB needs exactly width × height × 3 bytes, here 700 × 700 × 3 = 1,470,000.
    const noise = Buffer.alloc(size * size * 3);
    // Keeps the top eight bits of the product modulo 2^32, which gives scattered but repeatable
    // bytes: index 1 gives 158, index 2 gives 60. The largest product stays below 2^53, so no
    // precision is lost.
    for (let i = 0; i < noise.length; i += 1) noise[i] = (i * 2654435761) >>> 24;
    const large = await sharp(noise, { raw: { width: size, height: size, channels: 3 } })
      .jpeg({ quality: 100 })
      .toBuffer();
    // Guards the premise of the test: with a small file there would be too few steps to observe.
    expect(large.length).toBeGreaterThan(10 * UPLOAD_STEP_BYTES);

    const seen: number[] = [];
    // Subscribed before the save, so that no step is missed. The listener runs on every dispatch,
    // also those that leave the progress alone, hence a value is noted only when it differs from
    // the last one.
    const unsubscribe = app.store.subscribe(() => {
      for (const images of Object.values(app.state().ui.imageUploadProgress)) {
        for (const value of Object.values(images)) if (seen.at(-1) !== value) seen.push(value);
      }
    });
    const image = await pickImage(app, 0, large);
    const tempId = saveNewArtwork(app, {
      title: 'Large',
      artist: 'Anna Smith',
      images: [image],
      collection: { id: collectionId() },
    });
    await waitFor(() => artworks().find((a) => a.id !== tempId && a.isFromServer), 'the create');
    await waitForQueueIdle(app);
    unsubscribe();

    const [upload] = recordedUploads();
    expect(upload.status).toBe(200);
    expect(upload.size).toBe(large.length);
    expect(upload.progress.at(-1)).toBe(1);
    // Compared with a sorted copy, because `sort` would reorder the recorded list itself and make
    // the check meaningless.
    expect(upload.progress).toEqual([...upload.progress].sort((a, b) => a - b));
    // The store saw the steps in between, rising, and forgets the image once it is sent.
    expect(seen.length).toBeGreaterThan(5);
    // Since neighbouring repeats were skipped while recording, a sorted list here means strictly
    // rising values.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // The value 1 is reached by the transfer but not shown in the store, where the finished
    // image's entry is removed instead.
    expect(seen.every((value) => value > 0 && value < 1)).toBe(true);
    expect(app.state().ui.imageUploadProgress).toEqual({});
  });

  it('ends with the record under the server id and both images uploaded and uncached', async () => {
    const created = await createOnServer('Two images', 2);

    expect(created.isFromServer).toBe(true);
    expect(created.images!.every((image) => image.isFromServer && image.url)).toBe(true);
    expect(app.state().session.cachedImageUrls).toEqual({});
    expect(cachedFiles()).toEqual([]);
    expect(app.state().queue.failedActionQueue).toEqual([]);

    const [stored] = await serverArtworks();
    expect(stored.id).toBe(created.id);
    // Sorted on both sides: the test is about the same set of images, not their order.
    expect(stored.images!.map((image) => image.connectionId).sort()).toEqual(
      created.images!.map((image) => image.connectionId).sort(),
    );
    for (const image of created.images!) {
      const preview = await fetch(`${server.url}/images/${image.url}/preview.jpg`);
      expect(preview.status).toBe(200);
    }
    const uploads = recordedUploads();
    expect(uploads).toHaveLength(2);
    for (const upload of uploads) {
      // An exact match, so an additional header on the upload, such as the session's
      // authorization, would fail the test too.
      expect(upload.headers).toEqual({
        'Cache-Control': 'public, max-age=31536000, immutable',
        'Content-Type': 'image/jpeg',
      });
      // Five minutes in milliseconds.
      expect(upload.timeoutMs).toBe(300000);
    }
    expect(recordedEvents()).toContainEqual({
      name: 'artwork_added',
      // Every entry of the payload but the status, which the form left unset.
      params: { numAddedFields: 6, artist: 'Anna Smith' },
    });
  });

  it('keeps the local record when the POST fails, and the next attempt repeats no local step', async () => {
    const image = await pickImage(app, 0);
    const tempId = await failOnce(() =>
      saveNewArtwork(app, {
        title: 'Offline',
        images: [image],
        collection: { id: collectionId() },
      }),
    );
    // One request for each of the four attempts, yet a single entry in the failed list below: the
    // attempts belong to one action.
    expect(requestsTo('POST', '/v1/artworks')).toHaveLength(4);
    expect(artwork(tempId)).toMatchObject({ isFromServer: false, isActive: true });
    expect(app.state().queue.failedActionQueue).toHaveLength(1);
    // The cached copy has to stay active while the create is pending, because it is the only
    // source for the upload on the next attempt.
    expect(app.state().session.cachedImageUrls[image.localId!].isActive).toBe(true);

    // A selection made meanwhile survives: the retry does not clear it again.
    app.store.dispatch(addSelectedArtwork(tempId, true));
    await retryFailed();

    const [created] = artworks();
    expect(created.id).not.toBe(tempId);
    // The selection was made under the temporary id and has to follow the record to its server id.
    expect(app.state().selection.artworks).toEqual([created.id]);
    expect(created.images![0].isFromServer).toBe(true);
    expect(await serverArtworks()).toHaveLength(1);
  });

  it('applies an edit of a not yet created artwork locally and sends it with the next create', async () => {
    const first = await pickImage(app, 0);
    const tempId = await failOnce(() =>
      saveNewArtwork(app, { title: 'Draft', images: [first], collection: { id: collectionId() } }),
    );
    // Drops the failed creates from the record, so that the empty list expected below speaks of
    // the edit alone.
    clearRecordedRequests();

    const added = await pickImage(app, 1);
    const values = { ...formValuesOf(artwork(tempId)!), title: 'Edited', images: [first, added] };
    app.store.dispatch(addActionToQueue(editArtwork(values), tempId));
    await waitForQueueIdle(app);
    expect(recordedRequests()).toEqual([]);
    // Not marked as modified: the pending create will carry the new values, so there is no
    // separate update left to send.
    expect(artwork(tempId)).toMatchObject({
      isModified: false,
      artworkValues: { title: 'Edited' },
    });

    await retryFailed();
    // One retry of the create is enough to bring both the edited title and the image added later
    // to the server.
    const [stored] = await serverArtworks();
    expect(stored.artworkValues?.title).toBe('Edited');
    expect(stored.images!.map((image) => image.connectionId).sort()).toEqual(
      [first.connectionId, added.connectionId].sort(),
    );
    expect(cachedFiles()).toEqual([]);
  });

  it('gives images cached in the same millisecond files of their own, kept apart from the cache', async () => {
    const now = Date.now();
    // Freezes the clock so that both picks see the same millisecond, and a file name made from the
    // time alone would collide.
    const spy = jest.spyOn(Date, 'now').mockReturnValue(now);
    // Picked concurrently, so neither file is sure to exist when the other's name is chosen.
    const [a, b] = await Promise.all([pickImage(app, 0), pickImage(app, 1)]);
    spy.mockRestore();
    const entries = app.state().session.cachedImageUrls;
    const paths = [entries[a.localId!].url, entries[b.localId!].url];
    expect(new Set(paths).size).toBe(2);
    for (const path of paths) expect(path).toMatch(/^\/OrvantaArchive\/image_\d+\.jpg$/);
    expect(cachedFiles()).toHaveLength(2);
  });
});

describe('editing', () => {
  it('sends the shorter image list and uploads the images that are new', async () => {
    const created = await createOnServer('Edit me', 2);
    clearRecordedRequests();
    const added = await pickImage(app, 2);
    const values = {
      ...formValuesOf(created),
      title: 'Edited',
      images: [created.images![1], added],
    };
    app.store.dispatch(addActionToQueue(editArtwork(values), created.id));
    await waitForQueueIdle(app);

    // Only method and path are kept, so the comparison does not depend on the server's address or
    // a query.
    const order = recordedRequests().map((r) => `${r.method} ${new URL(r.url).pathname}`);
    // The shortened image list goes out first; where the new image's PUT comes after that is left
    // open.
    expect(order[0]).toBe('PATCH /v1/artworks');
    expect(order).toContain(`PUT /v1/artworks/imageURL/${created.id}`);
    const [stored] = await serverArtworks();
    expect(stored.artworkValues?.title).toBe('Edited');
    expect(stored.images!.map((image) => image.connectionId).sort()).toEqual(
      [created.images![1].connectionId, added.connectionId].sort(),
    );
    expect(artwork(created.id)!.isModified).toBe(false);
    expect(recordedEvents().map((event) => event.name)).toContain('artwork_edited');
  });

  it('keeps the cached copy of an image removed in the form until the edit is saved', async () => {
    const image = await pickImage(app, 0);
    const tempId = await failOnce(() =>
      saveNewArtwork(app, { title: 'Keep', images: [image], collection: { id: collectionId() } }),
    );
    // The user removes the image in the edit form, then discards the form.
    app.store.dispatch(removeCacheImage(image.localId!));
    app.store.dispatch(clearUnactiveCacheImages());
    // A fixed pause, because the test expects nothing to happen and there is no condition to wait
    // for. A wrong deletion needs this time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cachedFiles()).toHaveLength(1);

    // Saved without the image: nothing uses the copy any more.
    app.store.dispatch(
      addActionToQueue(editArtwork({ ...formValuesOf(artwork(tempId)!), images: [] }), tempId),
    );
    await waitFor(() => cachedFiles().length === 0, 'the released copy to be deleted');
    expect(app.state().session.cachedImageUrls).toEqual({});
  });

  it('never lets a discard delete the images of a saved artwork whose worker has not started', async () => {
    const image = await pickImage(app, 0);
    // Saved while another create of the same artwork holds the queue: its worker waits.
    const blocker = await pickImage(app, 1);
    // Only the network is cut while the device still counts as online, so the create keeps trying
    // and holds back the edit queued under the same id.
    cutNetwork(true);
    const tempId = saveNewArtwork(app, {
      title: 'Waiting',
      images: [blocker],
      collection: { id: collectionId() },
    });
    app.store.dispatch(
      addActionToQueue(
        editArtwork({
          id: tempId,
          title: 'Later',
          images: [blocker, image],
          collection: { id: collectionId() },
        }),
        tempId,
      ),
    );
    // Dispatched in the same turn as the edit, before its worker could mark the second image as
    // used; queuing alone must protect it.
    app.store.dispatch(clearUnactiveCacheImages());
    await waitForQueueIdle(app);
    cutNetwork(false);
    // Both copies are still needed: the blocker by the failed create, the other image by the edit.
    expect(cachedFiles()).toHaveLength(2);
    await retryFailed();
    const [stored] = await serverArtworks();
    expect(stored.images).toHaveLength(2);
  });
});

describe('multi-edit', () => {
  const dimensions = { width: '10', height: '20', depth: '3' };

  // `filled` is spread over a form whose other fields are empty, so the blank artist must count as
  // "leave as it is" and not as a new value. The expected values are merged shallowly: in the
  // height case the expected `dimensions` is the object with the height alone.
  it.each([
    ['only a title', { title: 'Common title' }, { title: 'Common title', dimensions }],
    ['only a height', { dimensions: { height: '40' } }, { dimensions: { height: '40' } }],
  ])('with %s changes just that on every selected artwork', async (_, filled, expected) => {
    const one = await createOnServer('One', 0, { dimensions });
    const two = await createOnServer('Two', 0, { dimensions });

    app.store.dispatch(
      editMultipleArtworks([one.id, two.id], {
        artist: '',
        status: undefined,
        images: [],
        collection: { id: collectionId() },
        ...filled,
      }),
    );
    await waitForQueueIdle(app);

    const stored = await serverArtworks();
    expect(stored).toHaveLength(2);
    // The server's copies and the local ones go through the same check, so the two cannot drift
    // apart unnoticed.
    for (const record of [...stored, artwork(one.id)!, artwork(two.id)!]) {
      expect(record.artworkValues).toEqual(
        expect.objectContaining({ year: '1990', ...{ dimensions }, ...expected }),
      );
    }
    for (const id of [one.id, two.id]) {
      expect(artwork(id)).toMatchObject({ artist: 'Anna Smith', isModified: false });
      expect(artwork(id)!.images).toEqual([]);
      expect(artwork(id)!.lastModified).toEqual(expect.any(String));
    }
  });

  it('is not undone by a synchronisation that runs before its update reaches the server', async () => {
    const created = await createOnServer('Before', 0);
    await failOnce(() =>
      app.store.dispatch(
        editMultipleArtworks([created.id], { title: 'After', collection: { id: collectionId() } }),
      ),
    );
    await synchronise(app);
    // After the synchronisation the record shows the server's title. The edit survives only in the
    // failed action, which carries its own values, and the retry below relies on that.
    expect(artwork(created.id)!.artworkValues?.title).toBe('Before');

    await retryFailed();
    const [stored] = await serverArtworks();
    expect(stored.artworkValues?.title).toBe('After');
  });
});

describe('changes that carry their own values', () => {
  it.each([
    ['sent with the repeated create', false],
    ['sent later, when sending it with the repeated create failed', true],
  ])(
    'keeps the edit made while a create had lost its answer, %s, though a synchronisation brings the older copy first',
    async (_case, isLostAgain) => {
      // The first create reaches the server; its answer is lost, and the network with it.
      let creates = 0;
      // The request is passed on first, so the server has done the work before its answer is
      // dropped. Only creates answered with 200 are counted. The first one cuts the network and
      // throws, so the app sees a failure. The second one, in the "lost again" case, returns its
      // answer but cuts the network, so the create succeeds and the changes sent after it fail.
      interceptFetch(async (next, ...args) => {
        const answer = await next(...args);
        if (!isCreateRequest(args) || answer.status !== 200) return answer;
        creates += 1;
        if (creates === 1 || (creates === 2 && isLostAgain)) cutNetwork(true);
        if (creates === 1) throw new TypeError('connection reset');
        return answer;
      });
      const tempId = saveNewArtwork(app, {
        title: 'As first sent',
        year: '1990',
        collection: { id: collectionId() },
      });
      await waitForQueueIdle(app);
      // Edited meanwhile: applied to the local record, to go with the create's next attempt.
      app.store.dispatch(
        addActionToQueue(
          editArtwork({ ...formValuesOf(artwork(tempId)!), title: 'Edited' }),
          tempId,
        ),
      );
      // The edit must have reached the local record before the network returns, or it would not be
      // part of what the repeated create has to reconcile.
      await waitForQueueIdle(app);
      cutNetwork(false);

      // A synchronisation answer holding the server's copy lands the moment the repeated
      // create's answer is stored, before the changes since the first attempt are sent.
      const older = await serverCall<{ artworks: PlainRecord[] }>(
        'GET',
        `/v1/sync/${encodeURIComponent(app.state().sync.nextSync!)}`,
      );
      // Confirms that the held answer really is the older copy; without that the test would prove
      // nothing.
      expect(older.artworks.map((a) => (a.artworkValues as PlainRecord).title)).toEqual([
        'As first sent',
      ]);
      let hasLanded = false;
      const unsubscribe = app.store.subscribe(() => {
        // The entry for the temporary id appears when the create's answer is stored, which is the
        // moment wanted. The flag is set before dispatching because the dispatch calls this
        // listener again and would otherwise recurse without end.
        if (hasLanded || !app.state().queue.createdArtworkIds[tempId]) return;
        hasLanded = true;
        app.store.dispatch(syncArchive(older.artworks, [], [], []));
      });
      await retryFailed();
      unsubscribe();
      expect(hasLanded).toBe(true);
      // The second create cut the network again, so a further synchronisation and retry are needed
      // to deliver the edit.
      if (isLostAgain) {
        cutNetwork(false);
        await synchronise(app);
        await retryFailed();
      }

      const [stored] = await serverArtworks();
      expect(stored.artworkValues).toMatchObject({ title: 'Edited', year: '1990' });
      expect(artworks().map((a) => a.artworkValues?.title)).toEqual(['Edited']);
      // Once more after everything is sent, to show that the server's answer no longer brings the
      // first title back.
      await synchronise(app);
      expect(artworks().map((a) => a.artworkValues?.title)).toEqual(['Edited']);
      expect(app.state().queue.failedActionQueue).toEqual([]);
    },
  );
});

describe('the order of changes', () => {
  it('lets the later of two offline edits win, though the clock was set back between them', async () => {
    const created = await createOnServer('Start');
    // Overrides the time stamped on the edit, to imitate a clock that was set back: the second
    // edit is made later but is stamped ten minutes earlier, 09:50 against 10:00.
    const editAt = (values: PlainRecord, lastModified: string) => {
      const edit = editArtwork(editFormOf(artwork(created.id)!, values));
      return addActionToQueue({ ...edit, payload: { ...edit.payload, lastModified } }, created.id);
    };
    await failOnce(() =>
      app.store.dispatch(editAt({ title: 'Earlier edit' }, '2030-01-01T10:00:00.000Z')),
    );
    // The form is built from the current record, inside the offline phase, so this edit comes
    // after the first one in the queue.
    await failOnce(() =>
      app.store.dispatch(editAt({ title: 'Later edit', year: '2001' }, '2030-01-01T09:50:00.000Z')),
    );
    // Cleanings until nothing waits any more.
    for (let cleaning = 0; cleaning < 4; cleaning += 1) await retryFailed();
    expect(app.state().queue.failedActionQueue).toEqual([]);

    const [stored] = await serverArtworks();
    expect(stored.artworkValues).toMatchObject({ title: 'Later edit', year: '2001' });
    await synchronise(app);
    expect(artwork(created.id)!.artworkValues).toMatchObject({ title: 'Later edit', year: '2001' });
  });

  it('never reverts the later edit of a second device whose clock is ten minutes behind', async () => {
    const created = await createOnServer('Start');
    app.store.dispatch(
      addActionToQueue(
        editArtwork(editFormOf(artwork(created.id)!, { title: 'Mine' })),
        created.id,
      ),
    );
    // The first edit must be on the server before the second client downloads, so that "Theirs"
    // builds on "Mine".
    await waitForQueueIdle(app);

    const second = (await downloadAsSecondClient(server, account)) as unknown as {
      artworks: ArtworkRecord[];
      user: { session: { orvantaAuthorizationToken: string } };
    };
    const theirs = second.artworks[0];
    // Sent with the version the second client downloaded as its base. The time stamp is 600,000 ms
    // in the past, so a comparison by time would wrongly prefer this device's edit.
    await serverCall(
      'PATCH',
      '/v1/artworks',
      {
        artwork: {
          ...theirs,
          artist: 'Anna Smith',
          artworkValues: { ...theirs.artworkValues, title: 'Theirs' },
          baseVersion: theirs.version,
          lastModified: new Date(Date.now() - 10 * 60 * 1000).toISOString(),
        },
      },
      second.user.session.orvantaAuthorizationToken,
    );

    await synchronise(app);
    expect(artwork(created.id)!.artworkValues?.title).toBe('Theirs');
    // The next change on this device builds on it.
    app.store.dispatch(
      addActionToQueue(editArtwork(editFormOf(artwork(created.id)!, { year: '2024' })), created.id),
    );
    await waitForQueueIdle(app);
    await synchronise(app);
    const [stored] = await serverArtworks();
    // Title from the other device and year from this one, on both sides: neither edit may
    // overwrite the other's field.
    for (const values of [stored.artworkValues, artwork(created.id)!.artworkValues]) {
      expect(values).toMatchObject({ title: 'Theirs', year: '2024' });
    }
  });

  it('keeps an accepted change when a synchronisation asked for before it is merged after it', async () => {
    const created = await createOnServer('Before');
    // The synchronisation's answer is made at once but held back on its way.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before anything can call it.
    // Once released it stays resolved, and later synchronisations pass without delay.
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered!: () => void;
    const isAnswered = new Promise<void>((resolve) => (answered = resolve));
    interceptFetch(async (next, ...args) => {
      const answer = await next(...args);
      if (!String(args[0]).includes('/v1/sync/')) return answer;
      answered();
      await held;
      return answer;
    });
    // Taken before the start, so that the wait further down recognises this synchronisation's end.
    const count = app.state().sync.syncCount;
    app.store.dispatch(startBackgroundSync());
    // From here on the answer is fixed without the edit that follows, which is what makes it
    // outdated when it is merged.
    await isAnswered;

    app.store.dispatch(
      addActionToQueue(
        editArtwork(editFormOf(artwork(created.id)!, { title: 'After' })),
        created.id,
      ),
    );
    await waitForQueueIdle(app);
    release();
    // The count rises when the held answer has been dealt with; checking earlier could pass before
    // the merge took place.
    await waitFor(() => app.state().sync.syncCount > count, 'the held synchronisation');
    app.store.dispatch(stopBackgroundSync());

    expect(artwork(created.id)!.artworkValues?.title).toBe('After');
    const [stored] = await serverArtworks();
    expect(stored.artworkValues?.title).toBe('After');
  });

  it('sends only the delete of a new work whose change failed after its create, and nothing queued under its first id', async () => {
    // The create's answer waits until an edit has been queued behind it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    interceptFetch(async (next, ...args) => {
      const answer = await next(...args);
      if (isCreateRequest(args)) await held;
      return answer;
    });
    const tempId = saveNewArtwork(app, { title: 'New', collection: { id: collectionId() } });
    // Waiting for the request makes sure the create is under way, so the edit queues behind it
    // instead of being merged into it.
    await waitFor(() => requestsTo('POST', '/v1/artworks').length === 1, 'the create request');
    app.store.dispatch(
      addActionToQueue(editArtwork({ ...formValuesOf(artwork(tempId)!), title: 'Soon' }), tempId),
    );
    // The answer comes; the network goes right after, so the edit fails.
    cutNetwork(true);
    setConnection(false);
    release();
    await waitForQueueIdle(app);
    const serverId = artworks()[0].id;
    expect(serverId).not.toBe(tempId);
    // What failed is the edit: the create's answer did arrive, as the record's new id shows.
    expect(app.state().queue.failedActionQueue).toHaveLength(1);

    clearRecordedRequests();
    // Still offline, so the delete has to wait as well and meets the failed edit of the same
    // artwork in the queue.
    app.store.dispatch(deleteArtworks([serverId]));
    await waitForQueueIdle(app);
    cutNetwork(false);
    setConnection(true);
    await retryFailed();

    // A status above zero marks the requests that were answered; the attempts made while cut off
    // are left out.
    const reached = requestTrace().filter((r) => r.status > 0);
    // The edit is dropped, not sent ahead: the work is about to go, and a late PATCH has nothing
    // to apply to.
    expect(reached.map((r) => r.method)).toEqual(['DELETE']);
    expect(app.state().queue.failedActionQueue).toEqual([]);
    expect(await serverArtworks()).toEqual([]);
  });
});

describe('deleting', () => {
  it('removes an artwork whose create never got an answer, asking the server once, and its files', async () => {
    const image = await pickImage(app, 0);
    const tempId = await failOnce(() =>
      saveNewArtwork(app, { title: 'Gone', images: [image], collection: { id: collectionId() } }),
    );
    clearRecordedRequests();
    app.store.dispatch(deleteArtworks([tempId]));
    await waitForQueueIdle(app);

    // Without an answer the device cannot tell whether a create reached the server.
    expect(requestTrace().map(({ method, url, status }) => [method, url, status])).toEqual([
      ['DELETE', `${server.url}/v1/artworks?artworkId=${tempId}`, 404],
    ]);
    // The 404 counts as success: the server does not know the work, which is the wanted outcome,
    // so nothing is retried.
    expect(artwork(tempId)).toBeUndefined();
    expect(app.state().queue.failedActionQueue).toEqual([]);
    await waitFor(() => cachedFiles().length === 0, 'the cached files to be deleted');
    expect(await serverArtworks()).toEqual([]);
    expect(recordedEvents()).toContainEqual({
      name: 'collection_artworks_deleted',
      params: { collectionType: 'collection', numArtworks: 1 },
    });
  });

  it('deletes on the server a create whose answer was lost while online', async () => {
    // The request reaches the server; its answer never comes back.
    const realFetch = globalThis.fetch;
    // Loses the answer of every attempt, not just the first, so the action ends as failed although
    // the server has the work.
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      const answer = await realFetch(...args);
      if (args[1]?.method === 'POST' && String(args[0]).endsWith('/v1/artworks')) {
        throw new TypeError('connection reset');
      }
      return answer;
    }) as typeof fetch;
    const tempId = saveNewArtwork(app, {
      title: 'Lost answer',
      collection: { id: collectionId() },
    });
    await waitForQueueIdle(app);
    globalThis.fetch = realFetch;
    // Several attempts reached the server but made one work: repeating a create under the same
    // temporary id does not duplicate it.
    expect(await serverArtworks()).toHaveLength(1);

    app.store.dispatch(deleteArtworks([tempId]));
    await waitForQueueIdle(app);
    // The device knows no other id than the temporary one, and the server finds the work by it.
    expect(requestsTo('DELETE', `artworkId=${tempId}`)).toHaveLength(1);
    expect(await serverArtworks()).toEqual([]);
    expect(artwork(tempId)).toBeUndefined();
  });

  it.each([
    ['the app is ended while the request is on its way', 'killed'],
    ['the device goes offline as the answer is lost', 'offline'],
  ])('keeps a work deleted whose create reached the server when %s', async (_case, how) => {
    interceptFetch(async (next, ...args) => {
      const answer = await next(...args);
      if (!isCreateRequest(args)) return answer;
      cutNetwork(true);
      setConnection(false);
      if (how === 'offline') throw new TypeError('connection reset');
      // A promise that never settles keeps the request open, so the app can be ended while it
      // still waits.
      return new Promise<Response>(() => undefined);
    });
    const tempId = saveNewArtwork(app, {
      title: 'Deleted for good',
      collection: { id: collectionId() },
    });
    // The server has made the work.
    await waitFor(
      () => requestTrace().some((r) => r.method === 'POST' && r.status === 200),
      'the create to reach the server',
    );
    if (how === 'killed') {
      // Stored as it stands, then ended without the answer; restarted from what was stored.
      await app.persistence.flush();
      await killApp(app);
      // The same start function as before each test, but without resetting the device first, so
      // the new app restores the flushed state.
      app = await restartFromStorage(server);
      setConnection(false);
      cutNetwork(true);
    }
    await waitForQueueIdle(app);
    // A synchronisation already on its way when the answer was lost may bring the work, and with
    // it the create's answer; otherwise the device still holds the uncertain create.
    const held = artworks().filter((a) => a.artworkValues?.title === 'Deleted for good');
    expect(held).toHaveLength(1);
    // Both ids are acceptable here; under the temporary one the record must still count as not
    // created.
    if (held[0].id === tempId) expect(held[0]).toMatchObject({ isFromServer: false });

    app.store.dispatch(deleteArtworks([held[0].id]));
    await waitForQueueIdle(app);
    cutNetwork(false);
    setConnection(true);
    await retryFailed();
    // Synchronised after the delete went out, to show that the server does not bring the work
    // back.
    await synchronise(app);

    expect(await serverArtworks()).toEqual([]);
    expect(artworks().filter((a) => a.isActive !== false)).toEqual([]);
    expect(app.state().queue.failedActionQueue).toEqual([]);
  });

  it('keeps a deleted share source hidden in the archive', async () => {
    const created = await createOnServer('Shared', 0);
    // The time makes the address new on each run, as the server and its accounts outlive single
    // tests.
    const recipient = `recipient-${Date.now()}@orvanta.test`;
    const share = await fetch(`${server.url}/v1/artworks/share`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: account.user.session.orvantaAuthorizationToken,
      },
      body: JSON.stringify({
        recipient: { email: recipient },
        artworkIds: [created.id],
        shareOptions: {},
      }),
    });
    expect(share.status).toBe(200);
    // The share was made past the app, so the device learns of it only through this
    // synchronisation.
    await synchronise(app);
    expect(artwork(created.id)!.activeShareSource).toBe(true);

    app.store.dispatch(deleteArtworks([created.id]));
    await waitForQueueIdle(app);
    expect(requestsTo('DELETE', `artworkId=${created.id}`)).toHaveLength(1);
    // Unlike an unshared work, which disappears from the state, a shared one stays as a hidden
    // record after its delete was sent.
    expect(artwork(created.id)).toMatchObject({ isActive: false });
    const state: RootState = app.state();
    expect(state.queue.failedActionQueue).toEqual([]);
  });
});
