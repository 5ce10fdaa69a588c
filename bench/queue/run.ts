// How fast queued edits drain against the real server on this machine, for a short queue and a
// long one side by side, and how long a long queue takes to fail through when there is no
// connection. The app's real store, reducers, persistence and workers run; the server is the
// real process on 127.0.0.1.
import '../aliases';
import './nativeStubs';

import { rmSync } from 'node:fs';

import {
  cutNetwork,
  killApp,
  resetDevice,
  signUp,
  startApp,
  startTestServer,
  waitFor,
  type TestApp,
} from '@/artworks/workerHarness';
import { loggedLines } from '@/platform/logger.fake';
import { setConnection } from '@/platform/networkStatus.fake';
import { addActionToQueue, downloadArchive, editArtwork, type RootState } from '@/state';

process.env.NODE_ENV = 'production';

const SIZES = (process.env.QUEUE_SIZES ?? '100,5000').split(',').map(Number);
const OFFLINE_SIZE = Number(process.env.QUEUE_OFFLINE ?? 5000);

type Root = RootState;

async function seedArtworks(app: TestApp, token: string, collectionId: string, count: number) {
  const ids: string[] = [];
  const batch = 25;
  for (let start = 0; start < count; start += batch) {
    const made = await Promise.all(
      Array.from({ length: Math.min(batch, count - start) }, async (_, offset) => {
        const index = start + offset;
        const response = await fetch(`${app.server.url}/v1/artworks`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Accept: 'application/json',
            Authorization: `Bearer ${token}`,
          },
          body: JSON.stringify({
            artwork: { title: `Study ${index}`, year: '1990', artist: 'Ines Roth' },
            collection: { id: collectionId },
            dateCreated: new Date().toISOString(),
          }),
        });
        if (!response.ok) throw new Error(`seeding answered ${response.status}`);
        const answer = (await response.json()) as { artworkId: string };
        return answer.artworkId;
      }),
    );
    ids.push(...made);
  }
  return ids;
}

const pending = (state: Root) => {
  const queue = state.queue;
  return (
    queue.actionQueue.length +
    queue.delayQueue.length +
    Object.keys(queue.executingActions.byId).length
  );
};

function queueEdits(app: TestApp, ids: string[], collectionId: string, label: string) {
  for (const id of ids) {
    const values = { id, title: `${label} ${id}`, year: '1991', collection: { id: collectionId } };
    app.store.dispatch(addActionToQueue(editArtwork(values), id));
  }
}

async function signedInApp(server: Awaited<ReturnType<typeof startTestServer>>) {
  resetDevice(server);
  const app = await startApp(server);
  const account = await signUp(app);
  const collection = account.collections.find((candidate) => candidate.type === 'collection')!;
  return { app, account, collectionId: collection.id };
}

async function drain(server: Awaited<ReturnType<typeof startTestServer>>, size: number) {
  const { app, account, collectionId } = await signedInApp(server);
  const token = account.user.session.orvantaAuthorizationToken;
  const ids = await seedArtworks(app, token, collectionId, size);
  // The seeded works reach the device as a second device's works would: by a sign-in download.
  const answer = await (
    await fetch(`${server.url}/v1/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    })
  ).json();
  app.store.dispatch(
    downloadArchive(
      answer.collections,
      answer.artists,
      answer.artworks,
      answer.shareRecords,
      answer.user,
    ),
  );
  const fresh = app;
  const started = performance.now();
  queueEdits(fresh, ids, collectionId, 'Edited');
  await waitFor(() => pending(fresh.state()) === 0, 'the queue to drain', 30 * 60 * 1000);
  const seconds = (performance.now() - started) / 1000;
  const failed = fresh.state().queue.failedActionQueue.length;
  if (failed > 0) console.log(loggedLines().slice(-3).join('\n'));
  await killApp(fresh);
  return { rate: size / seconds, seconds, failed };
}

async function failOffline(server: Awaited<ReturnType<typeof startTestServer>>, size: number) {
  const { app, collectionId } = await signedInApp(server);
  const ids = Array.from({ length: size }, (_, index) => `offline-${index}`);
  // The device knows it is offline, as the connection monitor reports it.
  setConnection(false);
  cutNetwork(true);
  global.gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const started = performance.now();
  queueEdits(app, ids, collectionId, 'Offline');
  await waitFor(
    () => app.state().queue.failedActionQueue.length === size,
    'every entry to fail',
    30 * 60 * 1000,
  );
  const seconds = (performance.now() - started) / 1000;
  global.gc?.();
  const heapGrowth = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  cutNetwork(false);
  setConnection(true);
  await killApp(app);
  return { seconds, heapGrowth };
}

async function main() {
  const server = await startTestServer();
  try {
    const results: Array<{ size: number; rate: number; seconds: number; failed: number }> = [];
    for (const size of SIZES) results.push({ size, ...(await drain(server, size)) });
    console.log('queued edits drained against the server (entries/s)');
    for (const { size, rate, seconds, failed } of results) {
      console.log(
        `  ${String(size).padStart(5)} entries: ${rate.toFixed(1).padStart(7)} entries/s` +
          `  (${seconds.toFixed(1)} s${failed ? `, ${failed} failed` : ''})`,
      );
    }
    const [short, long] = results;
    console.log(
      `  ${long.size} beside ${short.size}: ${((100 * long.rate) / short.rate).toFixed(0)} % of the short queue's rate`,
    );
    const offline = await failOffline(server, OFFLINE_SIZE);
    console.log(
      `${OFFLINE_SIZE} edits failing offline: ${offline.seconds.toFixed(1)} s, heap +${offline.heapGrowth.toFixed(0)} MB`,
    );
  } finally {
    await server.stop();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
