// Runs the app's real store against a real server process for the worker tests and the fault
// suite. Each app "process" is a generation: after a restart, whatever the previous generation
// still had in flight can no longer reach the network or the files, as after a real kill.
import { AsyncLocalStorage } from 'node:async_hooks';
import { once } from 'node:events';
import http from 'node:http';
import { ReadableStream } from 'node:stream/web';

import { configureStore, persistStoreState, type AppPersistence, type AppStore } from '@/app/store';
import { createImageDirectory } from '@/artworks/images';
import type { ArtworkRecord, ImageRecord } from '@/artworks/records';
import { reset as resetAnalytics } from '@/platform/analytics/fake';
import { reset as resetAppState } from '@/platform/appStateMonitor/fake';
import { setBuildConfig, reset as resetBuildConfig } from '@/platform/buildConfig/fake';
import { credentialStorage, reset as resetCredentials } from '@/platform/credentialStorage/fake';
import {
  fileSystem,
  reset as resetFiles,
  seedOutsideFile,
  storedFiles,
} from '@/platform/fileSystem/fake';
import { reset as resetTransfers } from '@/platform/fileTransfer/fake';
import { reset as resetInstalledApps } from '@/platform/installedApps/fake';
import { keyValueStorage, reset as resetStorage } from '@/platform/keyValueStorage/fake';
import { reset as resetLogger } from '@/platform/logger/fake';
import { reset as resetNetwork } from '@/platform/networkStatus/fake';
import { reset as resetShareSheet } from '@/platform/shareSheet/fake';
import { ConfigureOrvantaApi } from '@/services/api';
import {
  addActionToQueue,
  cacheImage,
  changeSelectedCollection,
  createArtwork,
  downloadArchive,
  register,
  startBackgroundSync,
  stopBackgroundSync,
  stopQueueSystemCleaner,
  syncStarted,
  syncViewingRooms,
  type PlainRecord,
  type RootState,
} from '@/state';

// An 8 × 6 pixel JPEG: small, and a real image the server can make renditions of.
export const TEST_JPEG = Buffer.from(
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAGAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCUAFW//9k=',
  'base64',
);

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
  /** SIGKILL: the process ends at once, as in a crash. */
  kill?(): Promise<void>;
}

interface SpawnServer {
  startServer(options?: {
    dataDir?: string;
    port?: number;
    env?: Record<string, string>;
  }): Promise<TestServer>;
}

export async function startTestServer(
  options: { dataDir?: string; port?: number } = {},
): Promise<TestServer> {
  const { startServer } = require('@orvanta/server/testing') as SpawnServer;
  return startServer(options);
}

// ---- generations --------------------------------------------------------------------------

const generations = new AsyncLocalStorage<number>();
let currentGeneration = 0;
let gatesInstalled = false;
let isNetworkCut = false;
let requests: Array<{
  method: string;
  url: string;
  isSettled: boolean;
  at: number;
  status: number;
}> = [];

/** Every request the current app generation sent (the network cut included). */
export function recordedRequests(): Array<{ method: string; url: string }> {
  return requests.map(({ method, url }) => ({ method, url }));
}

/** The same with when each was sent and how it ended (-1: no answer). */
export function requestTrace(): Array<{ method: string; url: string; at: number; status: number }> {
  return requests.map(({ method, url, at, status }) => ({ method, url, at, status }));
}

export function clearRecordedRequests(): void {
  requests = [];
}

/** While cut, every request of the app fails as without a connection. */
export function cutNetwork(isCut: boolean): void {
  isNetworkCut = isCut;
}

// Answers the app gets in place of the server's, one request each, in order.
let injectedStatuses: number[] = [];
let answersToLose = 0;
let slowUntil = 0;
let slowestMs = 0;
let fastestMs = 0;
let slowOnly: RegExp | undefined;

/**
 * The app's next requests are answered with these statuses without reaching the server (a
 * proxy, a gateway or the server's own guard refusing them).
 */
export function injectStatuses(statuses: number[]): void {
  injectedStatuses.push(...statuses);
}

/** Statuses injected and not used up yet are dropped: the next requests reach the server. */
export function clearInjectedStatuses(): void {
  injectedStatuses = [];
}

/** The app's next requests reach the server, and their answers never reach the app. */
export function loseAnswers(count: number): void {
  answersToLose += count;
}

/**
 * For the next `forMs`, each answer reaches the app `minDelayMs` to `maxDelayMs` after the
 * server sent it.
 */
export function slowAnswers(
  forMs: number,
  maxDelayMs: number,
  minDelayMs = 0,
  only?: RegExp,
): void {
  slowUntil = performance.now() + forMs;
  slowestMs = maxDelayMs;
  fastestMs = Math.min(minDelayMs, maxDelayMs);
  slowOnly = only;
}

let clockSkewMs = 0;

/** The device's clock runs this far ahead (negative: behind) of the real time. */
export function skewClock(ms: number): void {
  clockSkewMs = ms;
}

export class DeadProcessError extends Error {
  constructor() {
    super('Network request failed: the app was restarted');
  }
}

// The real clock, for the request trace: the device's clock may be skewed.
const realNow = Date.now.bind(Date);

const isCurrent = () => (generations.getStore() ?? currentGeneration) === currentGeneration;
/** Work of this harness's app (any generation), as opposed to the test's own requests. */
const isAppWork = () => generations.getStore() !== undefined;

// Gates installed by another copy of this module (a second device in the same test process):
// work that is not this copy's app goes to them.
const GATED = Symbol.for('orvanta.workerHarness.gatedFetch');

/**
 * Plain HTTP over Node's own client. Under Jest the environment's fetch stops reading answers
 * beyond about 16 KB, which a synchronisation of a larger archive exceeds.
 */
function nodeFetch(input: Parameters<typeof fetch>[0], init: RequestInit = {}): Promise<Response> {
  const url = new URL(
    typeof input === 'string' ? input : String((input as URL | Request).toString()),
  );
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const body = init.body as string | Uint8Array | ReadableStream | undefined | null;
    const request = http.request(
      url.toString(),
      { method: init.method ?? 'GET', headers, signal: init.signal ?? undefined },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () => {
          const answerHeaders = new Headers();
          for (const [name, value] of Object.entries(answer.headers)) {
            if (typeof value === 'string') answerHeaders.set(name, value);
            else if (Array.isArray(value)) answerHeaders.set(name, value.join(', '));
          }
          const status = answer.statusCode ?? 0;
          const hasBody = status !== 204 && status !== 304;
          resolve(
            new Response(hasBody ? Buffer.concat(chunks) : null, {
              status,
              statusText: answer.statusMessage,
              headers: answerHeaders,
            }),
          );
        });
      },
    );
    request.on('error', (error) => reject(new TypeError(`fetch failed: ${error.message}`)));
    if (body instanceof ReadableStream) {
      // A streamed body goes out as the socket takes it, so its reader sees real progress.
      void (async () => {
        for await (const chunk of body as AsyncIterable<Uint8Array>) {
          if (!request.write(chunk)) await once(request, 'drain');
        }
        request.end();
      })().catch((error: Error) => request.destroy(error));
      return;
    }
    if (body !== undefined && body !== null) request.write(body);
    request.end();
  });
}

function installGates(): void {
  if (gatesInstalled) return;
  gatesInstalled = true;
  const realFetch = nodeFetch as typeof fetch;
  const previous = globalThis.fetch as typeof fetch & { [GATED]?: boolean };
  const outer = previous[GATED] === true ? previous : undefined;
  const gated = ((...args: Parameters<typeof fetch>) => {
    if (outer && !isAppWork()) return outer(...args);
    if (!isCurrent()) return Promise.reject(new DeadProcessError());
    const [input, init] = args;
    const url = typeof input === 'string' ? input : String((input as URL | Request).toString());
    let note = '';
    if (process.env.FAULT_TRACE && typeof init?.body === 'string') {
      const body = JSON.parse(init.body) as {
        artwork?: {
          id?: string;
          images?: ImageRecord[];
          title?: string;
          artworkValues?: { title?: string };
        };
      };
      const images = body.artwork?.images?.map(
        (i) => `${i.connectionId?.slice(0, 4)}${i.isFromServer ? '+' : '-'}`,
      );
      const title = body.artwork?.artworkValues?.title ?? body.artwork?.title ?? '';
      note = ` ${body.artwork?.id?.slice(0, 4) ?? ''} ${images ? images.join(',') : 'no-images'} ${title}`;
    }
    const request = {
      method: init?.method ?? 'GET',
      url: url + note,
      isSettled: false,
      at: realNow(),
      status: 0,
    };
    requests.push(request);
    const injected = isAppWork() && !isNetworkCut ? injectedStatuses.shift() : undefined;
    let answer: Promise<Response>;
    if (isNetworkCut) answer = Promise.reject(new TypeError('fetch failed'));
    else if (injected !== undefined) {
      answer = Promise.resolve(
        new Response(JSON.stringify({ statusCode: injected, message: 'Injected answer' }), {
          status: injected,
          headers: {
            'Content-Type': 'application/json',
            ...(injected === 429 ? { 'Retry-After': '1' } : {}),
          },
        }),
      );
    } else if (isAppWork() && answersToLose > 0) {
      answersToLose -= 1;
      const handled = realFetch(...args).then((response) => response.arrayBuffer());
      answer = handled.then(() => Promise.reject(new TypeError('fetch failed')));
    } else if (
      isAppWork() &&
      performance.now() < slowUntil &&
      (slowOnly === undefined || slowOnly.test(url))
    ) {
      const delay = fastestMs + Math.floor(Math.random() * (slowestMs - fastestMs));
      answer = realFetch(...args).then(
        (response) => new Promise((resolve) => setTimeout(() => resolve(response), delay)),
      );
    } else answer = realFetch(...args);
    answer.then(
      (response) => {
        request.status = response.status;
        request.isSettled = true;
      },
      () => {
        request.status = -1;
        request.isSettled = true;
      },
    );
    return answer;
  }) as typeof fetch & { [GATED]?: boolean };
  gated[GATED] = true;
  globalThis.fetch = gated;
  // A killed process reads and writes nothing more: files, stored state and credentials alike.
  for (const port of [fileSystem, keyValueStorage, credentialStorage]) {
    const operations = port as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const name of Object.keys(operations)) {
      const operation = operations[name];
      operations[name] = (...args: unknown[]) =>
        isCurrent() ? operation(...args) : Promise.reject(new DeadProcessError());
    }
  }
  installDeviceClock();
}

/** The app's own work reads the device's clock; the test's bookkeeping reads the real one. */
function installDeviceClock(): void {
  const RealDate = globalThis.Date;
  const skew = () => (isAppWork() ? clockSkewMs : 0);
  class DeviceDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + skew());
      else super(...(args as [string | number]));
    }
    static now(): number {
      return RealDate.now() + skew();
    }
  }
  globalThis.Date = DeviceDate as DateConstructor;
}

// ---- the app ------------------------------------------------------------------------------

export interface TestAccount {
  email: string;
  password: string;
  user: PlainRecord & { id: string; session: { orvantaAuthorizationToken: string } };
  collections: Array<{ id: string; type: string; name?: string }>;
}

export interface TestApp {
  store: AppStore;
  persistence: AppPersistence;
  server: TestServer;
  state(): RootState;
}

/** A fresh device: empty storage, files and fake services, pointed at the server. */
export function resetDevice(server: TestServer): void {
  for (const reset of [
    resetAnalytics,
    resetAppState,
    resetBuildConfig,
    resetCredentials,
    resetFiles,
    resetTransfers,
    resetInstalledApps,
    resetStorage,
    resetLogger,
    resetNetwork,
    resetShareSheet,
  ]) {
    reset();
  }
  setBuildConfig({ BASE_API_URL: server.url, BASE_S3_URL: `${server.url}/images/` });
  isNetworkCut = false;
  injectedStatuses = [];
  answersToLose = 0;
  slowUntil = 0;
  clockSkewMs = 0;
  requests = [];
}

/** Starts the app as the device's storage holds it (a cold start or a restart). */
export async function startApp(server: TestServer): Promise<TestApp> {
  installGates();
  currentGeneration += 1;
  const generation = currentGeneration;
  const { store, persistence } = generations.run(generation, () => {
    const created = configureStore();
    // Work a test sets off belongs to this app process, whoever dispatches it.
    const dispatch = created.dispatch;
    created.dispatch = ((action: Parameters<typeof dispatch>[0]) =>
      generations.run(generation, () => dispatch(action))) as typeof dispatch;
    return { store: created, persistence: persistStoreState(created) };
  });
  await persistence.restored;
  return { store, persistence, server, state: () => store.getState() as RootState };
}

/** Ends the app's process at once: nothing pending is written, nothing in flight goes on. */
export async function killApp(app: TestApp): Promise<void> {
  app.persistence.stop();
  currentGeneration += 1;
  // The loops with long timers end; everything else of the old process only waits.
  app.store.dispatch(stopBackgroundSync());
  app.store.dispatch(stopQueueSystemCleaner());
  app.store.rootTask.cancel();
  // Lets a storage write that had already started complete, as the disk would.
  await new Promise((resolve) => setTimeout(resolve, 5));
}

export async function restartApp(app: TestApp): Promise<TestApp> {
  await killApp(app);
  return startApp(app.server);
}

async function post<T>(server: TestServer, path: string, body: unknown): Promise<T> {
  installGates();
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}

let accountCounter = 0;

/**
 * Registers a new account and signs the app in with it as the sign-in worker does: the user
 * record with its session, the archive, the synchronisation date, the image directory.
 */
export async function signUp(app: TestApp, role = 'collector'): Promise<TestAccount> {
  accountCounter += 1;
  const email = `worker-${process.pid}-${Date.now()}-${accountCounter}@orvanta.test`;
  const password = 'a long enough password';
  const answer = await post<{
    user: TestAccount['user'];
    lastSyncDate: string;
    collections: TestAccount['collections'];
    artists: PlainRecord[];
    artworks: PlainRecord[];
    shareRecords: PlainRecord[];
  }>(app.server, '/v1/register', { email, password, role, name: 'Test Person' });
  applySignInAnswer(app, answer);
  await createImageDirectory();
  return { email, password, user: answer.user, collections: answer.collections };
}

/** What the sign-in worker stores of a sign-in or registration answer. */
export interface SignInAnswer {
  user: TestAccount['user'];
  lastSyncDate: string;
  collections: TestAccount['collections'];
  artists: PlainRecord[];
  artworks: PlainRecord[];
  shareRecords: PlainRecord[];
  viewingRooms?: PlainRecord[];
  enquiries?: PlainRecord[];
}

/**
 * Stores an answer as the sign-in worker does: the user record with its session, the archive,
 * the synchronisation date, and the collection selected.
 */
export function applySignInAnswer(app: TestApp, answer: SignInAnswer): void {
  const { dispatch } = app.store;
  ConfigureOrvantaApi(dispatch, answer.user.session);
  dispatch(register.success(answer.user));
  dispatch(
    downloadArchive(
      answer.collections,
      answer.artists,
      answer.artworks,
      answer.shareRecords,
      answer.user,
    ),
  );
  dispatch(syncStarted(answer.lastSyncDate));
  const own = answer.collections.find((collection) => collection.type === 'collection');
  if (own) dispatch(changeSelectedCollection(own.id));
  if (answer.viewingRooms !== undefined || answer.enquiries !== undefined) {
    dispatch(syncViewingRooms(answer.viewingRooms, answer.enquiries));
  }
}

/** What a second device downloads at sign-in: the server's own view of the account. */
export async function downloadAsSecondClient(
  server: TestServer,
  account: Pick<TestAccount, 'email' | 'password'>,
): Promise<Omit<SignInAnswer, 'artworks'> & { artworks: ArtworkRecord[] }> {
  return post(server, '/v1/signin', { email: account.email, password: account.password });
}

// ---- waiting ------------------------------------------------------------------------------

export async function waitFor<T>(
  read: () => T | undefined | false | null,
  what: string,
  timeoutMs = 10000,
): Promise<T> {
  const started = performance.now();
  for (;;) {
    const value = read();
    if (value) return value;
    if (performance.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export const isQueueIdle = (state: RootState): boolean =>
  state.queue.actionQueue.length === 0 &&
  state.queue.delayQueue.length === 0 &&
  Object.keys(state.queue.executingActions.byId).length === 0;

/** Waits until no queued entry waits or runs (failed entries may remain). */
export function waitForQueueIdle(app: TestApp, timeoutMs = 15000): Promise<true> {
  return waitFor(() => isQueueIdle(app.state()), 'the queue to be idle', timeoutMs);
}

/** One synchronisation, now; resolves when its answer has been merged or has failed. */
export async function synchronise(app: TestApp, timeoutMs = 10000): Promise<void> {
  const isSync = (request: { url: string }) => request.url.includes('/v1/sync/');
  const before = requests.filter(isSync).length;
  app.store.dispatch(stopBackgroundSync());
  app.store.dispatch(startBackgroundSync());
  await waitFor(
    () =>
      requests
        .filter(isSync)
        .slice(before)
        .some((request) => request.isSettled),
    'a synchronisation',
    timeoutMs,
  );
  // The answer's body is read and merged right after the request settles.
  await new Promise((resolve) => setTimeout(resolve, 20));
  app.store.dispatch(stopBackgroundSync());
}

// ---- user actions -------------------------------------------------------------------------

let pickCounter = 0;

/** Picks an image as the image picker does and waits until it is in the cache. */
export async function pickImage(
  app: TestApp,
  sortIndex: number,
  bytes: Uint8Array = TEST_JPEG,
): Promise<ImageRecord> {
  pickCounter += 1;
  const path = `file:///picked/photo_${pickCounter}.jpg`;
  seedOutsideFile(path, bytes);
  const image: ImageRecord = {
    key: `key-${pickCounter}-${Date.now()}`,
    localId: `local-${process.pid}-${pickCounter}-${Date.now()}`,
    connectionId: globalThis.crypto.randomUUID(),
    name: `photo_${pickCounter}.jpg`,
    path,
    type: 'image/jpeg',
    height: 6,
    width: 8,
    url: '',
    description: '',
    sortIndex,
    dateCreated: new Date().toISOString(),
    isFromServer: false,
    isModified: false,
    isActive: true,
  };
  app.store.dispatch(cacheImage(image.localId!, image as ImageRecord & { path: string }));
  await waitFor(
    () => app.state().session.cachedImageUrls[image.localId!],
    'the picked image to be cached',
  );
  return image;
}

/** Saves the add screen's form: a new temporary id and a queued create. */
export function saveNewArtwork(
  app: TestApp,
  values: PlainRecord & { collection: { id: string } },
): string {
  const tempId = globalThis.crypto.randomUUID();
  app.store.dispatch(addActionToQueue(createArtwork(values, tempId), tempId));
  return tempId;
}

/** The edit screen's form values for a stored record. */
export function formValuesOf(record: ArtworkRecord): PlainRecord & { id: string } {
  const { artworkValues, artworkCollection, artist, status, images, id } = record;
  return {
    ...(artworkValues ?? {}),
    id,
    artist,
    status,
    images,
    collection: { id: artworkCollection as string },
  };
}

/** Files in the image cache directory. */
export const cachedFiles = (): string[] =>
  storedFiles().filter((path) => path.startsWith('OrvantaArchive/'));
