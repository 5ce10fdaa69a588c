// Changes the real server refuses for good: they stop, and "Discard" gives the work back as the
// server has it, or takes a work the server never made off the device.

import type { ArtworkRecord } from '@/artworks/records';
import {
  addActionToQueue,
  addFailedActionsToQueue,
  editArtwork,
  selectArtworkById,
  selectUnsentChangeCount,
} from '@/state';
import { discardStoppedActions, STOP_AFTER_REFUSALS } from '@/state/reducers/queue';

import {
  downloadAsSecondClient,
  formValuesOf,
  killApp,
  recordedRequests,
  resetDevice,
  saveNewArtwork,
  signUp,
  startApp,
  startTestServer,
  waitFor,
  waitForQueueIdle,
  type TestAccount,
  type TestApp,
  type TestServer,
} from '@test/workerHarness';

jest.setTimeout(30000);

let server: TestServer;
let app: TestApp;
let account: TestAccount;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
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
const sent = (method: string, fragment: string) =>
  recordedRequests().filter((r) => r.method === method && r.url.includes(fragment)).length;
const queue = () => app.state().queue;

// Larger than the server accepts as a request body: refused with 413 every time.
const tooLong = 'x'.repeat(3 * 1024 * 1024);

/** Runs the failed entries again until the stopped one stays where it is. */
async function failUntilStopped() {
  for (let n = 1; n < STOP_AFTER_REFUSALS; n += 1) {
    app.store.dispatch(addFailedActionsToQueue());
    await waitForQueueIdle(app);
  }
  await waitFor(() => queue().failedActionQueue.find((e) => e.stopped), 'the entry to stop');
}

it('an edit the server refuses stops; "Discard" restores the server copy', async () => {
  const tempId = saveNewArtwork(app, { title: 'Kept', collection: { id: collectionId() } });
  const created = await waitFor(
    () => artworks().find((a) => a.id !== tempId && a.isFromServer),
    'the created work',
  );
  await waitForQueueIdle(app);

  const edit = { ...formValuesOf(created), title: 'Refused', notes: tooLong };
  app.store.dispatch(addActionToQueue(editArtwork(edit), created.id));
  await waitForQueueIdle(app);
  await failUntilStopped();

  // One request per execution: a refusal is not retried within it.
  expect(sent('PATCH', '/v1/artworks')).toBe(STOP_AFTER_REFUSALS);
  expect(queue().failedActionQueue).toMatchObject([{ stopped: true, status: 413 }]);
  // The cleaner leaves it alone.
  app.store.dispatch(addFailedActionsToQueue());
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(sent('PATCH', '/v1/artworks')).toBe(STOP_AFTER_REFUSALS);
  expect(selectUnsentChangeCount(app.state())).toBe(1);

  app.store.dispatch(discardStoppedActions(created.id));
  await waitFor(() => artwork(created.id)?.artworkValues?.title === 'Kept', 'the server copy');
  expect(artwork(created.id)?.artworkValues?.notes).toBeUndefined();
  expect(queue().failedActionQueue).toEqual([]);
  const [onServer] = (await downloadAsSecondClient(server, account)).artworks;
  expect(onServer.artworkValues?.title).toBe('Kept');
});

it('a new work the server refuses stops; "Discard" removes it and its later edits', async () => {
  const tempId = saveNewArtwork(app, {
    title: 'Never made',
    notes: tooLong,
    collection: { id: collectionId() },
  });
  await waitForQueueIdle(app);
  await failUntilStopped();
  const record = artwork(tempId)!;
  // An edit of a work the server never made stays with it on the device.
  app.store.dispatch(
    addActionToQueue(editArtwork({ ...formValuesOf(record), title: 'Renamed' }), tempId),
  );
  await waitForQueueIdle(app);
  expect(sent('PATCH', '/v1/artworks')).toBe(0);

  app.store.dispatch(discardStoppedActions(tempId));
  await waitFor(() => artwork(tempId) === undefined, 'the work to leave the device');
  expect(selectUnsentChangeCount(app.state())).toBe(0);
  expect((await downloadAsSecondClient(server, account)).artworks).toEqual([]);
});
