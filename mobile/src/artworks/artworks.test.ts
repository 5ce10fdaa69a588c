import { QUEUE_RETRY_SETTINGS } from '@/offline/queue';
import { recordedEvents } from '@/platform/analytics.fake';
import { recordedUploads } from '@/platform/fileTransfer.fake';
import { setConnection } from '@/platform/networkStatus.fake';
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
  type RootState,
} from '@/state';

import type { ArtworkRecord } from './records';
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
  type TestAccount,
  type TestApp,
  type TestServer,
} from './workerHarness';

jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn() },
}));

jest.setTimeout(30000);

const realBackoff = QUEUE_RETRY_SETTINGS.backoff;
let server: TestServer;
let app: TestApp;
let account: TestAccount;

beforeAll(async () => {
  server = await startTestServer();
  // Four attempts still run; only the pauses between them are shortened.
  QUEUE_RETRY_SETTINGS.backoff = (retry) => 5 * (retry + 1);
});

afterAll(async () => {
  QUEUE_RETRY_SETTINGS.backoff = realBackoff;
  await server?.stop();
});

beforeEach(async () => {
  resetDevice(server);
  app = await startApp(server);
  account = await signUp(app);
});

afterEach(async () => {
  await killApp(app);
});

const collectionId = () => account.collections.find((c) => c.type === 'collection')!.id;
const artwork = (id: string) => selectArtworkById(app.state(), id) as ArtworkRecord | undefined;
const artworks = () => Object.values(app.state().archive.artworks.byId) as ArtworkRecord[];
const requestsTo = (method: string, fragment: string) =>
  recordedRequests().filter((r) => r.method === method && r.url.includes(fragment));

async function serverArtworks(): Promise<ArtworkRecord[]> {
  return (await downloadAsSecondClient(server, account)).artworks;
}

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
  await waitFor(
    () => artworks().find((a) => a.id !== tempId && a.artworkValues?.title === title),
    'the created artwork',
  );
  await waitForQueueIdle(app);
  return artworks().find((a) => a.artworkValues?.title === title && a.id !== tempId)!;
}

// The device is offline: every request fails before it leaves.
async function failOnce<T>(body: () => T): Promise<T> {
  setConnection(false);
  cutNetwork(true);
  const result = body();
  await waitForQueueIdle(app);
  cutNetwork(false);
  setConnection(true);
  return result;
}

async function retryFailed(): Promise<void> {
  app.store.dispatch(addFailedActionsToQueue());
  await waitForQueueIdle(app);
}

describe('creating an artwork', () => {
  it('ends with the record under the server id and both images uploaded and uncached', async () => {
    const created = await createOnServer('Two images', 2);

    expect(created.isFromServer).toBe(true);
    expect(created.images!.every((image) => image.isFromServer && image.url)).toBe(true);
    expect(app.state().session.cachedImageUrls).toEqual({});
    expect(cachedFiles()).toEqual([]);
    expect(app.state().queue.failedActionQueue).toEqual([]);

    const [stored] = await serverArtworks();
    expect(stored.id).toBe(created.id);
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
      expect(upload.headers).toEqual({
        'Cache-Control': 'max-age: 31536000, immutable',
        'Content-Type': 'image/jpeg',
      });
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
    expect(requestsTo('POST', '/v1/artworks')).toHaveLength(4);
    expect(artwork(tempId)).toMatchObject({ isFromServer: false, isActive: true });
    expect(app.state().queue.failedActionQueue).toHaveLength(1);
    expect(app.state().session.cachedImageUrls[image.localId!].isActive).toBe(true);

    // A selection made meanwhile survives: the retry does not clear it again.
    app.store.dispatch(addSelectedArtwork(tempId, true));
    await retryFailed();

    const [created] = artworks();
    expect(created.id).not.toBe(tempId);
    expect(app.state().selection.artworks).toEqual([created.id]);
    expect(created.images![0].isFromServer).toBe(true);
    expect(await serverArtworks()).toHaveLength(1);
  });

  it('applies an edit of a not yet created artwork locally and sends it with the next create', async () => {
    const first = await pickImage(app, 0);
    const tempId = await failOnce(() =>
      saveNewArtwork(app, { title: 'Draft', images: [first], collection: { id: collectionId() } }),
    );
    clearRecordedRequests();

    const added = await pickImage(app, 1);
    const values = { ...formValuesOf(artwork(tempId)!), title: 'Edited', images: [first, added] };
    app.store.dispatch(addActionToQueue(editArtwork(values), tempId));
    await waitForQueueIdle(app);
    expect(recordedRequests()).toEqual([]);
    expect(artwork(tempId)).toMatchObject({
      isModified: false,
      artworkValues: { title: 'Edited' },
    });

    await retryFailed();
    const [stored] = await serverArtworks();
    expect(stored.artworkValues?.title).toBe('Edited');
    expect(stored.images!.map((image) => image.connectionId).sort()).toEqual(
      [first.connectionId, added.connectionId].sort(),
    );
    expect(cachedFiles()).toEqual([]);
  });

  it('gives images cached in the same millisecond files of their own, kept apart from the cache', async () => {
    const now = Date.now();
    const spy = jest.spyOn(Date, 'now').mockReturnValue(now);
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

    const order = recordedRequests().map((r) => `${r.method} ${new URL(r.url).pathname}`);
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
    app.store.dispatch(clearUnactiveCacheImages());
    await waitForQueueIdle(app);
    cutNetwork(false);
    expect(cachedFiles()).toHaveLength(2);
    await retryFailed();
    const [stored] = await serverArtworks();
    expect(stored.images).toHaveLength(2);
  });
});

describe('multi-edit', () => {
  const dimensions = { width: '10', height: '20', depth: '3' };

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
    expect(artwork(created.id)!.artworkValues?.title).toBe('Before');

    await retryFailed();
    const [stored] = await serverArtworks();
    expect(stored.artworkValues?.title).toBe('After');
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
    expect(await serverArtworks()).toHaveLength(1);

    app.store.dispatch(deleteArtworks([tempId]));
    await waitForQueueIdle(app);
    expect(requestsTo('DELETE', `artworkId=${tempId}`)).toHaveLength(1);
    expect(await serverArtworks()).toEqual([]);
    expect(artwork(tempId)).toBeUndefined();
  });

  it('keeps a deleted share source hidden in the archive', async () => {
    const created = await createOnServer('Shared', 0);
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
    await synchronise(app);
    expect(artwork(created.id)!.activeShareSource).toBe(true);

    app.store.dispatch(deleteArtworks([created.id]));
    await waitForQueueIdle(app);
    expect(requestsTo('DELETE', `artworkId=${created.id}`)).toHaveLength(1);
    expect(artwork(created.id)).toMatchObject({ isActive: false });
    const state: RootState = app.state();
    expect(state.queue.failedActionQueue).toEqual([]);
  });
});
