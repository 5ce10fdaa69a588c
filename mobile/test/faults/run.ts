// One seeded run of the fault suite: creates with images, edits, multi-edits, deletes, image
// discards and synchronisations, while the server goes down and up and the app is restarted,
// each at random points, with the harsher faults of the kinds switched on (see faultSeeds.ts).
// The user's intent is modelled as the run goes; at the end the server's own data (a second
// client's full download) must match it exactly, field by field, and every device's archive
// must match the server's.
import fs from 'node:fs';
import net from 'node:net';

import type { ArtworkRecord, ImageRecord } from '@/artworks/records';
import type { QueueOperation } from '@/offline/retry';
import { failNext as failNextStorageWrite } from '@/platform/keyValueStorage/fake';
import { loggedLines } from '@/platform/logger/fake';
import { setConnection } from '@/platform/networkStatus/fake';
import {
  addFailedActionsToQueue,
  addActionToQueue,
  CREATE_ARTWORK,
  DELETE_ARTWORK,
  EDIT_ARTWORK,
  SAVE_SHARED_ARTWORK,
  UPDATE_ARTWORK_AFTER_MULTI_EDIT,
  UPLOAD_ARTWORK_IMAGE,
  clearUnactiveCacheImages,
  deleteArtworks,
  editArtwork,
  editMultipleArtworks,
  saveSharedArtwork,
  selectUnsentChangeCount,
  signIn,
  signOut,
  startBackgroundSync,
  stopBackgroundSync,
  type RootState,
} from '@/state';
import { discardStoppedActions, isStoppedEntry, retryStoppedActions } from '@/state/reducers/queue';
import { selectIsArtworkStopped, selectStoppedActionOfArtwork } from '@/state/selectors/queue';

import {
  cachedFiles,
  downloadAsSecondClient,
  formValuesOf,
  clearInjectedStatuses,
  injectStatuses,
  isQueueIdle,
  killApp,
  pickImage,
  requestTrace,
  resetDevice,
  saveNewArtwork,
  signUp,
  skewClock,
  slowAnswers,
  startApp,
  startTestServer,
  synchronise,
  waitFor,
  type TestAccount,
  type TestApp,
  type TestServer,
} from '../workerHarness';

import type { FaultKind } from './seeds';

/**
 * A type alone, so nothing is loaded here. It lets the copy of the harness that loadSecondDevice
 * requires later be typed like the one imported above.
 */
type Harness = typeof import('../workerHarness');

/** A small, fast generator: the same seed always gives the same run. */
export function seededRandom(seed: number): () => number {
  // The shift by zero makes the seed an unsigned 32-bit integer, so -1 starts as 4294967295 and a
  // fraction is dropped. Seeds that differ by a multiple of 2^32 therefore give the same run.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a result from 0 up to but not including 1.
    // The callers rely on this: `Math.floor(random() * n)` stays below n and can index a list of n
    // items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- a cuttable connection in front of the server -------------------------------------------

export interface Line {
  url: string;
  isDown(): boolean;
  /** Drops every open connection and refuses new ones until `up`. */
  down(): void;
  up(): void;
  /** The next `count` answers are cut off as they leave the server, which handled the request. */
  loseAnswers(count: number): void;
  /**
   * Counts the answers cut since the line was opened. `reset` leaves this number alone, so the
   * share of a single run is the difference between two readings.
   */
  lostAnswers(): number;
  /** Up, and no answer left to lose: as at the start of a run. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * A TCP proxy on a port of its own. Each accepted client gets a connection to `targetPort`, and
 * bytes are passed on unchanged unless the line is down or an answer is due to be lost. The target
 * port is fixed here, so a restarted server must come back on the same port.
 */
export async function openLine(targetPort: number): Promise<Line> {
  let isDown = false;
  let answersToLose = 0;
  let lost = 0;
  // Holds both sockets of each connected pair, so that `down` and `close` can cut connections that
  // are in use and not just refuse later ones.
  const open = new Set<net.Socket>();
  const proxy = net.createServer((client) => {
    if (isDown) {
      client.destroy();
      return;
    }
    const upstream = net.connect(targetPort, '127.0.0.1');
    open.add(client);
    open.add(upstream);
    // Destroying one socket makes its `close` event call this again. That is harmless, because
    // destroying a destroyed socket and deleting an absent set entry do nothing.
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    // A socket that emits `error` without a listener throws in the test process. Cut connections
    // are ordinary here, so both sides need this handler.
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    // The methods of the requests on this connection that wait for their answers, in order.
    const waiting: string[] = [];
    client.on('data', (chunk: Buffer) => {
      // Ten bytes are enough for the longest usual method: `OPTIONS /` takes nine. A chunk that
      // does not begin with a method and a path, such as the rest of a large body, adds nothing to
      // the list.
      const method = /^([A-Z]+) \//.exec(chunk.subarray(0, 10).toString('latin1'))?.[1];
      if (method) waiting.push(method);
      upstream.write(chunk);
    });
    client.on('end', () => upstream.end());
    upstream.on('data', (chunk: Buffer) => {
      // An answer starts with its status line; the server has done its part by then. Only
      // answers to changes are lost: a lost read costs a retry and nothing else.
      if (chunk.subarray(0, 7).toString('latin1') === 'HTTP/1.') {
        // Answers on one HTTP/1 connection come in the order of their requests, so the oldest
        // waiting method belongs to this answer. It is taken off for GET as well, or the later
        // pairs would slip by one.
        const method = waiting.shift();
        // An answer to a GET passes without using up the count. With one answer to lose and a GET
        // followed by a POST, the GET is delivered and the POST's answer is cut.
        if (answersToLose > 0 && method !== undefined && method !== 'GET') {
          answersToLose -= 1;
          lost += 1;
          // Both sockets close before the chunk is written on, so the app sees a broken connection
          // although the server has already answered.
          end();
          return;
        }
      }
      client.write(chunk);
    });
    upstream.on('end', () => client.end());
  });
  // Port 0 lets the system choose a free port. The address can be read only once the proxy is
  // listening, hence the wait.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    isDown: () => isDown,
    down() {
      isDown = true;
      // The `close` events of the destroyed sockets arrive later, so the set does not change under
      // this loop. It is emptied right after, and the late `end` calls find nothing to remove.
      for (const socket of open) socket.destroy();
      open.clear();
    },
    up() {
      isDown = false;
    },
    loseAnswers(count) {
      // Calls add up: 1 and then 2 before any change is answered means that the next three answers
      // to changes are cut.
      answersToLose += count;
    },
    lostAnswers: () => lost,
    reset() {
      isDown = false;
      answersToLose = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of `proxy.close` waits for open connections to end, so a kept-alive socket
        // would hold up the teardown if it were not destroyed first.
        for (const socket of open) socket.destroy();
        proxy.close(() => resolve());
      }),
  };
}

// ---- the model of what the user did -----------------------------------------------------------

interface IntendedImage {
  /**
   * Identifies the image when the form, the device and the server are compared. The `localId` used
   * elsewhere in the run is the key of the device's image cache.
   */
  connectionId: string;
  description: string;
}

interface IntendedArtwork {
  /**
   * Stored as the work's notes, which no operation of the run changes. It finds the same work on
   * either device and on the server, even after its id has changed from a temporary one to the
   * server's.
   */
  marker: string;
  /** The id the work was first stored under on this device ('' for a saved shared work). */
  tempId: string;
  title: string;
  year: string;
  artist: string;
  status: string;
  collectionId: string;
  /** In the order the user put them, with their captions. */
  images: IntendedImage[];
  /**
   * A deleted work stays in the model, so that the final check can still demand that the server no
   * longer has it.
   */
  isDeleted: boolean;
  /** A saved shared work: the work it was saved from, under which its save is queued. */
  sourceId?: string;
}

/** A work another account shared with the user. */
interface ReceivedWork {
  sourceId: string;
  marker: string;
  title: string;
  year: string;
  artist: string;
}

/** Milliseconds spent per operation and per phase over the runs of this process. */
export const faultTimings = new Map<string, { ms: number; count: number }>();

function timed(what: string, since: number): number {
  const now = performance.now();
  const entry = faultTimings.get(what) ?? { ms: 0, count: 0 };
  entry.ms += now - since;
  entry.count += 1;
  faultTimings.set(what, entry);
  return now;
}

export interface FaultRunReport {
  seed: number;
  operations: number;
  outages: number;
  serverRestarts: number;
  appRestarts: number;
  /** Harsher faults put in: kills without a flush, lost or refused answers, and so on. */
  faults: number;
  /** Stopped changes the user answered with "Try again" or "Discard". */
  stopsAnswered: number;
  log: string[];
}

type Operation =
  | 'create'
  | 'edit'
  | 'multiEdit'
  | 'delete'
  | 'sync'
  | 'discard'
  | 'clean'
  | 'lineDown'
  | 'lineUp'
  | 'serverRestart'
  | 'appRestart'
  | 'appKill'
  | 'appQuietKill'
  | 'serverKill'
  | 'loseAnswers'
  | 'httpError'
  | 'slow'
  | 'offline'
  | 'online'
  | 'storageFail'
  | 'skew'
  | 'signOut'
  | 'otherDevice'
  | 'receiveShare'
  | 'saveShared';

/**
 * The weights add up to 100, so each reads as a percentage. `weighted` takes the sum itself, so a
 * changed weight needs no other edit.
 */
const USER_OPERATIONS: Array<[Operation, number]> = [
  ['create', 30],
  ['edit', 22],
  ['multiEdit', 14],
  ['delete', 9],
  ['sync', 12],
  ['discard', 5],
  ['clean', 8],
];

const ARTISTS = ['Fault Artist', 'Second Hand', 'Third Eye'];
/**
 * The empty text stands for no status. It is left out of a create form, and in a multi-edit it
 * leaves the works' statuses as they are.
 */
const STATUSES = ['', 'available', 'sold', 'on loan'];
const TEN_MINUTES = 10 * 60 * 1000;

/**
 * The list must not be empty: with no items the result is undefined in spite of the declared type.
 * Callers check their candidates first.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

function weighted(random: () => number): Operation {
  const total = USER_OPERATIONS.reduce((sum, [, weight]) => sum + weight, 0);
  // The roll walks down the list until it falls below zero. A draw of 0.6 gives 60: less 30 for
  // create is 30, less 22 for edit is 8, less 14 is -6, so the result is `multiEdit`.
  let roll = random() * total;
  for (const [operation, weight] of USER_OPERATIONS) {
    roll -= weight;
    if (roll < 0) return operation;
  }
  return 'create';
}

/** The run's schedule: the user's operations with the outages, restarts and faults among them. */
export function planRun(
  seed: number,
  operationCount: number,
  kinds: ReadonlySet<FaultKind> = new Set(),
): Operation[] {
  // The schedule has its own generator and is complete before the run starts, so nothing that
  // happens during the run can move an outage or a restart.
  const random = seededRandom(seed * 7919 + 17);
  const plan: Operation[] = [];
  for (let i = 0; i < operationCount; i += 1) plan.push(weighted(random));
  const insertAt = (operation: Operation, from: number, to: number) => {
    // The place is drawn from `from` up to but not including `to`. An empty or negative range
    // still yields `from`, and a place past the end appends. For 30 operations, `lineDown` is
    // drawn from 2 to 17: a draw of 0.5 gives 2 + 8 = 10.
    const at = from + Math.floor(random() * Math.max(1, to - from));
    plan.splice(Math.min(at, plan.length), 0, operation);
    return at;
  };
  // One outage of the connection, one crash of the server process, at least one app restart.
  const downAt = insertAt('lineDown', 2, Math.floor(plan.length * 0.6));
  // The line comes back two to seven places after it went down, so a plan of normal length has at
  // least one operation inside the outage. Later insertions may lengthen it.
  insertAt('lineUp', downAt + 2, downAt + 8);
  insertAt('serverRestart', 3, plan.length - 2);
  insertAt('appRestart', 2, plan.length - 1);
  if (random() < 0.5) insertAt('appRestart', 2, plan.length - 1);
  if (random() < 0.3) {
    const again = insertAt('lineDown', Math.floor(plan.length * 0.5), plan.length - 3);
    insertAt('lineUp', again + 1, again + 5);
  }

  // The harsher faults draw from their own generator: the base schedule stays as it was.
  const extra = seededRandom(seed * 104729 + 3);
  // Works like `insertAt` but draws from `extra`. It also rounds its bounds down, because callers
  // pass fractions of the length such as `end() * 0.7`.
  const add = (operation: Operation, from: number, to: number) => {
    const at = Math.floor(from) + Math.floor(extra() * Math.max(1, Math.floor(to) - from));
    plan.splice(Math.min(at, plan.length), 0, operation);
    return at;
  };
  const times = (count: number, body: () => void) => {
    for (let i = 0; i < count; i += 1) body();
  };
  // A function and not a number, because the plan grows with each insertion and the next range
  // should cover its new length.
  const end = () => plan.length;
  // The kinds draw from one shared generator in the order of these lines. Reordering them, or
  // changing a count, moves the faults of the kinds below and so changes what a known seed does.
  if (kinds.has('hardKill')) times(2, () => add('appKill', 2, end() - 1));
  if (kinds.has('quietKill')) times(2, () => add('appQuietKill', 2, end() - 1));
  if (kinds.has('serverKill')) add('serverKill', 3, end() - 2);
  if (kinds.has('lostAnswers')) times(3, () => add('loseAnswers', 1, end() - 1));
  if (kinds.has('httpErrors')) times(3, () => add('httpError', 1, end() - 1));
  if (kinds.has('slowAnswers')) times(2, () => add('slow', 1, end() - 1));
  if (kinds.has('offlineFlag')) {
    const at = add('offline', 2, end() * 0.7);
    add('online', at + 2, at + 8);
  }
  if (kinds.has('storageFailures')) times(2, () => add('storageFail', 1, end() - 2));
  if (kinds.has('clockSkew')) times(3, () => add('skew', 0, end() - 1));
  if (kinds.has('signOut')) add('signOut', end() * 0.3, end() - 3);
  if (kinds.has('secondDevice')) times(4, () => add('otherDevice', 3, end()));
  if (kinds.has('shares')) {
    // Shares arrive in the first part of the run and saves are drawn from a later start. The
    // ranges overlap, so a save can come before a share; `saveShared` then notes that and leaves.
    times(2, () => add('receiveShare', 1, end() * 0.6));
    times(3, () => add('saveShared', end() * 0.3, end()));
  }
  return plan;
}

// ---- running it ---------------------------------------------------------------------------

interface StandbyServer {
  start(): Promise<TestServer>;
  discard(): Promise<void>;
}

export interface FaultEnvironment {
  server: TestServer;
  line: Line;
  /** The next server process, its code loaded, to come up on the same data after a restart. */
  standby: StandbyServer;
  /** A second copy of the app's modules: another device in the same test process. */
  secondDevice?: SecondDevice;
}

/** Loading a process takes far longer than opening its data: the restart is what is tested. */
function prepareStandby(server: TestServer): StandbyServer {
  const { prepareServer } = require('@orvanta/server/testing') as {
    prepareServer(options: { dataDir: string; port: number }): StandbyServer;
  };
  return prepareServer({ dataDir: server.dataDir, port: server.port });
}

export async function openFaultEnvironment(): Promise<FaultEnvironment> {
  const server = await startTestServer();
  const line = await openLine(server.port);
  return { server, line, standby: prepareStandby(server) };
}

export async function closeFaultEnvironment(env: FaultEnvironment | undefined): Promise<void> {
  await env?.line.close();
  await env?.standby.discard();
  await env?.server.stop();
  if (env) fs.rmSync(env.server.dataDir, { recursive: true, force: true });
}

interface SecondDevice {
  harness: Harness;
  loggedLines(): string[];
}

/**
 * Inside `isolateModules` each required module is loaded afresh, so module-level state such as the
 * queue's configuration is separate from the first device's. All the `require` calls belong inside
 * the callback, where they share one new set of modules.
 */
function loadSecondDevice(): SecondDevice {
  let device: SecondDevice | undefined;
  jest.isolateModules(() => {
    const logger = require('@/platform/logger/fake') as { loggedLines(): string[] };
    // This copy's own workers, so that its queue never reaches the first device's modules.
    type Sagas = Record<string, QueueOperation>;
    const artworks = require('@/artworks/artworks') as Sagas;
    const images = require('@/artworks/images') as Sagas;
    const sharing = require('@/artworks/sharing') as Sagas;
    (require('@/offline/operations') as typeof import('@/offline/operations')).configureQueue({
      operations: {
        [CREATE_ARTWORK]: artworks.createArtworkSaga,
        [EDIT_ARTWORK]: artworks.editArtworkSaga,
        [UPDATE_ARTWORK_AFTER_MULTI_EDIT]: artworks.updateArtworkAfterMultiEditSaga,
        [DELETE_ARTWORK]: artworks.deleteArtworkSaga,
        [UPLOAD_ARTWORK_IMAGE]: images.uploadArtworkImageSaga,
        [SAVE_SHARED_ARTWORK]: sharing.saveSharedArtworkSaga,
      },
    });
    device = {
      harness: require('../workerHarness') as Harness,
      loggedLines: () => logger.loggedLines(),
    };
  });
  // The callback has run by the time `isolateModules` returns, so the device is set. The compiler
  // cannot see this, hence the assertion.
  return device!;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A request of the app that has had neither its answer nor its failure yet. */
const isUnderWay = (request: { status: number }) => request.status === 0;

// Longer than any synchronisation takes here unless its answer is held back.
const SYNC_PATIENCE_MS = 300;

const hasSession = (state: RootState): boolean =>
  Boolean((state.user as { session?: unknown }).session);

/**
 * Makes a missing value equal to an empty one, so a record without a status matches an intended
 * status of ''. Zero stays the text 0.
 */
const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/**
 * A record can hold its artist as an object with a name or as plain text. Both are reduced to the
 * name, so that the two forms compare equal.
 */
function artistNameOf(artist: unknown): string {
  if (artist !== null && typeof artist === 'object')
    return text((artist as { name?: unknown }).name);
  return text(artist);
}

/**
 * Sorts a copy, because `sort` works in place and the array belongs to the store's state. An image
 * without an index counts as 0, and images with equal indexes keep their order.
 */
function imagesInOrder(record: ArtworkRecord): ImageRecord[] {
  return [...(record.images ?? [])].sort((a, b) => (a.sortIndex ?? 0) - (b.sortIndex ?? 0));
}

/** Every field the user can change, as one comparable text. */
function describeArtwork(record: ArtworkRecord): string {
  // The result is compared as text with that of `describeIntended`, so both must list the same
  // keys in the same order. Images are a list, so a changed order counts as a difference. A new
  // field has to be added to both.
  return JSON.stringify({
    title: text(record.artworkValues?.title),
    year: text(record.artworkValues?.year),
    artist: artistNameOf(record.artist),
    status: text(record.status),
    collection: text(record.artworkCollection),
    images: imagesInOrder(record).map((image) => [image.connectionId, text(image.description)]),
  });
}

function describeIntended(artwork: IntendedArtwork): string {
  return JSON.stringify({
    title: artwork.title,
    year: artwork.year,
    artist: artwork.artist,
    status: artwork.status,
    collection: artwork.collectionId,
    images: artwork.images.map((image) => [image.connectionId, image.description]),
  });
}

type Entry = RootState['queue']['actionQueue'][number];

/**
 * A change that has not finished is in one of four places: running, queued, delayed or failed.
 * Leaving one out would hide unsent work from the sign-out check and from the final comparison.
 */
function queueEntries(state: RootState): Entry[] {
  const { actionQueue, delayQueue, failedActionQueue, executingActions } = state.queue;
  return [
    ...Object.values(executingActions.byId),
    ...actionQueue,
    ...delayQueue,
    ...failedActionQueue,
  ];
}

interface Sender {
  token: string;
  collectionId: string;
}

/**
 * Calls the server's own address and not the line, so outages and lost answers do not reach the
 * sender's requests. The body is read as text first, so that a refusal can be quoted in the error;
 * an answer that is not JSON also throws.
 */
async function callServer<T>(
  server: TestServer,
  method: string,
  path: string,
  token: string | undefined,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${answer}`);
  return JSON.parse(answer) as T;
}

export async function runFaultSeed(
  seed: number,
  env: FaultEnvironment,
  operationCount = 30,
  kinds: ReadonlySet<FaultKind> = new Set(),
): Promise<FaultRunReport> {
  const random = seededRandom(seed);
  const faultRandom = seededRandom(seed * 31337 + 11);
  const plan = planRun(seed, operationCount, kinds);
  const report: FaultRunReport = {
    seed,
    operations: 0,
    outages: 0,
    serverRestarts: 0,
    appRestarts: 0,
    faults: 0,
    stopsAnswered: 0,
    log: [],
  };
  const started = Date.now();
  const setupStarted = performance.now();
  const note = (line: string) =>
    report.log.push(process.env.FAULT_TRACE ? `${Date.now() - started}:${line}` : line);

  // The app talks to the server through the line; the checks read the server directly.
  const lineServer: TestServer = { ...env.server, url: env.line.url };
  env.line.reset();
  resetDevice(lineServer);
  let app: TestApp = await startApp(lineServer);
  const trace: string[] = [];
  const watch = (watched: TestApp) => {
    if (!process.env.FAULT_TRACE) return;
    let last = '';
    watched.store.subscribe(() => {
      const state = watched.state();
      const view = JSON.stringify({
        a: (Object.values(state.archive.artworks.byId) as ArtworkRecord[]).map((r) => [
          String(r.artworkValues?.notes ?? '').replace(/^seed-\d+-artwork-/, ''),
          r.id.slice(0, 4),
          r.isActive === false ? 'x' : '',
          (r.images ?? [])
            .map((i) => `${i.connectionId!.slice(0, 4)}${i.isFromServer ? '+' : '-'}`)
            .join(','),
          // The compared fields, so that a lost one shows where it went.
          [r.artworkValues?.title, r.artworkValues?.year, r.status, r.artworkCollection]
            .map((value) =>
              String(value ?? '')
                .replace(/-\d+-/, '-')
                .slice(0, 12),
            )
            .join('|'),
        ]),
        c: Object.keys(state.session.cachedImageUrls).map((k) => k.slice(-6)),
      });
      if (view !== last) trace.push(`${Date.now() - started} ${view}`);
      last = view;
    });
  };
  watch(app);
  const account: TestAccount = await signUp(app);
  const collectionId = account.collections.find((c) => c.type === 'collection')!.id;
  const ownCollections = account.collections
    .filter((c) => c.type === 'collection' || c.type === 'wishlist')
    .map((c) => c.id);
  const everyField = kinds.has('everyField');
  const intended: IntendedArtwork[] = [];
  const pickedFor = new Map<string, string>();
  // Images picked before a sign-out: the image cache is kept at sign-out, its files are not.
  const pickedBeforeSignOut = new Set<string>();
  const received: ReceivedWork[] = [];
  const saved = new Set<string>();
  let sender: Sender | undefined;
  let other: { harness: Harness; app: TestApp } | undefined;
  // The device's own connection flag, as the fault run last set it.
  let isOnline = true;
  let markerCounter = 0;
  let valueCounter = 0;
  const nextValue = (prefix: string) => `${prefix}-${seed}-${(valueCounter += 1)}`;

  const isOwn = (record: ArtworkRecord) => {
    const owner = record.owner as { id?: string } | undefined;
    return owner?.id === undefined || owner.id === account.user.id;
  };
  const recordIn = (device: TestApp, artwork: IntendedArtwork): ArtworkRecord | undefined =>
    (Object.values(device.state().archive.artworks.byId) as ArtworkRecord[]).find(
      (record) =>
        record.artworkValues?.notes === artwork.marker &&
        record.isActive !== false &&
        isOwn(record),
    );
  const recordOf = (artwork: IntendedArtwork) => recordIn(app, artwork);
  // What the user sees matches what they meant: only then is a full edit form faithful.
  const looksAsIntended = (artwork: IntendedArtwork, record: ArtworkRecord) =>
    describeArtwork(record) === describeIntended(artwork);
  const visible = () =>
    intended.filter((artwork) => !artwork.isDeleted && recordOf(artwork) !== undefined);
  /** Every id the work has had on this device. */
  const idsOf = (artwork: IntendedArtwork): Set<string> => {
    const state = app.state();
    const ids = new Set<string>();
    if (artwork.tempId) {
      ids.add(artwork.tempId);
      const serverId = state.queue.createdArtworkIds[artwork.tempId];
      if (serverId) ids.add(serverId);
    }
    for (const record of Object.values(state.archive.artworks.byId) as ArtworkRecord[]) {
      if (record.artworkValues?.notes === artwork.marker && isOwn(record)) ids.add(record.id);
    }
    return ids;
  };
  const ownOnServer = async () => {
    const { artworks } = await downloadAsSecondClient(env.server, account);
    return artworks.filter((record) => record.isDeleted !== true && isOwn(record));
  };

  const restartApp = async (flush: boolean) => {
    // While the storage warning shows, the changes made since writes began to fail live only in
    // memory (the user is told so); a kill then takes them. Those works leave the model: the
    // device and the server must still end equal for them.
    const unwritten = app.persistence.isWriteFailing() ? changedSinceWritesFailed() : [];
    if (flush) await app.persistence.flush().catch(() => undefined);
    await sleep(Math.floor(random() * 15));
    await killApp(app);
    for (const artwork of unwritten) {
      intended.splice(intended.indexOf(artwork), 1);
      released.add(artwork.marker);
      note(`  ${artwork.marker} changed while storage was failing`);
    }
    app = await startApp(lineServer);
    watch(app);
    if (unwritten.length > 0) {
      // Images picked for them stay as files that no stored entry names any more.
      const named = new Set(
        Object.values(app.state().session.cachedImageUrls).map((entry) =>
          String((entry as { url?: unknown }).url ?? '').replace(/^\//, ''),
        ),
      );
      for (const path of cachedFiles()) if (!named.has(path)) orphanFiles.add(path);
    }
    report.appRestarts += 1;
    if (!hasSession(app.state())) {
      throw new Error('the restarted app was signed out: the session was not stored');
    }
  };

  // Works that left the model, and the files their lost entries named.
  const released = new Set<string>();
  const orphanFiles = new Set<string>();
  // The works as they stood when writes were last made to fail.
  let beforeWritesFailed = new Map<IntendedArtwork, string>();
  const intentOf = (artwork: IntendedArtwork) =>
    JSON.stringify([describeIntended(artwork), artwork.isDeleted]);
  const changedSinceWritesFailed = () =>
    intended.filter((artwork) => beforeWritesFailed.get(artwork) !== intentOf(artwork));

  // The user's answers to stopped changes draw from their own generator: a run in which nothing
  // stops goes exactly as before.
  const answers = seededRandom(seed * 7717 + 5);
  // Works whose stopped changes the user discarded: the server's copy is what they keep.
  const discardedWorks = new Set<string>();
  // Works the user told to try again once every fault was gone.
  const retriedAtEnd = new Set<string>();

  /** The works whose tile shows the stopped mark, with the change its message is about. */
  const stoppedWorks = () => {
    const state = app.state();
    return (Object.values(state.archive.artworks.byId) as ArtworkRecord[])
      .filter((record) => record.isActive !== false && selectIsArtworkStopped(state, record.id))
      .map((record) => ({
        id: record.id,
        marker: text(record.artworkValues?.notes),
        entry: selectStoppedActionOfArtwork(state, record.id),
      }));
  };

  /**
   * The user opens each stopped work and answers its message. Mid-run the answer is "Try again"
   * (the fault may still be there); at the end, with every fault gone, a change refused as too
   * large may be discarded instead, and any other is tried again, which must then succeed.
   */
  const answerStopped = async (atEnd: boolean) => {
    const stopped = stoppedWorks();
    if (!atEnd && (stopped.length === 0 || answers() >= 0.3)) return;
    for (const { id, marker, entry } of atEnd ? stopped : [pick(answers, stopped)]) {
      const status = entry?.status;
      const what = `${marker || id}'s ${entry?.action.type ?? 'change'}`;
      // Only a refusal that trying again cannot change stops an entry.
      const isLasting =
        status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
      if (!isLasting) throw new Error(`${what} stopped on ${status ?? 'no answer'}`);
      if (atEnd && retriedAtEnd.has(id)) {
        throw new Error(`${what} stopped again (${status}) after "Try again" with no fault left`);
      }
      const artwork = intended.find((candidate) => candidate.marker === marker);
      report.stopsAnswered += 1;
      if (!atEnd || status !== 413 || artwork === undefined || answers() < 0.5) {
        note(`  ${what} stopped (${status}): try again`);
        if (atEnd) retriedAtEnd.add(id);
        app.store.dispatch(retryStoppedActions(id));
        continue;
      }
      note(`  ${what} stopped (${status}): discard`);
      const isRestore = (r: { url: string }) => r.url.includes('/v1/sync/s0');
      const restoresBefore = requestTrace().filter(isRestore).length;
      app.store.dispatch(discardStoppedActions(id));
      // A work the server never made leaves the device; any other goes back to the server's copy.
      await waitFor(
        () =>
          app.state().archive.artworks.byId[id] === undefined ||
          requestTrace()
            .filter(isRestore)
            .slice(restoresBefore)
            .some((r) => r.status !== 0),
        `the discarded work ${marker} to go back`,
        10000,
      );
      await sleep(20);
      const isSave = entry?.action.type === SAVE_SHARED_ARTWORK;
      if (isSave || app.state().archive.artworks.byId[id] === undefined) {
        // Its create or save may have reached the server unanswered: there once or not at all.
        intended.splice(intended.indexOf(artwork), 1);
        released.add(marker);
      } else {
        discardedWorks.add(marker);
        // A discarded delete brings the work back.
        artwork.isDeleted = false;
      }
    }
  };

  const restartServer = async (kill: boolean) => {
    // The process dies with whatever it was doing and comes back on its data.
    if (kill && env.server.kill) await env.server.kill();
    else await env.server.stop();
    report.outages += 1;
    report.serverRestarts += 1;
    await sleep(Math.floor(random() * 30));
    const again = await env.standby.start();
    Object.assign(env.server, again);
    env.standby = prepareStandby(env.server);
  };

  const signInAgain = async () => {
    // The user goes where there is a connection to sign in.
    env.line.up();
    isOnline = true;
    setConnection(true);
    const isSignIn = (request: { url: string }) => request.url.includes('/v1/signin');
    for (let attempt = 0; ; attempt += 1) {
      const before = requestTrace().filter(isSignIn).length;
      app.store.dispatch(signIn.request({ email: account.email, password: account.password }));
      // A refused or unanswered sign-in is tried again at once; an accepted one is waited for.
      const signedIn = await waitFor(
        () =>
          hasSession(app.state()) ||
          requestTrace()
            .filter(isSignIn)
            .slice(before)
            .some((request) => request.status !== 0 && request.status !== 200),
        'the sign-in',
        5000,
      )
        .then(() => hasSession(app.state()))
        .catch(() => false);
      if (signedIn) return;
      if (attempt >= 10) throw new Error('signing in again failed ten times');
      await sleep(100);
    }
  };

  /**
   * The user asks for a synchronisation and goes on once it is merged, or when its answer is
   * slow in coming (it is merged whenever it arrives). One already on its way is left to arrive.
   */
  const synchroniseAsAsked = async () => {
    const isSync = (request: { url: string }) => request.url.includes('/v1/sync/');
    if (requestTrace().some((request) => isSync(request) && isUnderWay(request))) {
      note('  one on its way');
      return;
    }
    const before = requestTrace().filter(isSync).length;
    app.store.dispatch(stopBackgroundSync());
    app.store.dispatch(startBackgroundSync());
    const merged = await waitFor(
      () =>
        requestTrace()
          .filter(isSync)
          .slice(before)
          .some((request) => !isUnderWay(request)),
      'a synchronisation',
      SYNC_PATIENCE_MS,
    ).catch(() => false);
    if (!merged) {
      note('  answer slow in coming');
      return;
    }
    // The answer is merged right after the request settles.
    await sleep(20);
    app.store.dispatch(stopBackgroundSync());
  };

  const signOutWithWarning = async () => {
    const state = app.state();
    const unsent = queueEntries(state);
    // What the profile screen counts for its "Confirm sign out" warning.
    const warned = selectUnsentChangeCount(state);
    if (warned > 0 && faultRandom() < 0.5) {
      note(`  warned of ${warned}, cancelled`);
      return;
    }
    note(`  warned of ${warned}, ${unsent.length} unsent, signed out`);
    // Read before the sign-out, which empties the archive and the created-id map.
    const idsBefore = new Map(
      intended.map((artwork) => {
        const ids = idsOf(artwork);
        if (artwork.sourceId) ids.add(artwork.sourceId);
        return [artwork, ids];
      }),
    );
    app.store.dispatch(signOut());
    await waitFor(() => !hasSession(app.state()), 'the sign-out');
    if (unsent.length !== warned) {
      throw new Error(
        `the sign-out warning counted ${warned} unsent changes, ${unsent.length} were not on the server`,
      );
    }
    for (const localId of pickedFor.keys()) pickedBeforeSignOut.add(localId);
    // Whatever was already on its way lands before the server is read.
    await waitFor(() => !requestTrace().some(isUnderWay), 'requests under way', 300).catch(
      () => undefined,
    );
    const discarded = new Set(unsent.map((entry) => entry.artworkId));
    const onServer = await ownOnServer();
    const lost: string[] = [];
    for (const artwork of intended) {
      const found = onServer.filter((record) => record.artworkValues?.notes === artwork.marker);
      const matches = artwork.isDeleted
        ? found.length === 0
        : found.length === 1 && describeArtwork(found[0]) === describeIntended(artwork);
      if (matches) continue;
      if (![...idsBefore.get(artwork)!].some((id) => discarded.has(id))) lost.push(artwork.marker);
      // What the user agreed to lose is gone: from here on the server's version is the intent.
      const [record] = found;
      artwork.isDeleted = record === undefined;
      if (record) {
        artwork.title = text(record.artworkValues?.title);
        artwork.year = text(record.artworkValues?.year);
        artwork.artist = artistNameOf(record.artist);
        artwork.status = text(record.status);
        artwork.collectionId = text(record.artworkCollection);
        artwork.images = imagesInOrder(record).map((image) => ({
          connectionId: image.connectionId!,
          description: text(image.description),
        }));
      }
    }
    if (lost.length > 0) {
      throw new Error(
        `at sign-out, changes of ${lost.join(', ')} were neither on the server nor waiting to be sent`,
      );
    }
    await signInAgain();
  };

  const openOtherDevice = async () => {
    env.secondDevice ??= loadSecondDevice();
    const { harness } = env.secondDevice;
    harness.resetDevice(env.server);
    if (kinds.has('clockSkew')) harness.skewClock(pick(faultRandom, [-TEN_MINUTES, TEN_MINUTES]));
    const device = await harness.startApp(env.server);
    device.store.dispatch(signIn.request({ email: account.email, password: account.password }));
    await harness.waitFor(() => hasSession(device.state()), 'the second device to sign in', 20000);
    return { harness, app: device };
  };

  /** Runs the second device's queue until it holds nothing, as its cleaner would. */
  const settleOtherDevice = async () => {
    if (!other) return;
    const device = other.app;
    for (let round = 0; round < 20; round += 1) {
      await other.harness.waitFor(
        () => isQueueIdle(device.state()),
        'the second device to settle',
        30000,
      );
      if (device.state().queue.failedActionQueue.length === 0) return;
      device.store.dispatch(addFailedActionsToQueue());
      await sleep(20);
    }
    const lines = [
      ...env.secondDevice!.loggedLines().slice(-5),
      ...other.harness
        .requestTrace()
        .slice(0, 8)
        .map((r) => `${r.status} ${r.method} ${r.url}`),
      `server ${env.server.url}, line ${env.line.url}`,
    ].join('\n  ');
    throw new Error(
      `the second device could not send its changes; its last log lines:\n  ${lines}`,
    );
  };

  const editOnOtherDevice = async () => {
    // Another device edits a work that this one has sent and shows as the user left it.
    const candidates = visible().filter((artwork) => {
      if (!looksAsIntended(artwork, recordOf(artwork)!)) return false;
      const ids = idsOf(artwork);
      return !queueEntries(app.state()).some((entry) => ids.has(entry.artworkId));
    });
    if (candidates.length === 0) {
      note('  nothing settled to edit');
      return;
    }
    other ??= await openOtherDevice();
    await other.harness.synchronise(other.app, 20000);
    const artwork = pick(faultRandom, candidates);
    const record = recordIn(other.app, artwork);
    if (!record || !looksAsIntended(artwork, record)) {
      note(`  ${artwork.marker} not there as intended yet`);
      return;
    }
    const title = nextValue('other');
    const status = everyField ? pick(faultRandom, STATUSES) : artwork.status;
    other.app.store.dispatch(
      addActionToQueue(editArtwork({ ...formValuesOf(record), title, status }), record.id),
    );
    await settleOtherDevice();
    artwork.title = title;
    artwork.status = status;
    note(`  ${artwork.marker} ${title} on the other device`);
  };

  const receiveShare = async () => {
    if (!sender) {
      const email = `sender-${process.pid}-${Date.now()}-${seed}@orvanta.test`;
      const answer = await callServer<{
        user: { session: { orvantaAuthorizationToken: string } };
        collections: Array<{ id: string; type: string }>;
      }>(env.server, 'POST', '/v1/register', undefined, {
        email,
        password: 'a long enough password',
        role: 'artist',
        name: 'Sharing Artist',
      });
      sender = {
        token: answer.user.session.orvantaAuthorizationToken,
        collectionId: (answer.collections.find((c) => c.type === 'production') ??
          answer.collections[0])!.id,
      };
    }
    markerCounter += 1;
    const work = {
      marker: `seed-${seed}-shared-${markerCounter}`,
      title: nextValue('shared'),
      year: String(1950 + Math.floor(faultRandom() * 70)),
      artist: 'Sharing Artist',
    };
    const created = await callServer<{ artworkId: string }>(
      env.server,
      'POST',
      '/v1/artworks',
      sender.token,
      {
        artwork: {
          title: work.title,
          year: work.year,
          notes: work.marker,
          artist: work.artist,
          clientId: globalThis.crypto.randomUUID(),
        },
        collection: { id: sender.collectionId },
        dateCreated: new Date().toISOString(),
      },
    );
    await callServer(env.server, 'POST', '/v1/artworks/share', sender.token, {
      recipient: { email: account.email },
      artworkIds: [created.artworkId],
      shareOptions: {},
      message: 'Have a look',
    });
    received.push({ sourceId: created.artworkId, ...work });
    note(`  ${work.marker} shared with the user`);
  };

  const saveShared = async () => {
    const here = () =>
      received.filter(
        (work) => !saved.has(work.sourceId) && app.state().archive.artworks.byId[work.sourceId],
      );
    if (here().length === 0 && isOnline) await synchroniseAsAsked();
    const candidates = here();
    if (candidates.length === 0) {
      note('  nothing shared to save');
      return;
    }
    const work = pick(faultRandom, candidates);
    const into = everyField ? pick(faultRandom, ownCollections) : collectionId;
    app.store.dispatch(addActionToQueue(saveSharedArtwork(into, work.sourceId), work.sourceId));
    saved.add(work.sourceId);
    intended.push({
      marker: work.marker,
      tempId: '',
      title: work.title,
      year: work.year,
      artist: work.artist,
      status: '',
      collectionId: into,
      images: [],
      isDeleted: false,
      sourceId: work.sourceId,
    });
    note(`  ${work.marker} saved into ${into === collectionId ? 'the collection' : 'another'}`);
  };

  let clock = timed('setup', setupStarted);
  try {
    for (const planned of plan) {
      // Every planned user operation happens: one that finds nothing to act on creates instead.
      const needsArtwork = ['edit', 'multiEdit', 'delete'].includes(planned);
      const operation: Operation = needsArtwork && visible().length === 0 ? 'create' : planned;
      note(operation);
      switch (operation) {
        case 'create': {
          const images: ImageRecord[] = [];
          const count = Math.floor(random() * 3);
          for (let i = 0; i < count; i += 1) images.push(await pickImage(app, i));
          markerCounter += 1;
          for (const image of images) pickedFor.set(image.localId!, `create of ${markerCounter}`);
          const status = everyField ? pick(faultRandom, STATUSES) : '';
          const artwork: IntendedArtwork = {
            marker: `seed-${seed}-artwork-${markerCounter}`,
            tempId: '',
            title: nextValue('title'),
            year: String(1900 + Math.floor(random() * 120)),
            artist: 'Fault Artist',
            status,
            collectionId,
            images: images.map((image) => ({
              connectionId: image.connectionId!,
              description: text(image.description),
            })),
            isDeleted: false,
          };
          artwork.tempId = saveNewArtwork(app, {
            title: artwork.title,
            year: artwork.year,
            notes: artwork.marker,
            artist: artwork.artist,
            ...(status ? { status } : {}),
            images,
            collection: { id: collectionId },
          });
          intended.push(artwork);
          report.operations += 1;
          break;
        }
        case 'edit': {
          const candidates = visible().filter((artwork) =>
            looksAsIntended(artwork, recordOf(artwork)!),
          );
          // Nothing shows as the user left it (a synchronisation shows older values while
          // changes are on their way): the user edits other fields of several works instead.
          if (candidates.length === 0) {
            const artwork = pick(random, visible());
            const year = String(1700 + Math.floor(random() * 100));
            app.store.dispatch(
              editMultipleArtworks([recordOf(artwork)!.id], {
                collection: { id: collectionId },
                year,
              }),
            );
            artwork.year = year;
            artwork.collectionId = collectionId;
            note(`  ${artwork.marker} year ${year} and the collection (nothing showed as left)`);
            report.operations += 1;
            break;
          }
          const artwork = pick(random, candidates);
          const record = recordOf(artwork)!;
          let images = imagesInOrder(record);
          if (images.length > 0 && random() < 0.3) {
            images.splice(Math.floor(random() * images.length), 1);
          }
          if (random() < 0.4) {
            const added = await pickImage(app, images.length);
            pickedFor.set(added.localId!, `edit of ${artwork.marker}`);
            images.push(added);
          }
          const fields: Record<string, unknown> = {};
          if (everyField) {
            if (images.length > 1 && faultRandom() < 0.5) images.reverse();
            if (images.length > 0 && faultRandom() < 0.5) {
              const at = Math.floor(faultRandom() * images.length);
              images[at] = { ...images[at], description: nextValue('caption') };
            }
            if (faultRandom() < 0.4) fields.artist = pick(faultRandom, ARTISTS);
            if (faultRandom() < 0.4) fields.status = pick(faultRandom, STATUSES);
            if (faultRandom() < 0.3) fields.collection = { id: pick(faultRandom, ownCollections) };
          }
          images = images.map((image, index) => ({ ...image, sortIndex: index }));
          const title = nextValue('edited');
          app.store.dispatch(
            addActionToQueue(
              editArtwork({ ...formValuesOf(record), title, images, ...fields }),
              record.id,
            ),
          );
          artwork.title = title;
          artwork.images = images.map((image) => ({
            connectionId: image.connectionId!,
            description: text(image.description),
          }));
          if (fields.artist !== undefined) artwork.artist = String(fields.artist);
          if (fields.status !== undefined) artwork.status = String(fields.status);
          if (fields.collection !== undefined) {
            artwork.collectionId = (fields.collection as { id: string }).id;
          }
          note(`  ${artwork.marker} ${title} at ${new Date().toISOString()}`);
          report.operations += 1;
          break;
        }
        case 'multiEdit': {
          const candidates = visible();
          if (candidates.length === 0) break;
          const chosen = candidates.filter(() => random() < 0.5);
          if (chosen.length === 0) chosen.push(pick(random, candidates));
          const ids = chosen.map((artwork) => recordOf(artwork)!.id);
          const changesTitle = random() < 0.5;
          const value = changesTitle
            ? nextValue('common')
            : String(1800 + Math.floor(random() * 100));
          const into = everyField ? pick(faultRandom, ownCollections) : collectionId;
          const status = everyField && faultRandom() < 0.4 ? pick(faultRandom, STATUSES) : '';
          app.store.dispatch(
            editMultipleArtworks(ids, {
              artist: '',
              images: [],
              collection: { id: into },
              ...(status ? { status } : {}),
              ...(changesTitle ? { title: value } : { year: value }),
            }),
          );
          for (const artwork of chosen) {
            if (changesTitle) artwork.title = value;
            else artwork.year = value;
            artwork.collectionId = into;
            if (status) artwork.status = status;
          }
          note(`  ${chosen.map((artwork) => artwork.marker).join(',')} ${value}`);
          report.operations += 1;
          break;
        }
        case 'delete': {
          const candidates = visible();
          if (candidates.length === 0) break;
          const artwork = pick(random, candidates);
          const { id } = recordOf(artwork)!;
          app.store.dispatch(deleteArtworks([id]));
          artwork.isDeleted = true;
          note(`  ${artwork.marker} ${id}`);
          report.operations += 1;
          break;
        }
        case 'sync': {
          // Offline, the app sends no synchronisation at all.
          if (isOnline) await synchroniseAsAsked();
          report.operations += 1;
          break;
        }
        case 'discard': {
          // A form opened, an image picked, the form left without saving.
          const discarded = await pickImage(app, 0);
          pickedFor.set(discarded.localId!, 'discard');
          app.store.dispatch(clearUnactiveCacheImages());
          report.operations += 1;
          break;
        }
        case 'clean': {
          app.store.dispatch(addFailedActionsToQueue());
          report.operations += 1;
          break;
        }
        case 'lineDown':
          env.line.down();
          report.outages += 1;
          break;
        case 'lineUp':
          env.line.up();
          break;
        case 'serverRestart':
          await restartServer(false);
          break;
        case 'appRestart':
          // Sent to the background (pending state is written), then killed mid-work.
          await restartApp(true);
          break;
        case 'appKill':
          // Killed in the middle of its work: what it had not written yet is gone.
          await restartApp(false);
          report.faults += 1;
          break;
        case 'appQuietKill':
          // Killed once the app has written by itself all it held, as it does within the longest
          // write delay (a second); while writes fail, after that second.
          await waitFor(
            () => !app.persistence.hasUnwrittenChanges(),
            'the app to write its changes',
            1300,
          ).catch(() => undefined);
          await restartApp(false);
          report.faults += 1;
          break;
        case 'serverKill': {
          // SIGKILL while a request of the app is under way, if one comes soon.
          await waitFor(() => requestTrace().some(isUnderWay), 'a request under way', 400).catch(
            () => undefined,
          );
          await restartServer(true);
          report.faults += 1;
          break;
        }
        case 'loseAnswers': {
          const count = 1 + Math.floor(faultRandom() * 2);
          env.line.loseAnswers(count);
          note(`  ${count}`);
          report.faults += count;
          break;
        }
        case 'httpError': {
          const statuses = [pick(faultRandom, [500, 413, 401, 429])];
          if (faultRandom() < 0.4) statuses.push(pick(faultRandom, [500, 413, 401, 429]));
          injectStatuses(statuses);
          note(`  ${statuses.join(',')}`);
          report.faults += statuses.length;
          break;
        }
        case 'slow':
          slowAnswers(1000 + Math.floor(faultRandom() * 2000), 2000);
          report.faults += 1;
          break;
        case 'offline':
          isOnline = false;
          setConnection(false);
          report.faults += 1;
          break;
        case 'online':
          isOnline = true;
          setConnection(true);
          break;
        case 'storageFail': {
          const count = 1 + Math.floor(faultRandom() * 3);
          if (!app.persistence.isWriteFailing()) {
            beforeWritesFailed = new Map(intended.map((artwork) => [artwork, intentOf(artwork)]));
          }
          for (let i = 0; i < count; i += 1) failNextStorageWrite('write');
          note(`  ${count}`);
          report.faults += count;
          break;
        }
        case 'skew': {
          const skew = pick(faultRandom, [-TEN_MINUTES, 0, TEN_MINUTES]);
          skewClock(skew);
          note(`  ${skew / 60000} min`);
          report.faults += 1;
          break;
        }
        case 'signOut':
          await signOutWithWarning();
          report.operations += 1;
          break;
        case 'otherDevice':
          await editOnOtherDevice();
          report.operations += 1;
          break;
        case 'receiveShare':
          await receiveShare();
          break;
        case 'saveShared':
          await saveShared();
          report.operations += 1;
          break;
      }
      if (hasSession(app.state())) await answerStopped(false);
      await sleep(Math.floor(random() * 25));
      clock = timed(operation, clock);
      if (process.env.FAULT_TRACE) {
        fs.writeFileSync(
          `${process.env.FAULT_TRACE}/fault-progress-${seed}.txt`,
          report.log.join('\n'),
        );
      }
    }

    // Everything comes back; the app catches up as the cleaner would make it.
    env.line.up();
    setConnection(true);
    note('settle');
    if (process.env.FAULT_TRACE) {
      const q = app.state().queue;
      note(
        `queue ${q.actionQueue.length} ${q.delayQueue.length} ${q.failedActionQueue.length} ${Object.keys(q.executingActions.byId).length}`,
      );
      fs.writeFileSync(
        `${process.env.FAULT_TRACE}/fault-progress-${seed}.txt`,
        report.log.join('\n') + '\n' + JSON.stringify(app.state().queue, null, 1).slice(0, 2000),
      );
    }
    // Faults that were put in and not used up yet are gone too.
    env.line.reset();
    slowAnswers(0, 0);
    clearInjectedStatuses();
    const settleQueue = async () => {
      for (let round = 0; round < 20; round += 1) {
        await waitFor(() => isQueueIdle(app.state()), 'the queue to settle', 30000);
        // A stopped entry waits for the user, not for the cleaner.
        if (app.state().queue.failedActionQueue.every(isStoppedEntry)) return;
        app.store.dispatch(addFailedActionsToQueue());
        await sleep(10);
      }
    };
    for (let round = 0; round < 4; round += 1) {
      await settleQueue();
      if (stoppedWorks().length === 0) break;
      await answerStopped(true);
    }
    const unanswerable = app.state().queue.failedActionQueue.filter(isStoppedEntry);
    if (unanswerable.length > 0) {
      const changes = unanswerable.map(
        (entry) => `${entry.action.type} of ${entry.artworkId} (${entry.status})`,
      );
      throw new Error(`stopped changes that no tile shows: ${changes.join(', ')}`);
    }
    clock = timed('end: queue', clock);
    await synchronise(app, 20000);
    await waitFor(() => isQueueIdle(app.state()), 'the queue to settle after syncing', 30000);
    await synchronise(app, 20000);
    clock = timed('end: sync', clock);
    await settleOtherDevice();
    if (other) await other.harness.synchronise(other.app, 20000);
    clock = timed('end: other device', clock);
    // Copies picked for changes that never ran (their artwork was deleted first) belong to
    // forms, which the next discard clears; no form is open any more.
    app.store.dispatch(clearUnactiveCacheImages());
    await sleep(20);

    await checkAgainstServer(env, account, intended, app, other?.app, {
      pickedFor,
      pickedBeforeSignOut,
      isOwn,
      released,
      discarded: discardedWorks,
      orphanFiles,
    });
    timed('end: check', clock);
    return report;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (process.env.FAULT_TRACE) {
      const requests = requestTrace().map(
        (r) => `${r.at - started} ${r.status} ${r.method} ${r.url.replace(/^http:\/\/[^/]+/, '')}`,
      );
      fs.writeFileSync(
        `${process.env.FAULT_TRACE}/fault-trace-${seed}.txt`,
        [
          `--- failed: ${message}`,
          ...trace,
          '--- requests',
          ...requests,
          '--- plan',
          ...report.log,
        ].join('\n'),
      );
    }
    const lines = loggedLines()
      .slice(-(Number(process.env.FAULT_LOG_LINES) || 15))
      .join('\n  ');
    throw new Error(
      `seed ${seed} failed: ${message}\nplan: ${report.log.join(' ')}\nlast log lines:\n  ${lines}`,
    );
  } finally {
    const killing = performance.now();
    await killApp(app);
    if (other) await other.harness.killApp(other.app);
    timed('end: kill', killing);
  }
}

/** After the final synchronisation a device holds exactly the server's archive. */
function compareDevice(
  name: string,
  device: TestApp,
  live: ArtworkRecord[],
  problems: string[],
): void {
  // Covers works that others shared with the user as well as the user's own, since `live` is not
  // filtered by owner. Inactive records are left out, as the user has deleted them on this device.
  const local = (Object.values(device.state().archive.artworks.byId) as ArtworkRecord[]).filter(
    (record) => record.isActive !== false,
  );
  const localById = new Map(local.map((record) => [record.id, record]));
  for (const record of live) {
    const mine = localById.get(record.id);
    // Matched records are taken out of the map, so whatever remains after the loop exists on the
    // device alone.
    localById.delete(record.id);
    if (!mine) problems.push(`${record.id}: on the server, not on ${name}`);
    else if (describeArtwork(mine) !== describeArtwork(record)) {
      problems.push(
        `${record.id}: ${name} ${describeArtwork(mine)}, server ${describeArtwork(record)}`,
      );
    } else if ((mine.images ?? []).some((image) => image.isFromServer !== true)) {
      problems.push(`${record.id}: ${name} still holds a local image`);
    }
  }
  for (const id of localById.keys()) problems.push(`${id}: on ${name}, not on the server`);
  // Equal archives are not enough: an entry still waiting could change the server after the check.
  const waiting = queueEntries(device.state()).length;
  if (waiting > 0) problems.push(`${waiting} queue entries left on ${name}`);
}

async function checkAgainstServer(
  env: FaultEnvironment,
  account: TestAccount,
  intended: IntendedArtwork[],
  app: TestApp,
  otherDevice: TestApp | undefined,
  context: {
    pickedFor: Map<string, string>;
    pickedBeforeSignOut: Set<string>;
    isOwn(record: ArtworkRecord): boolean;
    /** Markers of works whose unwritten changes a kill took while storage was failing. */
    released: ReadonlySet<string>;
    /** Markers of works whose stopped changes the user discarded: the server's copy stands. */
    discarded: ReadonlySet<string>;
    orphanFiles: ReadonlySet<string>;
  },
): Promise<void> {
  const { pickedFor, pickedBeforeSignOut, isOwn, released, discarded, orphanFiles } = context;
  const problems: string[] = [];
  const { artworks: onServer } = await downloadAsSecondClient(env.server, account);
  const live = onServer.filter((record) => record.isDeleted !== true);
  const byMarker = new Map<string, ArtworkRecord[]>();
  for (const record of live.filter(isOwn)) {
    const marker = String(record.artworkValues?.notes ?? '');
    byMarker.set(marker, [...(byMarker.get(marker) ?? []), record]);
  }

  for (const artwork of intended) {
    const found = byMarker.get(artwork.marker) ?? [];
    byMarker.delete(artwork.marker);
    if (artwork.isDeleted) {
      if (found.length > 0) problems.push(`${artwork.marker}: deleted but still on the server`);
      continue;
    }
    if (found.length !== 1) {
      problems.push(`${artwork.marker}: ${found.length} copies on the server`);
      continue;
    }
    const [record] = found;
    const wanted = describeIntended(artwork);
    if (!discarded.has(artwork.marker) && describeArtwork(record) !== wanted) {
      problems.push(`${artwork.marker}: server has ${describeArtwork(record)}, wanted ${wanted}`);
    }
    for (const image of record.images ?? []) {
      if (!image.url) problems.push(`${artwork.marker}: image ${image.connectionId} has no file`);
    }
  }
  for (const [marker, records] of byMarker) {
    // On the server or not, as far as its create got; never twice.
    if (released.has(marker) && records.length === 1) continue;
    problems.push(
      `${marker || '(no marker)'}: ${records.length} unexpected artwork(s) on the server`,
    );
  }

  compareDevice('the device', app, live, problems);
  if (otherDevice) compareDevice('the second device', otherDevice, live, problems);

  const state = app.state();
  const cacheEntries = Object.keys(state.session.cachedImageUrls).filter(
    (localId) => !pickedBeforeSignOut.has(localId),
  );
  if (cacheEntries.length > 0) {
    const users = cacheEntries.map((localId) => {
      const holder = (Object.values(state.archive.artworks.byId) as ArtworkRecord[]).find((r) =>
        (r.images ?? []).some((image) => image.localId === localId),
      );
      const image = holder?.images?.find((candidate) => candidate.localId === localId);
      const isOnServer = live.some((r) =>
        (r.images ?? []).some((candidate) => candidate.connectionId === image?.connectionId),
      );
      const entry = state.session.cachedImageUrls[localId] as { isActive?: boolean };
      return `${localId} [${pickedFor.get(localId)}] (active ${entry.isActive}, ${holder ? `in ${String(holder.artworkValues?.notes)} ${image?.isFromServer ? 'uploaded' : 'local'}` : 'in no record'}, ${isOnServer ? 'on' : 'not on'} the server)`;
    });
    problems.push(`${cacheEntries.length} cache entries left: ${users.join('; ')}`);
  }
  const files = cachedFiles().filter((path) => !orphanFiles.has(path)).length;
  if (files > 0) problems.push(`${files} cached files left`);

  if (problems.length > 0) throw new Error(problems.join('\n'));
}
