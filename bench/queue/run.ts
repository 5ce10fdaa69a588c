// How fast queued edits drain against the real server on this machine, for a short queue and a
// long one side by side, and how long a long queue takes to fail through when there is no
// connection. The app's real store, reducers, persistence and workers run; the server is the
// real process on 127.0.0.1.
import '../aliases';
import './nativeStubs';

import { rmSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { clearRecordedCalls } from '@/platform/keyValueStorage/fake';
import { loggedLines, reset as resetLogger } from '@/platform/logger/fake';
import { setConnection } from '@/platform/networkStatus/fake';
import { addActionToQueue, editArtwork, type RootState } from '@/state';

import {
  applySignInAnswer,
  cutNetwork,
  killApp,
  resetDevice,
  startApp,
  startTestServer,
  waitFor,
  type SignInAnswer,
  type TestApp,
  type TestServer as Server,
} from '@test/workerHarness';

// Heap figures are read after a full collection; tsx does not pass --expose-gc on.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const SIZES = (process.env.QUEUE_SIZES ?? '100,5000').split(',').map(Number);
// The server counts requests per minute; a drain that starts after a pause this long has all of it.
const RATE_WINDOW_MS = Number(process.env.QUEUE_RATE_WINDOW_MS ?? 61000);
// A device that knows it is offline fails its attempts through at once. The baseline is a
// device that has not noticed yet: each entry then holds a worker for its 2.4 s of pauses, so
// only a few are measured and the figure for the whole queue projected from them.
const OFFLINE_SIZE = Number(process.env.QUEUE_OFFLINE ?? 5000);
const UNNOTICED_SIZE = Number(process.env.QUEUE_OFFLINE_UNNOTICED ?? 30);

type Root = RootState;

async function seedArtworks(server: Server, token: string, collectionId: string, count: number) {
  const ids: string[] = [];
  const batch = 25;
  for (let start = 0; start < count; start += batch) {
    const made = await Promise.all(
      Array.from({ length: Math.min(batch, count - start) }, async (_, offset) => {
        const index = start + offset;
        const send = () =>
          fetch(`${server.url}/v1/artworks`, {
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
        let response = await send();
        // Seeding more works than the server takes in a minute waits as long as it asks.
        while (response.status === 429) {
          const seconds = Number(response.headers.get('retry-after') ?? 5);
          await response.text();
          await new Promise((resolve) => setTimeout(resolve, 1000 * (seconds > 0 ? seconds : 5)));
          response = await send();
        }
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

interface SeededAccount {
  email: string;
  password: string;
  ids: string[];
}

async function post<T>(url: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return (await response.json()) as T;
}

let accountCount = 0;

async function seedAccount(server: Server, size: number): Promise<SeededAccount> {
  accountCount += 1;
  const email = `queue-bench-${process.pid}-${accountCount}@orvanta.test`;
  const password = 'a long enough password';
  const answer = await post<SignInAnswer>(`${server.url}/v1/register`, {
    email,
    password,
    role: 'collector',
    name: 'Queue Bench',
  });
  const token = answer.user.session.orvantaAuthorizationToken;
  const collection = answer.collections.find((candidate) => candidate.type === 'collection')!;
  const ids = await seedArtworks(server, token, collection.id, size);
  return { email, password, ids };
}

/** The app on a fresh device, signed in as the sign-in worker leaves it. */
async function signedInApp(server: Server, account: SeededAccount) {
  resetDevice(server);
  const app = await startApp(server);
  const answer = await post<SignInAnswer>(`${server.url}/v1/signin`, account);
  applySignInAnswer(app, answer);
  const collection = answer.collections.find((candidate) => candidate.type === 'collection')!;
  return { app, collectionId: collection.id };
}

async function drain(server: Server, account: SeededAccount) {
  const { app, collectionId } = await signedInApp(server, account);
  const size = account.ids.length;
  const started = performance.now();
  queueEdits(app, account.ids, collectionId, 'Edited');
  await waitFor(() => pending(app.state()) === 0, 'the queue to drain', 30 * 60 * 1000);
  const seconds = (performance.now() - started) / 1000;
  const failed = app.state().queue.failedActionQueue.length;
  if (failed > 0) console.log(loggedLines('error').slice(-3).join('\n'));
  await killApp(app);
  // What the server holds now, read as a second device would.
  const after = await post<SignInAnswer>(`${server.url}/v1/signin`, account);
  const edited = after.artworks.filter((artwork) =>
    String(
      (artwork as { artworkValues?: { title?: unknown } }).artworkValues?.title ?? '',
    ).startsWith('Edited '),
  ).length;
  return { rate: size / seconds, seconds, failed, edited };
}

async function failOffline(server: Server, account: SeededAccount, isNoticed: boolean) {
  const { app, collectionId } = await signedInApp(server, account);
  const ids = account.ids;
  const size = ids.length;
  // The device knows it is offline, as the connection monitor reports it (or not yet).
  if (isNoticed) setConnection(false);
  cutNetwork(true);
  collectGarbage();
  const heapBefore = process.memoryUsage().heapUsed;
  const started = performance.now();
  queueEdits(app, ids, collectionId, 'Offline');
  await waitFor(
    () => app.state().queue.failedActionQueue.length === size,
    'every entry to fail',
    30 * 60 * 1000,
  );
  const seconds = (performance.now() - started) / 1000;
  // What the stand-ins for storage and the log recorded is not the app's memory.
  clearRecordedCalls();
  resetLogger();
  collectGarbage();
  const heapGrowth = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  // Nothing is dropped on the way: every entry waits in the failed queue for the next cleaning.
  const kept = new Set(app.state().queue.failedActionQueue.map((entry) => entry.artworkId));
  const missing = ids.filter((id) => !kept.has(id)).length;
  if (missing > 0) throw new Error(`${missing} entries went missing while failing offline`);
  cutNetwork(false);
  setConnection(true);
  await killApp(app);
  return { seconds, heapGrowth };
}

async function main() {
  const server = await startTestServer();
  try {
    const accounts: SeededAccount[] = [];
    for (const size of SIZES) accounts.push(await seedAccount(server, size));
    // Seeding spent part of the server's request budget; every drain starts on a fresh window.
    await new Promise((resolve) => setTimeout(resolve, RATE_WINDOW_MS));
    const results: Array<Awaited<ReturnType<typeof drain>> & { size: number }> = [];
    for (const account of accounts) {
      results.push({ size: account.ids.length, ...(await drain(server, account)) });
      await new Promise((resolve) => setTimeout(resolve, RATE_WINDOW_MS));
    }
    console.log('queued edits drained against the server (entries/s)');
    for (const { size, rate, seconds, failed, edited } of results) {
      console.log(
        `  ${String(size).padStart(5)} entries: ${rate.toFixed(1).padStart(7)} entries/s` +
          `  (${seconds.toFixed(1)} s; on the server ${edited}/${size}${failed ? `; ${failed} failed` : ''})`,
      );
    }
    if (results.length > 1) {
      const [short, long] = [results[0], results[results.length - 1]];
      console.log(
        `  ${long.size} beside ${short.size}: ${((100 * long.rate) / short.rate).toFixed(0)} % of the short queue's rate`,
      );
    }
    // The works of the largest drain, edited once more on a device without a connection.
    const largest = accounts.reduce((a, b) => (b.ids.length > a.ids.length ? b : a));
    const offlineSize = Math.min(OFFLINE_SIZE, largest.ids.length);
    const offline = await failOffline(
      server,
      { ...largest, ids: largest.ids.slice(0, offlineSize) },
      true,
    );
    const unnoticedSize = Math.min(UNNOTICED_SIZE, largest.ids.length);
    const unnoticed = await failOffline(
      server,
      { ...largest, ids: largest.ids.slice(0, unnoticedSize) },
      false,
    );
    const projected = (unnoticed.seconds * offlineSize) / unnoticedSize;
    console.log('queued edits failing without a connection, every one kept');
    console.log(
      `  ${String(offlineSize).padStart(5)} entries, device knows it is offline: ${offline.seconds.toFixed(1)} s, heap +${offline.heapGrowth.toFixed(0)} MB`,
    );
    console.log(
      `  baseline, device not told: ${unnoticedSize} entries in ${unnoticed.seconds.toFixed(1)} s` +
        ` (${offlineSize} projected: ${projected.toFixed(0)} s)`,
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
