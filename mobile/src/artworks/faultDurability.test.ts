// A kill without any flush, once the app has had all the time it takes to write: nothing the
// user changed may be missing after the restart, whatever else was going on.
import fs from 'node:fs';

import { QUEUE_RETRY_SETTINGS } from '@/offline/queue';
import { addActionToQueue, addFailedActionsToQueue, editArtwork } from '@/state';

import type { ArtworkRecord } from './records';
import {
  downloadAsSecondClient,
  formValuesOf,
  killApp,
  resetDevice,
  saveNewArtwork,
  signUp,
  slowAnswers,
  startApp,
  startTestServer,
  synchronise,
  waitForQueueIdle,
  type TestApp,
  type TestServer,
} from './workerHarness';

jest.mock('react-native-toast-message', () => ({
  __esModule: true,
  default: { show: jest.fn(), hide: jest.fn() },
}));

jest.setTimeout(60000);

const realBackoff = QUEUE_RETRY_SETTINGS.backoff;
let server: TestServer;
let app: TestApp | undefined;

beforeAll(async () => {
  server = await startTestServer();
  QUEUE_RETRY_SETTINGS.backoff = (retry) => 5 * (retry + 1);
});

afterAll(async () => {
  QUEUE_RETRY_SETTINGS.backoff = realBackoff;
  if (app) await killApp(app);
  await server?.stop();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// A change is stored within a second of being made, even while others keep coming.
const pastTheWriteDelay = () => sleep(1300);

const recordByNotes = (device: TestApp, notes: string) =>
  (Object.values(device.state().archive.artworks.byId) as ArtworkRecord[]).find(
    (record) => record.artworkValues?.notes === notes,
  );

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
  const account = await signUp(app);
  const collection = { id: account.collections.find((c) => c.type === 'collection')!.id };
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
