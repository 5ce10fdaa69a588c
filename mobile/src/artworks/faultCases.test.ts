// Single fault cases that the seeded runs reach only by chance.
import fs from 'node:fs';

import { configureQueue } from '@/offline/queue';
import { currentAlert, press, reset as resetAlerts } from '@/platform/alerts/fake';
import { fileSystem as fakeFiles } from '@/platform/fileSystem/fake';
import { failNext as failNextTransfer } from '@/platform/fileTransfer/fake';
import {
  failNext as failNextStorageWrite,
  reset as resetStorage,
  seed,
  storedEntries,
} from '@/platform/keyValueStorage/fake';
import { reset as resetToasts, shownToasts } from '@/platform/toasts/fake';
import {
  addActionToQueue,
  addFailedActionsToQueue,
  deleteArtworks,
  editArtwork,
  EDIT_ARTWORK,
  editMultipleArtworks,
  signIn,
  signOut,
  startBackgroundSync,
  stopBackgroundSync,
  UPLOAD_ARTWORK_IMAGE,
  type PlainRecord,
} from '@/state';
import { discardStoppedActions, retryStoppedActions } from '@/state/reducers/queue';
import { selectIsArtworkStopped } from '@/state/selectors/queue';

import {
  cachedFiles,
  cutNetwork,
  downloadAsSecondClient,
  formValuesOf,
  injectStatuses,
  killApp,
  loseAnswers,
  pickImage,
  requestTrace,
  resetDevice,
  restartApp,
  saveNewArtwork,
  signUp,
  slowAnswers,
  startApp,
  startTestServer,
  synchronise,
  waitFor,
  waitForQueueIdle,
  type TestAccount,
  type TestApp,
  type TestServer,
} from '@test/workerHarness';

import type { ArtworkRecord, ImageRecord } from './records';

// Runs the app's offline queue and artwork workers against one test server, while the network is
// cut, answers are delayed or the app is killed at a chosen moment. Each test resets the device,
// starts the app and signs up an account, then makes changes by dispatching actions as the screens
// would. Once the queue has come to rest, the outcome is read from the server through a second
// client, and in some tests from the device's store too. The running app is held in a shared
// variable, so a test that restarts it must assign the new one for the cleanup to end it.
jest.setTimeout(60000);

let server: TestServer;
let app: TestApp | undefined;

beforeAll(async () => {
  server = await startTestServer();
  // Retry 0 waits 5 and retry 1 waits 10, so a change made offline soon uses up its attempts and
  // reaches the failed queue.
  configureQueue({ retry: { backoff: (retry) => 5 * (retry + 1) } });
});

afterEach(async () => {
  // The network comes back even when a test ended while it was cut; the server is shared, and the
  // next test signs up over it.
  cutNetwork(false);
  if (app) await killApp(app);
  app = undefined;
});

afterAll(async () => {
  configureQueue();
  await server?.stop();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// A change is stored within a second of being made, even while others keep coming.
const pastTheWriteDelay = () => sleep(1300);

/**
 * Works are found by their notes because the other handles change: the id moves from temporary to
 * server id when the create is answered, and the titles are what the tests edit. Each test
 * therefore needs notes of its own.
 */
const recordByNotes = (device: TestApp, notes: string) =>
  (Object.values(device.state().archive.artworks.byId) as ArtworkRecord[]).find(
    (record) => record.artworkValues?.notes === notes,
  );

/** A new account for the device, with the id of the account's collection. */
async function signUpWithCollection(device: TestApp) {
  const account = await signUp(device);
  return {
    account,
    collection: { id: account.collections.find((c) => c.type === 'collection')!.id },
  };
}

/**
 * One cleaning may not be enough, since a change also fails while an older one of its artwork
 * still waits. Failed changes are put back for up to ten rounds; if some remain after that, this
 * returns without an error and the caller's assertions have to show it.
 */
async function settle(device: TestApp): Promise<void> {
  for (let round = 0; round < 10; round += 1) {
    await waitForQueueIdle(device, 30000);
    if (device.state().queue.failedActionQueue.length === 0) return;
    device.store.dispatch(addFailedActionsToQueue());
  }
}

it('keeps an edit queued behind a running one, and the running one, across a kill without a flush', async () => {
  resetDevice(server);
  app = await startApp(server);
  const { account, collection } = await signUpWithCollection(app);
  saveNewArtwork(app, { title: 'first', notes: 'durable', artist: 'Kill Artist', collection });
  await waitForQueueIdle(app);
  await pastTheWriteDelay();

  // The first edit reaches the server, whose answer takes long to come back; the second waits
  // behind it and changes nothing but the queue.
  slowAnswers(60000, 4000, 4000);
  const created = recordByNotes(app, 'durable')!;
  app.store.dispatch(
    addActionToQueue(editArtwork({ ...formValuesOf(created), title: 'second' }), created.id),
  );
  await pastTheWriteDelay();
  const edited = recordByNotes(app, 'durable')!;
  expect(edited.artworkValues?.title).toBe('second');
  app.store.dispatch(
    addActionToQueue(editArtwork({ ...formValuesOf(edited), title: 'third' }), edited.id),
  );
  await pastTheWriteDelay();

  await killApp(app);
  slowAnswers(0, 0);
  app = await startApp(server);
  await settle(app);
  await synchronise(app, 20000);

  const { artworks } = await downloadAsSecondClient(server, account);
  const onServer = artworks.filter((record) => record.artworkValues?.notes === 'durable');
  expect(onServer.map((record) => record.artworkValues?.title)).toEqual(['third']);
  expect(recordByNotes(app, 'durable')?.artworkValues?.title).toBe('third');
});

it('sends the failed changes of a work in the order they were made, all in one cleaning', async () => {
  resetDevice(server);
  app = await startApp(server);
  const { account, collection } = await signUpWithCollection(app);
  saveNewArtwork(app, { title: 'made', notes: 'ordered', artist: 'Order Artist', collection });
  await waitForQueueIdle(app);

  cutNetwork(true);
  for (const title of ['one', 'two', 'three']) {
    const record = recordByNotes(app, 'ordered')!;
    app.store.dispatch(
      addActionToQueue(editArtwork({ ...formValuesOf(record), title }), record.id),
    );
    await waitForQueueIdle(app);
  }
  expect(app.state().queue.failedActionQueue).toHaveLength(3);

  cutNetwork(false);
  app.store.dispatch(addFailedActionsToQueue());
  await waitForQueueIdle(app);
  expect(app.state().queue.failedActionQueue).toEqual([]);
  const { artworks } = await downloadAsSecondClient(server, account);
  const onServer = artworks.filter((record) => record.artworkValues?.notes === 'ordered');
  expect(onServer.map((record) => record.artworkValues?.title)).toEqual(['three']);
});

it('shows and builds on the version the server accepted, not the older one a slow synchronisation brings', async () => {
  resetDevice(server);
  app = await startApp(server);
  const { account, collection } = await signUpWithCollection(app);
  // Not synchronised since: the next synchronisation carries the work as it was made.
  saveNewArtwork(app, { title: 'before', notes: 'stale', artist: 'Stale Artist', collection });
  await waitForQueueIdle(app);

  // A synchronisation asked for before the edit is accepted, answered after the edit's answer.
  slowAnswers(60000, 1500, 1500, /\/v1\/sync\//);
  app.store.dispatch(startBackgroundSync());
  await sleep(100);
  const record = recordByNotes(app, 'stale')!;
  app.store.dispatch(
    addActionToQueue(editArtwork({ ...formValuesOf(record), title: 'after' }), record.id),
  );
  await waitForQueueIdle(app);
  await sleep(2000);
  app.store.dispatch(stopBackgroundSync());
  slowAnswers(0, 0);
  expect(recordByNotes(app, 'stale')?.artworkValues?.title).toBe('after');

  app.store.dispatch(
    editMultipleArtworks([record.id], { year: '1999', artist: '', images: [], collection }),
  );
  await settle(app);
  const { artworks } = await downloadAsSecondClient(server, account);
  const onServer = artworks.find((candidate) => candidate.artworkValues?.notes === 'stale');
  expect([onServer?.artworkValues?.title, onServer?.artworkValues?.year]).toEqual([
    'after',
    '1999',
  ]);
});

it('keeps the caption set in a form opened before the image was uploaded', async () => {
  resetDevice(server);
  app = await startApp(server);
  const { account, collection } = await signUpWithCollection(app);
  const image = await pickImage(app, 0);
  cutNetwork(true);
  saveNewArtwork(app, {
    title: 'pictured',
    notes: 'caption',
    artist: 'Caption Artist',
    collection,
    images: [image],
  });
  await waitForQueueIdle(app);
  // The form is opened while the work and its image are only on the device.
  const form = formValuesOf(recordByNotes(app, 'caption')!);
  cutNetwork(false);
  await settle(app);
  expect(recordByNotes(app, 'caption')?.images?.[0].url).not.toBe('');

  const images = (form.images as ArtworkRecord['images'])!.map((picked) => ({
    ...picked,
    description: 'a caption',
  }));
  app.store.dispatch(addActionToQueue(editArtwork({ ...form, images }), form.id));
  await settle(app);
  const { artworks } = await downloadAsSecondClient(server, account);
  const onServer = artworks.find((candidate) => candidate.artworkValues?.notes === 'caption');
  expect(onServer?.images?.map((picture) => [Boolean(picture.url), picture.description])).toEqual([
    [true, 'a caption'],
  ]);
});

it('keeps the order of an image that a synchronisation brings before its upload ends', async () => {
  resetDevice(server);
  app = await startApp(server);
  const { account, collection } = await signUpWithCollection(app);
  const first = await pickImage(app, 0);
  saveNewArtwork(app, {
    title: 'ordered',
    notes: 'order',
    artist: 'Order Artist',
    collection,
    images: [first],
  });
  await settle(app);

  // Offline: a second image is added last, then moved to the front.
  const second = await pickImage(app, 1);
  cutNetwork(true);
  const made = recordByNotes(app, 'order')!;
  app.store.dispatch(
    addActionToQueue(
      editArtwork({ ...formValuesOf(made), images: [...made.images!, second] }),
      made.id,
    ),
  );
  await waitForQueueIdle(app);
  const added = recordByNotes(app, 'order')!;
  const reversed = [...added.images!]
    .sort((a, b) => (a.sortIndex ?? 0) - (b.sortIndex ?? 0))
    .reverse()
    .map((image, sortIndex) => ({ ...image, sortIndex }));
  app.store.dispatch(
    addActionToQueue(editArtwork({ ...formValuesOf(added), images: reversed }), added.id),
  );
  await waitForQueueIdle(app);

  // Back online, both edits are sent; while the second one waits for its answer, a
  // synchronisation brings the work without the new image, whose upload is still queued.
  cutNetwork(false);
  slowAnswers(60000, 2500, 2500, /\/v1\/artworks$/);
  app.store.dispatch(addFailedActionsToQueue());
  const queue = () => app!.state().queue;
  await waitFor(
    () =>
      queue()
        .actionQueue.concat(queue().delayQueue)
        .some((entry) => entry.action.type === UPLOAD_ARTWORK_IMAGE) &&
      Object.values(queue().executingActions.byId).some(
        (entry) => entry.action.type === EDIT_ARTWORK,
      ),
    'the second edit to be sent',
  );
  await sleep(500);
  await synchronise(app);
  slowAnswers(0, 0);
  await settle(app);
  await synchronise(app);

  const order = (record: ArtworkRecord | undefined) =>
    [...(record?.images ?? [])]
      .sort((a, b) => (a.sortIndex ?? 0) - (b.sortIndex ?? 0))
      .map((image) => [image.connectionId, image.sortIndex, image.isFromServer === true]);
  const expected = [
    [second.connectionId, 0, true],
    [first.connectionId, 1, true],
  ];
  const { artworks } = await downloadAsSecondClient(server, account);
  const onServer = artworks.find((candidate) => candidate.artworkValues?.notes === 'order');
  expect(order(onServer).map(([id, index]) => [id, index])).toEqual(
    expected.map(([id, index]) => [id, index]),
  );
  expect(order(recordByNotes(app, 'order'))).toEqual(expected);
});

it.each(['Try again', 'Discard'])(
  'shows a work again whose delete the server refused for good, for the answer "%s"',
  async (answer) => {
    resetDevice(server);
    app = await startApp(server);
    const account = await signUp(app);
    const collection = { id: account.collections.find((c) => c.type === 'collection')!.id };
    saveNewArtwork(app, { title: 'kept', notes: 'refused', artist: 'Stop Artist', collection });
    await settle(app);
    const { id } = recordByNotes(app, 'refused')!;

    // Refused twice as too large: the delete stops and waits for the user.
    injectStatuses([413, 413]);
    app.store.dispatch(deleteArtworks([id]));
    await waitForQueueIdle(app);
    for (let round = 0; round < 5 && !selectIsArtworkStopped(app.state(), id); round += 1) {
      app.store.dispatch(addFailedActionsToQueue());
      await waitForQueueIdle(app);
    }
    expect(selectIsArtworkStopped(app.state(), id)).toBe(true);
    expect(recordByNotes(app, 'refused')?.isActive).toBe(true);

    const onServer = async () =>
      (await downloadAsSecondClient(server, account)).artworks.filter(
        (record) => record.artworkValues?.notes === 'refused' && record.isDeleted !== true,
      );
    if (answer === 'Try again') {
      app.store.dispatch(retryStoppedActions(id));
      await waitFor(() => recordByNotes(app!, 'refused') === undefined, 'the work to go');
      await settle(app);
      expect(await onServer()).toEqual([]);
    } else {
      app.store.dispatch(discardStoppedActions(id));
      await waitFor(() => !selectIsArtworkStopped(app!.state(), id), 'the discard');
      await settle(app);
      await synchronise(app);
      expect(recordByNotes(app, 'refused')).toMatchObject({ isActive: true });
      expect(await onServer()).toHaveLength(1);
    }
    expect(app.state().queue.failedActionQueue).toEqual([]);
  },
);

it('sends a change made before another first, even when the later one has failed more often', async () => {
  resetDevice(server);
  app = await startApp(server);
  const { account, collection } = await signUpWithCollection(app);
  saveNewArtwork(app, { title: 'made', notes: 'overtaken', artist: 'Turn Artist', collection });
  await waitForQueueIdle(app);
  const made = recordByNotes(app, 'overtaken')!;

  // A multi-edit fails once and waits for the cleaner.
  cutNetwork(true);
  app.store.dispatch(
    editMultipleArtworks([made.id], { title: 'common', artist: '', images: [], collection }),
  );
  await waitForQueueIdle(app);
  expect(app.state().queue.failedActionQueue).toHaveLength(1);
  cutNetwork(false);

  // The edit after it counts more failed runs, as restarts in the middle of runs leave them:
  // the count tells nothing of which change was made first.
  const shown = recordByNotes(app, 'overtaken')!;
  app.store.dispatch(
    addActionToQueue(
      editArtwork({ ...formValuesOf(shown), title: 'edited' }),
      shown.id,
      undefined,
      2,
    ),
  );
  await settle(app);
  const { artworks } = await downloadAsSecondClient(server, account);
  const onServer = artworks.find((record) => record.artworkValues?.notes === 'overtaken');
  expect(onServer?.artworkValues?.title).toBe('edited');
});

it('keeps a caption given to an image the device still shows as its own after its upload got through', async () => {
  resetDevice(server);
  app = await startApp(server);
  const { account, collection } = await signUpWithCollection(app);
  saveNewArtwork(app, { title: 'framed', notes: 'unstored', artist: 'Store Artist', collection });
  await waitForQueueIdle(app);

  // An image is added offline; the edit waits, and is stored.
  const image = await pickImage(app, 0);
  cutNetwork(true);
  const made = recordByNotes(app, 'unstored')!;
  app.store.dispatch(
    addActionToQueue(editArtwork({ ...formValuesOf(made), images: [image] }), made.id),
  );
  await waitForQueueIdle(app);
  await pastTheWriteDelay();
  const stored = Object.fromEntries(storedEntries());

  // The image is uploaded and its copy released; the app ends before it stores any of it.
  cutNetwork(false);
  await settle(app);
  expect(recordByNotes(app, 'unstored')?.images?.[0].isFromServer).toBe(true);
  await killApp(app);
  resetStorage();
  seed(stored);
  // Started again without a connection: the user gives the image a caption before anything
  // (a synchronisation) tells the device that the server holds it.
  cutNetwork(true);
  app = await startApp(server);
  const shown = recordByNotes(app, 'unstored')!;
  expect(shown.images?.[0].isFromServer).toBe(false);
  const images = shown.images!.map((picked) => ({ ...picked, description: 'a caption' }));
  app.store.dispatch(addActionToQueue(editArtwork({ ...formValuesOf(shown), images }), shown.id));
  await waitForQueueIdle(app);

  // Both edits go out before a synchronisation answers; the upload finds its copy gone.
  slowAnswers(60000, 3000, 3000, /\/v1\/sync\//);
  cutNetwork(false);
  await settle(app);
  slowAnswers(0, 0);
  await synchronise(app);

  const { artworks } = await downloadAsSecondClient(server, account);
  const onServer = artworks.find((record) => record.artworkValues?.notes === 'unstored');
  expect(onServer?.images?.map((picture) => [picture.connectionId, picture.description])).toEqual([
    [image.connectionId, 'a caption'],
  ]);
  expect(recordByNotes(app, 'unstored')?.images?.[0].description).toBe('a caption');
});

it('sends the changes of a repeated create before an edit queued behind it, when they are not sent at once', async () => {
  resetDevice(server);
  app = await startApp(server);
  const { account, collection } = await signUpWithCollection(app);
  // The create reaches the server, and every answer of its run is lost.
  loseAnswers(4);
  saveNewArtwork(app, { title: 'made', notes: 'repeated', artist: 'Repeat Artist', collection });
  await waitForQueueIdle(app);
  expect(app.state().queue.failedActionQueue).toHaveLength(1);
  // A multi-edit changes the work on the device only: the create will carry it.
  const made = recordByNotes(app, 'repeated')!;
  app.store.dispatch(
    editMultipleArtworks([made.id], { title: 'common', artist: '', images: [], collection }),
  );
  await waitForQueueIdle(app);

  // Sent again, it is answered slowly; meanwhile the user edits the work, and the edit waits
  // behind the create. Sending the create's own changes at once fails.
  slowAnswers(60000, 1500, 1500, /\/v1\/artworks$/);
  app.store.dispatch(addFailedActionsToQueue());
  await waitFor(
    () => requestTrace().some((request) => request.method === 'POST' && request.status === 0),
    'the create to be sent again',
  );
  const waiting = recordByNotes(app, 'repeated')!;
  app.store.dispatch(
    addActionToQueue(editArtwork({ ...formValuesOf(waiting), title: 'edited' }), waiting.id),
  );
  injectStatuses([503]);
  await settle(app);
  slowAnswers(0, 0);

  const { artworks } = await downloadAsSecondClient(server, account);
  const onServer = artworks.filter((record) => record.artworkValues?.notes === 'repeated');
  expect(onServer.map((record) => record.artworkValues?.title)).toEqual(['edited']);
});

describe('a stopped change tried again after later changes of its work', () => {
  it.each(['multi-edit', 'edit'])(
    'leaves the fields a later %s set as it left them',
    async (later) => {
      resetDevice(server);
      app = await startApp(server);
      const { account, collection } = await signUpWithCollection(app);
      saveNewArtwork(app, { title: 'made', notes: 'overtaken', artist: 'Stop Artist', collection });
      await settle(app);
      const { id } = recordByNotes(app, 'overtaken')!;

      // Refused twice as too large: the first multi-edit stops and waits for the user.
      injectStatuses([413, 413]);
      app.store.dispatch(
        editMultipleArtworks([id], {
          year: '1808',
          title: 'first',
          artist: '',
          images: [],
          collection,
        }),
      );
      await waitForQueueIdle(app);
      app.store.dispatch(addFailedActionsToQueue());
      await waitForQueueIdle(app);
      expect(selectIsArtworkStopped(app.state(), id)).toBe(true);

      // A later change sets the year again and reaches the server; then "Try again".
      app.store.dispatch(
        later === 'edit'
          ? addActionToQueue(
              editArtwork({ ...formValuesOf(recordByNotes(app, 'overtaken')!), year: '1882' }),
              id,
            )
          : editMultipleArtworks([id], { year: '1882', artist: '', images: [], collection }),
      );
      await waitForQueueIdle(app);
      app.store.dispatch(retryStoppedActions(id));
      await settle(app);
      await synchronise(app);

      const { artworks } = await downloadAsSecondClient(server, account);
      const onServer = artworks.find((record) => record.artworkValues?.notes === 'overtaken');
      expect([onServer?.artworkValues?.title, onServer?.artworkValues?.year]).toEqual([
        'first',
        '1882',
      ]);
      expect(recordByNotes(app, 'overtaken')?.artworkValues?.year).toBe('1882');
    },
  );
});

describe('a work the server no longer has', () => {
  const deleteOnAnotherDevice = async (device: TestApp, id: string) => {
    const { session } = device.state().user as { session?: { orvantaAuthorizationToken?: string } };
    const answer = await fetch(`${server.url}/v1/artworks?artworkId=${id}`, {
      method: 'DELETE',
      headers: { Authorization: session!.orvantaAuthorizationToken!, Accept: 'application/json' },
    });
    expect(answer.status).toBe(200);
  };
  const liveOnServer = async (account: { email: string; password: string }, notes: string) =>
    (await downloadAsSecondClient(server, account)).artworks.filter(
      (record) => record.artworkValues?.notes === notes && record.isDeleted !== true,
    );

  it('leaves the device when a repeated create finds it deleted by a delete the device lost', async () => {
    resetDevice(server);
    app = await startApp(server);
    const { account, collection } = await signUpWithCollection(app);
    const image = await pickImage(app, 0);
    // The create reaches the server and its answer is lost: it waits for the cleaner.
    loseAnswers(4);
    const tempId = saveNewArtwork(app, {
      title: 'made',
      notes: 'lost delete',
      artist: 'Gone Artist',
      collection,
      images: [image],
    });
    await waitForQueueIdle(app);
    await pastTheWriteDelay();
    const stored = Object.fromEntries(storedEntries());

    // The user deletes it; the delete reaches the server, and the app ends before storing it.
    app.store.dispatch(deleteArtworks([tempId]));
    await waitForQueueIdle(app);
    expect(await liveOnServer(account, 'lost delete')).toEqual([]);
    await killApp(app);
    resetStorage();
    seed(stored);

    app = await startApp(server);
    const sentBefore = requestTrace().length;
    expect(recordByNotes(app, 'lost delete')).toBeDefined();
    await settle(app);
    expect(recordByNotes(app, 'lost delete')).toBeUndefined();
    // Nothing more is sent for it: no change, no upload of its image.
    const sent = requestTrace()
      .slice(sentBefore)
      .filter((request) => request.method !== 'GET');
    expect(sent.map((request) => `${request.method} ${request.status}`)).toEqual(['POST 200']);
    expect(app.state().queue.failedActionQueue).toEqual([]);
    expect(Object.keys(app.state().session.cachedImageUrls)).toEqual([]);
    await synchronise(app);
    expect(recordByNotes(app, 'lost delete')).toBeUndefined();
    expect(await liveOnServer(account, 'lost delete')).toEqual([]);
  });

  it('leaves the device, with its waiting change, when another device deleted it', async () => {
    resetDevice(server);
    app = await startApp(server);
    const { collection } = await signUpWithCollection(app);
    saveNewArtwork(app, {
      title: 'made',
      notes: 'deleted elsewhere',
      artist: 'Gone Artist',
      collection,
    });
    await settle(app);
    const { id } = recordByNotes(app, 'deleted elsewhere')!;

    // Offline, the user changes it; meanwhile another device deletes it.
    cutNetwork(true);
    app.store.dispatch(
      editMultipleArtworks([id], { year: '1901', artist: '', images: [], collection }),
    );
    await waitForQueueIdle(app);
    cutNetwork(false);
    await deleteOnAnotherDevice(app, id);

    // The change is sent before any synchronisation says the work is gone.
    await settle(app);
    expect(recordByNotes(app, 'deleted elsewhere')).toBeUndefined();
    expect(selectIsArtworkStopped(app.state(), id)).toBe(false);
    expect(app.state().queue.failedActionQueue).toEqual([]);
  });

  it('leaves the device, with its waiting upload, when another device deleted it', async () => {
    resetDevice(server);
    app = await startApp(server);
    const { collection } = await signUpWithCollection(app);
    const image = await pickImage(app, 0);
    // The upload's address comes slowly; meanwhile another device deletes the work.
    slowAnswers(60000, 1500, 1500, /\/imageURLs\//);
    saveNewArtwork(app, {
      title: 'made',
      notes: 'upload gone',
      artist: 'Gone Artist',
      collection,
      images: [image],
    });
    await waitFor(
      () => requestTrace().some((r) => r.url.includes('/imageURLs/') && r.status === 0),
      'the upload to ask for its address',
    );
    const { id } = recordByNotes(app, 'upload gone')!;
    await deleteOnAnotherDevice(app, id);

    await settle(app);
    slowAnswers(0, 0);
    expect(recordByNotes(app, 'upload gone')).toBeUndefined();
    expect(app.state().queue.failedActionQueue).toEqual([]);
    expect(Object.keys(app.state().session.cachedImageUrls)).toEqual([]);
  });
});

/** The app is killed; it starts again on what the storage held, the failures not used up gone. */
async function restartOnStoredState(device: TestApp): Promise<TestApp> {
  await killApp(device);
  const stored = Object.fromEntries(storedEntries());
  resetStorage();
  seed(stored);
  app = await startApp(server);
  return app;
}

/** After the queue has run out: the image is on the server with its file, and so on the device. */
async function expectImageSent(account: TestAccount, notes: string, image: ImageRecord) {
  await settle(app!);
  await synchronise(app!);
  const { artworks } = await downloadAsSecondClient(server, account);
  const onServer = artworks.find((record) => record.artworkValues?.notes === notes);
  expect(onServer?.images?.map((i) => [i.connectionId, Boolean(i.url)])).toEqual([
    [image.connectionId, true],
  ]);
  expect(recordByNotes(app!, notes)?.images?.map((i) => [i.connectionId, i.isFromServer])).toEqual([
    [image.connectionId, true],
  ]);
}

/** A new work with one image on the server, whose upload fails every attempt and waits. */
async function saveWorkWithUnsentImage(notes: string) {
  resetDevice(server);
  const device = await startApp(server);
  app = device;
  const { account, collection } = await signUpWithCollection(device);
  for (let attempt = 0; attempt < 4; attempt += 1) failNextTransfer('uploadFile');
  const image = await pickImage(device, 0);
  saveNewArtwork(device, {
    title: notes,
    notes,
    artist: 'Copy Artist',
    collection,
    images: [image],
  });
  await waitForQueueIdle(device);
  expect(device.state().queue.failedActionQueue.map((entry) => entry.action.type)).toEqual([
    UPLOAD_ARTWORK_IMAGE,
  ]);
  return { device, account, image, made: recordByNotes(device, notes)! };
}

describe('cached image copies', () => {
  /** Another device of the account deletes the work on the server. */
  async function deleteAsSecondClient(account: TestAccount, artworkId: string): Promise<void> {
    const response = await fetch(
      `${server.url}/v1/artworks?artworkId=${encodeURIComponent(artworkId)}`,
      {
        method: 'DELETE',
        headers: { Authorization: account.user.session.orvantaAuthorizationToken },
      },
    );
    expect(response.status).toBe(200);
  }

  async function expectNoCopyLeft(): Promise<void> {
    // Files go once the state without their entries is stored, a moment later.
    await waitFor(() => cachedFiles().length === 0, 'the copies to go', 2000).catch(
      () => undefined,
    );
    expect(app!.state().session.cachedImageUrls).toEqual({});
    expect(cachedFiles()).toEqual([]);
  }

  it('releases the copy of an image whose work another device deleted before the upload got through', async () => {
    const { device, account, made } = await saveWorkWithUnsentImage('gone');
    await deleteAsSecondClient(account, made.id);
    await synchronise(device);
    expect(recordByNotes(device, 'gone')).toBeUndefined();
    await expectNoCopyLeft();
  });

  it('keeps the copy of an image a change released until that change is stored: a restart while writes failed still uploads it', async () => {
    const { device, account, image, made } = await saveWorkWithUnsentImage('rolled back');
    await pastTheWriteDelay();

    // Offline, with every write failing, the user removes the image; the app is killed before
    // anything of it is stored.
    for (let write = 0; write < 40; write += 1) failNextStorageWrite('write');
    cutNetwork(true);
    device.store.dispatch(
      addActionToQueue(editArtwork({ ...formValuesOf(made), images: [] }), made.id),
    );
    await waitForQueueIdle(device);
    expect(recordByNotes(device, 'rolled back')?.images).toEqual([]);
    cutNetwork(false);
    const restarted = await restartOnStoredState(device);

    // The stored state still holds the image and its upload, which finds its copy.
    expect(recordByNotes(restarted, 'rolled back')?.images?.map((i) => i.connectionId)).toEqual([
      image.connectionId,
    ]);
    await expectImageSent(account, 'rolled back', image);
    await expectNoCopyLeft();
  });

  it('releases the copy of an image whose create the server refused for good and the user discarded', async () => {
    resetDevice(server);
    app = await startApp(server);
    const { collection } = await signUpWithCollection(app);
    const image = await pickImage(app, 0);
    injectStatuses([413, 413]);
    const tempId = saveNewArtwork(app, {
      title: 'refused',
      notes: 'too large',
      artist: 'Large Artist',
      collection,
      images: [image],
    });
    await waitForQueueIdle(app);
    app.store.dispatch(addFailedActionsToQueue());
    await waitForQueueIdle(app);
    expect(selectIsArtworkStopped(app.state(), tempId)).toBe(true);

    app.store.dispatch(discardStoppedActions(tempId));
    await waitFor(() => recordByNotes(app!, 'too large') === undefined, 'the work to go');
    await expectNoCopyLeft();
  });
});

/**
 * The stored entries with one queue entry moved to another list, keeping its place number, as a
 * restart finds them when the app ended between two writes; `from` is the list it was stored in.
 */
function withQueueEntryIn(
  stored: Record<string, string>,
  isEntry: (key: string, text: string) => boolean,
  list: string,
) {
  const key = Object.keys(stored).find(
    (name) => name.includes(':queue:') && isEntry(name, stored[name]),
  )!;
  const [from, place, entry] = JSON.parse(stored[key]) as [string, number, unknown];
  return { stored: { ...stored, [key]: JSON.stringify([list, place, entry]) }, from };
}

describe('changes of a new work whose create is uncertain', () => {
  const yearChange = (id: string, year: string, collection: { id: string }) =>
    editMultipleArtworks([id], { year, artist: '', images: [], collection });

  // Where a restart finds one of the two year changes, both stored as delayed behind the create:
  // a change made while the app comes up is stored as waiting; a change whose run failed, failed.
  it.each([
    ['the later one waiting ahead of the earlier', '1740', 'actionQueue'],
    ['the earlier one failed', '1853', 'failedActionQueue'],
  ])(
    'keeps the later of two year changes when a restart finds %s',
    async (_case, year, storedIn) => {
      resetDevice(server);
      app = await startApp(server);
      const { account, collection } = await signUpWithCollection(app);
      // The create reaches the server; its answer is slow, and the app ends before it comes.
      slowAnswers(60000, 5000, 5000, /\/v1\/artworks$/);
      saveNewArtwork(app, { title: 'made', notes: 'years', artist: 'Year Artist', collection });
      await waitFor(
        () => requestTrace().some((request) => request.method === 'POST' && request.status === 0),
        'the create to be sent',
      );
      const { id } = recordByNotes(app, 'years')!;
      app.store.dispatch(yearChange(id, '1853', collection));
      app.store.dispatch(yearChange(id, '1740', collection));
      await pastTheWriteDelay();
      await killApp(app);
      slowAnswers(0, 0);

      const { stored, from } = withQueueEntryIn(
        Object.fromEntries(storedEntries()),
        (_key, text) => text.includes(`"${year}"`),
        storedIn,
      );
      expect(from).toBe('delayQueue');
      resetStorage();
      seed(stored);

      // The create fails again without a connection: the changes go into the record alone.
      cutNetwork(true);
      app = await startApp(server);
      await waitForQueueIdle(app);
      expect(recordByNotes(app, 'years')?.artworkValues?.year).toBe('1740');

      cutNetwork(false);
      await settle(app);
      const { artworks } = await downloadAsSecondClient(server, account);
      const onServer = artworks.filter((record) => record.artworkValues?.notes === 'years');
      expect(onServer.map((record) => record.artworkValues?.year)).toEqual(['1740']);
      expect(recordByNotes(app, 'years')?.artworkValues?.year).toBe('1740');
    },
  );
});

const copiesOf = (device: TestApp, notes: string) =>
  (Object.values(device.state().archive.artworks.byId) as ArtworkRecord[]).filter(
    (record) => record.artworkValues?.notes === notes,
  );

/** A new work whose create reaches the server while every answer of its run is lost. */
async function madeWithLostAnswers(notes: string, fields: PlainRecord = {}) {
  resetDevice(server);
  app = await startApp(server);
  const { account, collection } = await signUpWithCollection(app);
  loseAnswers(4);
  const tempId = saveNewArtwork(app, {
    title: 'made',
    notes,
    artist: 'Twin Artist',
    ...fields,
    collection,
  });
  await waitForQueueIdle(app);
  expect(app.state().queue.failedActionQueue).toHaveLength(1);
  return { device: app, account, tempId };
}

describe('a work the server made while its create waits for an answer', () => {
  const liveOnServer = async (account: TestAccount, notes: string) =>
    (await downloadAsSecondClient(server, account)).artworks.filter(
      (record) => record.artworkValues?.notes === notes && record.isDeleted !== true,
    );

  // The create reaches the server, whose answers are lost; a synchronisation then brings the
  // server's work, which the device must take as the create's answer, not as a second work.
  it.each(['waits for the cleaner', 'is sent again, answered slowly'])(
    'shows it once and keeps the change the user makes then, while the create %s',
    async (phase) => {
      const { device, account } = await madeWithLostAnswers('two copies', { status: 'sold' });
      if (phase !== 'waits for the cleaner') {
        slowAnswers(60000, 2000, 2000, /\/v1\/artworks$/);
        device.store.dispatch(addFailedActionsToQueue());
        await waitFor(
          () => requestTrace().some((request) => request.method === 'POST' && request.status === 0),
          'the create to be sent again',
        );
      }

      const sentBefore = requestTrace().length;
      await synchronise(device);
      const copies = () => copiesOf(device, 'two copies');
      const shownInWindow = copies().length;
      // The user changes the work as shown (on the server's copy, should there be two).
      const shown = copies().find((record) => record.isFromServer === true) ?? copies()[0];
      device.store.dispatch(
        addActionToQueue(editArtwork({ ...formValuesOf(shown), status: 'available' }), shown.id),
      );
      await settle(device);
      slowAnswers(0, 0);
      await synchronise(device);

      const onServer = await liveOnServer(account, 'two copies');
      // The create's update and the user's edit; the create's late answer adds nothing.
      const changesSent = requestTrace()
        .slice(sentBefore)
        .filter((request) => request.method === 'PATCH').length;
      expect({
        shownInWindow,
        onServer: onServer.map((record) => record.status),
        onDevice: copies().map((record) => record.status),
        failed: device.state().queue.failedActionQueue.length,
        changesSent,
        // The server's answer to a create is no field of the record.
        storesClientId: copies().some((record) => 'clientId' in record),
      }).toEqual({
        shownInWindow: 1,
        onServer: ['available'],
        onDevice: ['available'],
        failed: 0,
        changesSent: 2,
        storesClientId: false,
      });
    },
  );

  it('ends a create stopped after the server made its work, sending what the user set', async () => {
    const { device, account, tempId } = await madeWithLostAnswers('stopped create');
    // Then refused twice as too large: the create stops, and the user edits the work.
    injectStatuses([413, 413]);
    for (let round = 0; round < 2; round += 1) {
      device.store.dispatch(addFailedActionsToQueue());
      await waitForQueueIdle(device);
    }
    expect(selectIsArtworkStopped(device.state(), tempId)).toBe(true);
    const [made] = copiesOf(device, 'stopped create');
    device.store.dispatch(
      addActionToQueue(editArtwork({ ...formValuesOf(made), status: 'on loan' }), made.id),
    );
    await waitForQueueIdle(device);

    await synchronise(device);
    await settle(device);
    const [shown, ...others] = copiesOf(device, 'stopped create');
    expect(others).toEqual([]);
    expect(selectIsArtworkStopped(device.state(), shown.id)).toBe(false);
    expect(device.state().queue.failedActionQueue).toEqual([]);
    expect((await liveOnServer(account, 'stopped create')).map((r) => [r.id, r.status])).toEqual([
      [shown.id, 'on loan'],
    ]);
  });

  it('never shows a work deleted before its create was answered, and deletes it on the server', async () => {
    const { device, account, tempId } = await madeWithLostAnswers('deleted create');
    // The delete finds the server busy and waits for the cleaner.
    injectStatuses([503, 503, 503, 503]);
    device.store.dispatch(deleteArtworks([tempId]));
    await waitForQueueIdle(device);

    await synchronise(device);
    const shown = copiesOf(device, 'deleted create').filter((record) => record.isActive !== false);
    await settle(device);
    await synchronise(device);
    expect({
      shown: shown.length,
      onDevice: copiesOf(device, 'deleted create').length,
      onServer: (await liveOnServer(account, 'deleted create')).length,
    }).toEqual({ shown: 0, onDevice: 0, onServer: 0 });
  });
});

describe('an image whose upload failed, across a sign-out that was never stored', () => {
  const hasSession = (device: TestApp) =>
    Boolean((device.state().user as { session?: unknown }).session);

  it('still sends the image once a restart brings the signed-in state back', async () => {
    const { device, account, image } = await saveWorkWithUnsentImage('signed out');
    await pastTheWriteDelay();

    // Every write fails from here on: the user signs out and in again, and the app is killed
    // before anything of it is stored.
    for (let write = 0; write < 40; write += 1) failNextStorageWrite('write');
    device.store.dispatch(signOut());
    await waitFor(() => !hasSession(device), 'the sign-out');
    // The files stay while the storage does not hold the signed-out state.
    await sleep(50);
    expect(cachedFiles()).not.toEqual([]);
    device.store.dispatch(signIn.request({ email: account.email, password: account.password }));
    await waitFor(() => hasSession(device), 'the sign-in');
    const restarted = await restartOnStoredState(device);

    // The stored state is the one from before the sign-out: its upload still finds its file.
    expect(recordByNotes(restarted, 'signed out')?.images?.map((i) => i.connectionId)).toEqual([
      image.connectionId,
    ]);
    await expectImageSent(account, 'signed out', image);
  });

  it('deletes only the files of the account that left once it is stored, when a sign-in came first', async () => {
    const { device, account } = await saveWorkWithUnsentImage('left behind');
    await pastTheWriteDelay();
    const leftBehind = cachedFiles();
    for (let write = 0; write < 40; write += 1) failNextStorageWrite('write');
    device.store.dispatch(signOut());
    await waitFor(() => !hasSession(device), 'the sign-out');
    device.store.dispatch(signIn.request({ email: account.email, password: account.password }));
    await waitFor(() => hasSession(device), 'the sign-in');
    const picked = await pickImage(device, 0);
    const pickedEntry = device.state().session.cachedImageUrls[picked.localId!] as { url: string };

    // Writes succeed again.
    const stored = Object.fromEntries(storedEntries());
    resetStorage();
    seed(stored);
    await device.persistence.flush();
    await waitFor(
      () => leftBehind.every((path) => !cachedFiles().includes(path)),
      'the files of the signed-out account to go',
    );
    expect(cachedFiles()).toEqual([pickedEntry.url.replace(/^\//, '')]);
  });
});

describe('an image whose file is gone before its upload', () => {
  it('leaves the work, and the user is told, instead of staying as if on its way', async () => {
    resetDevice(server);
    app = await startApp(server);
    const { account, collection } = await signUpWithCollection(app);
    for (let attempt = 0; attempt < 4; attempt += 1) failNextTransfer('uploadFile');
    const [kept, lost] = [await pickImage(app, 0), await pickImage(app, 1)];
    saveNewArtwork(app, {
      title: 'lost file',
      notes: 'lost file',
      artist: 'Lost Artist',
      collection,
      images: [lost, kept],
    });
    await waitForQueueIdle(app);
    // The device holds the server's latest copy: no later synchronisation replaces the record.
    await synchronise(app);
    const lostEntry = app.state().session.cachedImageUrls[lost.localId!] as { url: string };
    await fakeFiles.deleteFile(lostEntry.url);

    await settle(app);
    await synchronise(app);
    const { artworks } = await downloadAsSecondClient(server, account);
    const onServer = artworks.find((record) => record.artworkValues?.notes === 'lost file');
    expect(onServer?.images?.map((i) => i.connectionId)).toEqual([kept.connectionId]);
    expect(
      recordByNotes(app, 'lost file')?.images?.map((i) => [i.connectionId, i.isFromServer]),
    ).toEqual([[kept.connectionId, true]]);
    expect(app.state().queue.failedActionQueue).toEqual([]);
    expect(shownToasts().map((toast) => toast.text1)).toContain('An image could not be sent');
  });
});

describe('an image whose upload the server refused for good', () => {
  it('leaves the work at "Discard", even when the server copy cannot be fetched', async () => {
    const { device, made } = await saveWorkWithUnsentImage('refused image');
    for (let execution = 0; execution < 2; execution += 1) {
      injectStatuses([413]);
      device.store.dispatch(addFailedActionsToQueue());
      await waitForQueueIdle(device);
    }
    expect(selectIsArtworkStopped(device.state(), made.id)).toBe(true);

    cutNetwork(true);
    device.store.dispatch(discardStoppedActions(made.id));
    await waitFor(
      () =>
        shownToasts().some(
          (toast) => toast.text1 === 'The copy on the server could not be fetched',
        ),
      'the restore to fail',
    );
    expect(recordByNotes(device, 'refused image')?.images).toEqual([]);
    expect(device.state().queue.failedActionQueue).toEqual([]);
    await waitFor(() => cachedFiles().length === 0, 'the copy to go', 2000);
    expect(device.state().session.cachedImageUrls).toEqual({});
  });
});

describe('changes of a work whose create has not gone through', () => {
  it('sends the latest of them after a restart that finds a later one waiting and earlier ones delayed', async () => {
    resetDevice(server);
    app = await startApp(server);
    const { account, collection } = await signUpWithCollection(app);

    // The create's answer is slow in coming: its work stays busy and every change of it waits
    // behind it, the multi-edits already shown, the edit not yet applied.
    slowAnswers(60000, 20000, 20000, /\/v1\/artworks$/);
    const tempId = saveNewArtwork(app, {
      title: 'made',
      notes: 'in order',
      artist: 'Order Artist',
      collection,
    });
    await waitFor(
      () => requestTrace().some((request) => request.method === 'POST'),
      'the create to be sent',
    );
    const common = { artist: '', images: [], collection };
    app.store.dispatch(editMultipleArtworks([tempId], { ...common, year: '1811' }));
    const made = recordByNotes(app, 'in order')!;
    app.store.dispatch(
      addActionToQueue(editArtwork({ ...formValuesOf(made), title: 'edited' }), tempId),
    );
    app.store.dispatch(editMultipleArtworks([tempId], { ...common, title: 'common' }));
    const delayed = app.state().queue.delayQueue;
    expect(delayed.map((entry) => entry.artworkId)).toEqual([tempId, tempId, tempId]);
    await pastTheWriteDelay();

    // Stopped with the last multi-edit still waiting to be handed over (a change made before
    // the queue of a restarted app runs), the earlier changes delayed behind the create.
    await killApp(app);
    slowAnswers(0, 0);
    const { stored } = withQueueEntryIn(
      Object.fromEntries(storedEntries()),
      (key) => key.endsWith(`:queue:${delayed[2].id}`),
      'actionQueue',
    );
    resetStorage();
    seed(stored);

    // Offline at first: the create fails and the changes run against the local record alone.
    cutNetwork(true);
    app = await startApp(server);
    await waitForQueueIdle(app);
    expect(recordByNotes(app, 'in order')?.artworkValues?.title).toBe('common');
    cutNetwork(false);
    await settle(app);
    await synchronise(app);

    const { artworks } = await downloadAsSecondClient(server, account);
    const onServer = artworks.filter((record) => record.artworkValues?.notes === 'in order');
    expect(
      onServer.map((record) => [record.artworkValues?.title, record.artworkValues?.year]),
    ).toEqual([['common', '1811']]);
    expect(recordByNotes(app, 'in order')?.artworkValues?.title).toBe('common');
  });
});

describe('a session the server no longer knows', () => {
  const isSync = (request: { url: string }) => request.url.includes('/v1/sync/');

  it('takes a single refusal in its stride: the user stays signed in and the create is made once', async () => {
    resetDevice(server);
    resetAlerts();
    app = await startApp(server);
    const { account, collection } = await signUpWithCollection(app);

    // A proxy refuses the create's first attempt and, later, one synchronisation.
    injectStatuses([401]);
    saveNewArtwork(app, {
      title: 'once',
      notes: 'refused once',
      artist: 'Once Artist',
      collection,
    });
    await waitForQueueIdle(app);
    injectStatuses([401]);
    await synchronise(app);
    await synchronise(app);

    expect(currentAlert()).toBeUndefined();
    expect(app.state().user.session).toBeDefined();
    expect(app.state().queue.failedActionQueue).toEqual([]);
    const { artworks } = await downloadAsSecondClient(server, account);
    expect(
      artworks.filter((record) => record.artworkValues?.notes === 'refused once'),
    ).toHaveLength(1);
  });

  it('ended by a password change elsewhere: the user is told, with the unsent change counted, before it goes', async () => {
    resetDevice(server);
    resetAlerts();
    resetToasts();
    app = await startApp(server);
    const { account, collection } = await signUpWithCollection(app);
    saveNewArtwork(app, { title: 'kept', notes: 'ended', artist: 'Ended Artist', collection });
    await waitForQueueIdle(app);

    // Another device changes the password, which ends every other session of the account.
    const other = await downloadAsSecondClient(server, account);
    const changed = await fetch(`${server.url}/v1/changePassword`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: other.user.session.orvantaAuthorizationToken,
      },
      body: JSON.stringify({
        currentPassword: account.password,
        newPassword: 'another long password',
      }),
    });
    expect(changed.status).toBe(200);

    const made = recordByNotes(app, 'ended')!;
    app.store.dispatch(
      addActionToQueue(editArtwork({ ...formValuesOf(made), title: 'unsent' }), made.id),
    );
    await waitForQueueIdle(app);
    expect(app.state().queue.failedActionQueue).toHaveLength(1);

    for (let round = 0; round < 3; round += 1) await synchronise(app);
    const alert = await waitFor(() => currentAlert(), 'the warning');
    expect(alert).toMatchObject({
      title: 'Your session has ended',
      buttons: [{ text: 'Keep trying' }, { text: 'Log out' }],
    });
    // Nothing has gone yet, and the refused synchronisation is not asked again meanwhile.
    expect(app.state().user.session).toBeDefined();
    expect(app.state().queue.failedActionQueue).toHaveLength(1);
    const syncs = requestTrace().filter(isSync).length;
    await sleep(300);
    expect(requestTrace().filter(isSync)).toHaveLength(syncs);

    press('Log out');
    await waitFor(() => app!.state().user.session === undefined, 'the sign-out');
    expect(shownToasts().map((toast) => toast.text1)).toContain('Your session has ended');
  });
});

describe('a work another device changed before its create was answered', () => {
  const valuesOf = (record: ArtworkRecord | PlainRecord) => {
    const { title, year } = (record.artworkValues ?? {}) as PlainRecord;
    return { title, year };
  };

  /** A second device of the account sets the work's year on the server, on the version it sees. */
  async function yearSetElsewhere(account: TestAccount, notes: string, year: string) {
    const second = await downloadAsSecondClient(server, account);
    const theirs = second.artworks.find((record) => record.artworkValues?.notes === notes)!;
    const answer = await fetch(`${server.url}/v1/artworks`, {
      method: 'PATCH',
      headers: {
        'Content-Type': 'application/json',
        Authorization: second.user.session.orvantaAuthorizationToken,
      },
      body: JSON.stringify({
        artwork: {
          id: theirs.id,
          artworkValues: { ...theirs.artworkValues, year },
          baseVersion: theirs.version,
        },
      }),
    });
    expect([answer.status, await answer.text()]).toEqual([200, expect.anything()]);
  }

  // The create reaches the server and every answer of its run is lost; the other device changes
  // the year; this device may change the title meanwhile, and then learns of the work by
  // sending the create again (after a restart, or after one more run whose answers are lost:
  // the server kept what the first request sent) or from a synchronisation.
  it.each([
    ['sent again', 'made'],
    ['sent again', 'mine'],
    ['sent again after a restart', 'mine'],
    ['sent again after one more lost answer', 'mine'],
    ['brought by a synchronisation', 'made'],
    ['brought by a synchronisation', 'mine'],
  ])(
    'keeps the other device’s year when the create is %s, with the title %s',
    async (route, title) => {
      const { account, tempId, ...made } = await madeWithLostAnswers('elsewhere', { year: '1900' });
      let { device } = made;
      await yearSetElsewhere(account, 'elsewhere', '1950');
      if (title !== 'made') {
        const [record] = copiesOf(device, 'elsewhere');
        device.store.dispatch(
          addActionToQueue(editArtwork({ ...formValuesOf(record), title }), tempId),
        );
        await waitForQueueIdle(device);
      }
      if (route === 'sent again after a restart') {
        await pastTheWriteDelay();
        device = await restartApp(device);
        app = device;
      }
      if (route === 'sent again after one more lost answer') {
        loseAnswers(4);
        device.store.dispatch(addFailedActionsToQueue());
        await waitForQueueIdle(device);
        expect(device.state().queue.failedActionQueue).toHaveLength(1);
      }
      if (route === 'brought by a synchronisation') await synchronise(device);
      else device.store.dispatch(addFailedActionsToQueue());
      await settle(device);
      await synchronise(device);

      const onServer = (await downloadAsSecondClient(server, account)).artworks.filter(
        (record) => record.artworkValues?.notes === 'elsewhere',
      );
      expect({
        onServer: onServer.map(valuesOf),
        onDevice: copiesOf(device, 'elsewhere').map(valuesOf),
        failed: device.state().queue.failedActionQueue.length,
      }).toEqual({
        onServer: [{ title, year: '1950' }],
        onDevice: [{ title, year: '1950' }],
        failed: 0,
      });
    },
  );

  // The server holds what a later attempt sent, not the first: the first never reached it.
  it('keeps the other device’s year when a later attempt made the work, with the title set back', async () => {
    resetDevice(server);
    app = await startApp(server);
    const { account, collection } = await signUpWithCollection(app);
    const retitled = (title: string) => {
      const [record] = copiesOf(app!, 'later');
      app!.store.dispatch(
        addActionToQueue(editArtwork({ ...formValuesOf(record), title }), tempId),
      );
    };
    cutNetwork(true);
    const tempId = saveNewArtwork(app, {
      title: 'first',
      notes: 'later',
      year: '1900',
      collection,
    });
    await waitForQueueIdle(app);
    cutNetwork(false);
    retitled('second');
    await waitForQueueIdle(app);
    loseAnswers(4);
    app.store.dispatch(addFailedActionsToQueue());
    await waitForQueueIdle(app);
    expect(app.state().queue.failedActionQueue).toHaveLength(1);
    retitled('first');
    await waitForQueueIdle(app);
    await yearSetElsewhere(account, 'later', '1950');

    app.store.dispatch(addFailedActionsToQueue());
    await settle(app);
    await synchronise(app);
    const onServer = (await downloadAsSecondClient(server, account)).artworks.filter(
      (record) => record.artworkValues?.notes === 'later',
    );
    expect({
      onServer: onServer.map(valuesOf),
      onDevice: copiesOf(app, 'later').map(valuesOf),
      failed: app.state().queue.failedActionQueue.length,
    }).toEqual({
      onServer: [{ title: 'first', year: '1950' }],
      onDevice: [{ title: 'first', year: '1950' }],
      failed: 0,
    });
  });
});
