/*
 * Runs the app's background sync against a real HTTP server on the loopback interface while the
 * app's timers are fake. A test puts its answers in `script`, begins the loop with `start`, waits
 * for a number of answered requests, then compares the dispatched actions, the sync state and the
 * recorded requests. The 20-second interval passes only when a test advances the fake clock,
 * whereas the network traffic runs on the real event loop. The server handler and the tests share
 * `requests`, `script` and `answered`, which are reset before each test.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { setBuildConfig, reset as resetBuildConfig } from '@/platform/buildConfig/fake';
import { reset as resetCredentials } from '@/platform/credentialStorage/fake';
import { reset as resetStorage } from '@/platform/keyValueStorage/fake';
import { loggedLines, reset as resetLogger } from '@/platform/logger/fake';
import { ConfigureOrvantaApi } from '@/services/api';
import {
  INCREASE_SYNC_COUNT,
  REFRESH_ACTIVITY,
  SYNC_ARCHIVE,
  SYNC_FAILURE,
  SYNC_SUCCESS,
  SYNC_USER,
  FORCE_SIGN_OUT,
  changeConnectionStatus,
  startBackgroundSync,
  stopBackgroundSync,
  syncStarted,
  type PlainAction,
} from '@/state/actions';

import { startOfflineTestApp, type OfflineTestApp } from '@test/offline';

// A real server whose answers each test scripts, one per request, in order.
const requests: { url?: string; authorization?: string }[] = [];
let script: { status: number; body: unknown }[] = [];
let answered = 0;

const server = http.createServer((req, res) => {
  requests.push({ url: req.url, authorization: req.headers.authorization });
  // Once the script is used up, a request gets status 200 with an empty object, so a test scripts
  // only the answers it cares about.
  const { status, body } = script.shift() ?? { status: 200, body: {} };
  res.writeHead(status, { 'Content-Type': 'application/json' });
  // Counted when the response has been handed over for sending, which can be before the app has
  // read it.
  res.end(JSON.stringify(body), () => (answered += 1));
});

const TOKEN = 'session-token-1';
const SENT = '2026-12-23T06:00:00.000Z';
const SYNC_TYPES = [
  REFRESH_ACTIVITY,
  SYNC_SUCCESS,
  INCREASE_SYNC_COUNT,
  SYNC_ARCHIVE,
  SYNC_USER,
  SYNC_FAILURE,
];

let app: OfflineTestApp;
let mark = 0;

/**
 * `setImmediate` stays real under the fake timers, so each round lets sockets and promises make
 * progress without moving the fake clock.
 */
const ticks = async (rounds = 30) => {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/** Waits in real time (the request and its answer travel over a real socket). */
async function waitFor(condition: () => boolean, what: string) {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await ticks(1);
  }
}

/** Waits until `count` requests have been answered and the answers handled. */
async function answeredRequests(count: number) {
  // The count is a total since the test began, not the number of new answers: after waiting for 1,
  // the next request is awaited with 2.
  await waitFor(() => answered >= count, `${count} answered requests`);
  // The app may still be reading the last answer; these rounds give its sagas time to dispatch
  // what follows from it.
  await ticks();
}

/**
 * Returns the sync actions dispatched since the previous call or since `start`, and moves the mark
 * on, so a second call does not see the same actions again.
 */
const syncActions = (): PlainAction[] => {
  const actions = app.actions.slice(mark).filter((action) => SYNC_TYPES.includes(action.type));
  mark = app.actions.length;
  return actions;
};
const types = (actions: PlainAction[]) => actions.map((action) => action.type);
const syncState = () => app.store.getState().sync;

/**
 * The date must be in the store before the loop starts, because the first request goes out at
 * once. The mark is set in between to keep the setup action out of what `syncActions` returns.
 */
const start = (nextSync = SENT) => {
  app.store.dispatch(syncStarted(nextSync));
  mark = app.actions.length;
  app.store.dispatch(startBackgroundSync());
};

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // base address is therefore set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setBuildConfig({ BASE_API_URL: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});

afterAll(async () => {
  resetBuildConfig();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  resetStorage();
  resetCredentials();
  resetLogger();
  requests.length = 0;
  script = [];
  answered = 0;
  // Installed before the app starts, so that the loop's pauses run on the fake clock. The three
  // exceptions stay real because the HTTP traffic and `ticks` depend on them.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  ConfigureOrvantaApi(undefined, { orvantaAuthorizationToken: TOKEN });
  app = await startOfflineTestApp();
});

afterEach(async () => {
  app.store.dispatch(stopBackgroundSync());
  await app.stop();
  jest.useRealTimers();
});

describe('background sync', () => {
  it('asks at once after the start with the date the sign-in stored, then every 20 s', async () => {
    start();
    await answeredRequests(1);
    // The date travels as a path segment, its colons encoded as %3A, and the header carries the
    // bare token without a scheme in front.
    expect(requests).toEqual([
      { url: `/v1/sync/${encodeURIComponent(SENT)}`, authorization: TOKEN },
    ]);
    // One millisecond short of the interval nothing more is sent; the next millisecond completes
    // 20000 and brings the second request.
    await jest.advanceTimersByTimeAsync(19999);
    expect(requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await answeredRequests(2);
  });

  it('merges an answer with only nextSync and asks from that date next time', async () => {
    script = [{ status: 200, body: { nextSync: 'N1' } }];
    start();
    await answeredRequests(1);

    const actions = syncActions();
    expect(types(actions)).toEqual([SYNC_SUCCESS, INCREASE_SYNC_COUNT, SYNC_ARCHIVE, SYNC_USER]);
    // Lists missing from the answer are passed on as undefined, not as empty lists.
    expect(actions[2].payload).toEqual({
      artworks: undefined,
      artists: undefined,
      recievedRecords: undefined,
      sentRecords: undefined,
      pendingImages: [],
    });
    expect(actions[3].payload).toEqual({ user: undefined });
    // `lastSyncSuccess` takes the date the request was sent with, while `nextSync` takes the one
    // from the answer.
    expect(syncState()).toMatchObject({ nextSync: 'N1', lastSyncSuccess: SENT, syncCount: 1 });

    await jest.advanceTimersByTimeAsync(20000);
    await answeredRequests(2);
    expect(requests[1].url).toBe('/v1/sync/N1');
  });

  it('keeps asking from the same date when an answer brings no new one', async () => {
    script = [{ status: 200, body: { user: { name: 'Ines' } } }];
    start();
    await answeredRequests(1);
    expect(syncActions()[0]).toEqual({
      type: SYNC_SUCCESS,
      payload: { lastSyncSuccess: SENT, nextSync: SENT },
    });
    expect(syncState().nextSync).toBe(SENT);
  });

  it('refreshes the activity first when the answer brings a share record', async () => {
    const record = { id: 'share-1', sender: { id: 'other' }, artworks: ['A'] };
    script = [
      { status: 200, body: { nextSync: 'N1', recievedRecords: [record], user: { name: 'Ines' } } },
    ];
    start();
    await answeredRequests(1);

    expect(types(syncActions())).toEqual([
      REFRESH_ACTIVITY,
      SYNC_SUCCESS,
      INCREASE_SYNC_COUNT,
      SYNC_ARCHIVE,
      SYNC_USER,
    ]);
    const state = app.store.getState();
    // The answer's record has no `type`; it is added on the device.
    expect(state.archive.shareRecords.byId['share-1']).toMatchObject({ type: 'Incoming' });
    expect(state.user).toMatchObject({ name: 'Ines' });
  });

  it.each([
    ['an entirely empty answer', { nextSync: null, artworks: null }],
    ['an answer that is not a record', ['N1']],
  ])('changes nothing, not even syncCount, on %s', async (_name, body) => {
    script = [{ status: 200, body }];
    start();
    // Taken after `start`, which itself stores the date, and before any answer can arrive. The
    // later `toBe` compares references, so even an equal copy of the state would fail.
    const before = syncState();
    await answeredRequests(1);
    expect(syncActions()).toEqual([]);
    expect(syncState()).toBe(before);
  });

  it('sends nothing while the device is offline', async () => {
    app.store.dispatch(changeConnectionStatus({ isConnected: false }));
    start();
    await jest.advanceTimersByTimeAsync(40000);
    await ticks();
    expect(requests).toEqual([]);
    expect(syncActions()).toEqual([]);
    // One line for each round of the loop: at 0, 20000 and 40000 ms.
    expect(
      loggedLines('log').filter((line) => line === 'Client is currently offline can not sync'),
    ).toHaveLength(3);
  });

  it('records a failed request with the sent date and asks from the same date 20 s later', async () => {
    script = [{ status: 503, body: { message: 'Down for maintenance' } }];
    start();
    await answeredRequests(1);

    const actions = syncActions();
    // The failure carries the date that was asked from, not the time of the failure, and a failed
    // round raises `syncCount` too.
    expect(actions).toEqual([
      { type: SYNC_FAILURE, payload: { lastSyncFailure: SENT } },
      { type: INCREASE_SYNC_COUNT, payload: {} },
    ]);
    expect(syncState()).toMatchObject({ nextSync: SENT, lastSyncFailure: SENT, syncCount: 1 });
    const logged = loggedLines('error').join('\n');
    expect(logged).toContain('Down for maintenance (status 503)');
    expect(logged).not.toContain(TOKEN);

    await jest.advanceTimersByTimeAsync(20000);
    await answeredRequests(2);
    expect(requests[1].url).toBe(requests[0].url);
  });

  it('clears lastSyncFailure when stopped and asks nothing more', async () => {
    script = [{ status: 500, body: {} }];
    start();
    await answeredRequests(1);
    expect(syncState().lastSyncFailure).toBe(SENT);

    app.store.dispatch(stopBackgroundSync());
    // Stopping dispatches a failure without a date, which the state stores as null.
    expect(syncActions().at(-1)).toEqual({ type: SYNC_FAILURE, payload: {} });
    expect(syncState().lastSyncFailure).toBeNull();
    await jest.advanceTimersByTimeAsync(60000);
    await ticks();
    expect(requests).toHaveLength(1);
  });

  it('runs one loop for two starts in a row', async () => {
    start();
    app.store.dispatch(startBackgroundSync());
    await answeredRequests(1);
    await jest.advanceTimersByTimeAsync(20000);
    await answeredRequests(2);
    // Two loops would send four requests by now, two at the start and two after 20 s; the extra
    // rounds let any such request arrive before the count is checked.
    await ticks();
    expect(requests).toHaveLength(2);
  });

  it('asks for the next page at once while the server has more changes', async () => {
    script = [
      { status: 200, body: { nextSync: 'N1', artworks: [], hasMore: true } },
      { status: 200, body: { nextSync: 'N2', artworks: [] } },
    ];
    start();
    // The fake clock is not advanced here, so the second request cannot come from the 20-second
    // pause.
    await answeredRequests(2);
    expect(requests.map((request) => request.url)).toEqual([
      `/v1/sync/${encodeURIComponent(SENT)}`,
      '/v1/sync/N1',
    ]);
    expect(syncState()).toMatchObject({ nextSync: 'N2', syncCount: 2 });
  });

  // Only an unbroken run counts: in the second row two refusals are followed by a 200, which
  // starts the count afresh, so the last two reach 2 and not 4. A 503 breaks the run in the same
  // way.
  it.each([
    ['three refusals in a row', [401, 401, 401], true],
    ['refusals with an answer between them', [401, 401, 200, 401, 401], false],
    ['refusals with another failure between them', [401, 401, 503, 401, 401], false],
  ])(
    'takes the session as ended, and asks no more, only after three refusals in a row (%s)',
    async (_name, statuses, isEnded) => {
      script = statuses.map((status) => ({ status, body: {} }));
      start();
      await answeredRequests(1);
      for (let count = 2; count <= statuses.length; count += 1) {
        await jest.advanceTimersByTimeAsync(20000);
        await answeredRequests(count);
      }
      const ended = () => app.actions.filter((action) => action.type === FORCE_SIGN_OUT);
      expect(ended()).toHaveLength(isEnded ? 1 : 0);

      await jest.advanceTimersByTimeAsync(20000);
      await ticks();
      // An ended session stays at its 3 requests; the other rows send a sixth after their 5
      // scripted ones, and it gets the default answer.
      expect(requests).toHaveLength(statuses.length + (isEnded ? 0 : 1));
      expect(ended()).toHaveLength(isEnded ? 1 : 0);
    },
  );
});
