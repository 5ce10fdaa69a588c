// The account and platform-service workers over the real reducers, for tests against a real
// server process. Every dispatched action is recorded, so orders and outcomes can be checked.
import Toast from 'react-native-toast-message';

import { authSaga } from '@/account/auth';
import { userSaga } from '@/account/user';
import { initialize } from '@/forms';
import { reset as resetAddressOpener } from '@/platform/addressOpener/fake';
import { reset as resetAlerts } from '@/platform/alerts/fake';
import { reset as resetAnalytics } from '@/platform/analytics/fake';
import { setBuildConfig, reset as resetBuildConfig } from '@/platform/buildConfig/fake';
import { reset as resetDevice } from '@/platform/deviceInfo/fake';
import { reset as resetFacebook } from '@/platform/facebookSdk/fake';
import { reset as resetFiles } from '@/platform/fileSystem/fake';
import { loggedLines } from '@/platform/logger/fake';
import { reset as resetOtaUpdates } from '@/platform/otaUpdates/fake';
import { reset as resetPush } from '@/platform/pushNotifications/fake';
import { ConfigureOrvantaApi } from '@/services/api';
import { pushNotificationSaga } from '@/services/push';
import { remoteAlertsSaga } from '@/services/remoteAlerts';
import { hotPatchSaga } from '@/services/updates';
import {
  formActionSaga,
  rootReducer,
  type PlainAction,
  type PlainRecord,
  type RootState,
} from '@/state';

import { createTestStore } from './store';

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}

interface SpawnServer {
  startServer(options?: {
    dataDir?: string;
    port?: number;
    env?: Record<string, string>;
  }): Promise<TestServer>;
  readOutbox(dataDir: string): string[];
}

// Loaded at run time: the spawner is plain Node code beside the server, outside the app's sources.
const spawner = (): SpawnServer => require('@orvanta/server/testing') as SpawnServer;

export const startTestServer = (): Promise<TestServer> => spawner().startServer();

/**
 * One server for the calling test file, started before its first case and stopped after its
 * last; the handle reads through to it. The connection comes back after every case.
 */
export function testServerForFile(): TestServer {
  let started: TestServer | undefined;
  const current = (): TestServer => {
    if (!started) throw new Error('The test server is used before it has started');
    return started;
  };
  beforeAll(async () => {
    started = await startTestServer();
  }, 60000);
  afterEach(() => setOffline(false));
  afterAll(async () => {
    setOffline(false);
    await started?.stop();
  });
  return {
    get url() {
      return current().url;
    },
    get port() {
      return current().port;
    },
    get dataDir() {
      return current().dataDir;
    },
    stop: () => current().stop(),
  };
}

export const readOutbox = (dataDir: string): string[] => spawner().readOutbox(dataDir);

/** The newest reset code mailed to `email`. */
export function lastResetCode(server: TestServer, email: string): string {
  const mails = readOutbox(server.dataDir).filter((mail) => mail.includes(`To: ${email}`));
  const code = /Your code: (\d+)/.exec(mails[mails.length - 1] ?? '')?.[1];
  if (!code) throw new Error(`No reset code was mailed to ${email}`);
  return code;
}

export interface AccountTestApp {
  store: ReturnType<typeof buildStore>;
  actions: PlainAction[];
  state(): RootState;
  dispatch(action: PlainAction): void;
  types(): string[];
  /** Resolves with the first action of `type` dispatched from the `from`-th action on. */
  waitForAction(type: string, from?: number): Promise<PlainAction>;
  stop(): void;
}

const buildStore = (preloaded?: Partial<RootState>) =>
  createTestStore<PlainAction>({
    state: preloaded,
    workers: [
      formActionSaga,
      authSaga,
      userSaga,
      pushNotificationSaga,
      hotPatchSaga,
      remoteAlertsSaga,
    ],
  });

/**
 * A fresh device pointed at `server`: fake ports reset, the shared client rebuilt, and the
 * workers started over the real reducers (a signed-in user's session becomes the header).
 */
export function startAccountApp(
  server?: TestServer,
  preloaded?: Partial<RootState>,
): AccountTestApp {
  for (const reset of [
    resetAddressOpener,
    resetAlerts,
    resetAnalytics,
    resetBuildConfig,
    resetDevice,
    resetFacebook,
    resetFiles,
    resetOtaUpdates,
    resetPush,
  ]) {
    reset();
  }
  if (server) setBuildConfig({ BASE_API_URL: server.url });
  ConfigureOrvantaApi(undefined, preloaded?.user?.session);
  const store = buildStore(preloaded);
  const actions = store.dispatched;
  const waitForAction = async (type: string, from = 0): Promise<PlainAction> =>
    waitFor(() => actions.slice(from).find((action) => action.type === type), type);
  return {
    store,
    actions,
    state: () => store.getState(),
    dispatch: (action) => (store.dispatch as (action: PlainAction) => unknown)(action),
    types: () => actions.map((action) => action.type),
    waitForAction,
    stop: () => store.task.cancel(),
  };
}

export async function waitFor<T>(
  read: () => T | undefined | false | null | Promise<T | undefined | false | null>,
  what: string,
  timeoutMs = 10000,
): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The state of a device signed in as `account`, as persistence restores it. */
export function signedInState(
  account: ServerAccount,
  slices: Partial<RootState> = {},
): Partial<RootState> {
  const fresh = rootReducer(undefined, { type: '@@account-test/INIT' });
  const collections = Object.fromEntries(
    account.answer.collections.map((collection) => [collection.id, collection]),
  );
  return {
    ...fresh,
    user: account.answer.user,
    archive: { ...fresh.archive, collections: { byId: collections } } as RootState['archive'],
    ...slices,
  };
}

/** Queued change `n` of an artwork after its last attempt, as the list of failed changes keeps it. */
export const failedQueueEntry = (n: number) => ({
  id: `00000000-0000-4000-8000-00000000000${n}`,
  artworkId: `artwork-${n}`,
  attempt: 4,
  action: { type: '@@archive/EDIT_ARTWORK', payload: { id: `artwork-${n}` } },
});

/** Starts a form as its screen does, so the workers' submission marks have a form to land on. */
export function showForm(app: AccountTestApp, form: string, values: PlainRecord = {}): void {
  app.dispatch(initialize(form, values));
}

// ---- the server's side --------------------------------------------------------------------

export interface ServerAccount {
  email: string;
  password: string;
  token: string;
  answer: PlainRecord & {
    user: PlainRecord & { id: string; session: { orvantaAuthorizationToken: string } };
    collections: Array<{ id: string; type: string }>;
  };
}

let accountCounter = 0;

export function newEmail(label = 'person'): string {
  accountCounter += 1;
  return `${label}-${process.pid}-${Date.now()}-${accountCounter}@orvanta.test`;
}

export async function call<T = PlainRecord>(
  server: TestServer,
  method: string,
  path: string,
  options: { body?: unknown; token?: string } = {},
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = options.token;
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as T };
}

/** An account made on the server directly, as another device would. */
export async function createAccount(
  server: TestServer,
  values: { role?: string; email?: string; password?: string; name?: string } = {},
): Promise<ServerAccount> {
  const email = values.email ?? newEmail(values.role ?? 'collector');
  const password = values.password ?? `pw-${Math.random().toString(36).slice(2)}-long-enough`;
  const { status, body } = await call<ServerAccount['answer']>(server, 'POST', '/v1/register', {
    body: { email, password, role: values.role ?? 'collector', name: values.name ?? 'Test Person' },
  });
  if (status !== 200) throw new Error(`Registration answered ${status}`);
  rememberSecret(password);
  rememberSecret(body.user.session.orvantaAuthorizationToken);
  return { email, password, token: body.user.session.orvantaAuthorizationToken, answer: body };
}

// ---- what must never be logged ------------------------------------------------------------

const secrets = new Set<string>();

export function rememberSecret(secret: string | undefined): void {
  if (secret) secrets.add(secret);
}

/** Every secret seen during the suite that appears in a logged line. */
export function loggedSecrets(): string[] {
  const lines = loggedLines();
  return [...secrets].filter((secret) => lines.some((line) => line.includes(secret)));
}

export function rememberedSecretCount(): number {
  return secrets.size;
}

// ---- no connection ------------------------------------------------------------------------

let offlineSpy: jest.SpyInstance | undefined;

/** While offline every request fails as the platform's fetch does without a connection. */
export function setOffline(isOffline: boolean): void {
  offlineSpy?.mockRestore();
  offlineSpy = undefined;
  if (isOffline) {
    offlineSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(() => Promise.reject(new TypeError('fetch failed')));
  }
}

// ---- toasts ------------------------------------------------------------------------------

export type ShownToast = Parameters<typeof Toast.show>[0];

/**
 * The toast module's mock (set up for every file) is cleared before every case, and the reader
 * lists what the case has shown so far.
 */
export function recordToasts(): () => ShownToast[] {
  const show = () => Toast.show as jest.Mock;
  beforeEach(() => show().mockClear());
  return () => show().mock.calls.map(([toast]) => toast as ShownToast);
}

// ---- remote alerts --------------------------------------------------------------------------

export interface NewRemoteAlert {
  title: string;
  message: string;
  link?: string;
}

/** Files alerts with the server's alert tool, as its operators do; the newest comes first. */
export function addRemoteAlerts(server: TestServer, alerts: NewRemoteAlert[]): void {
  const { execFileSync } = require('node:child_process') as typeof import('node:child_process');
  const path = require('node:path') as typeof import('node:path');
  const serverDir = path.resolve(__dirname, '../../server');
  const { DATABASE_URL: _database, ...env } = process.env;
  for (const alert of alerts) {
    const args = ['--import', 'tsx', 'src/cli/alerts.ts', 'add'];
    args.push('--title', alert.title, '--message', alert.message);
    if (alert.link) args.push('--link', alert.link);
    execFileSync(process.execPath, args, {
      cwd: serverDir,
      env: { ...env, DATA_DIR: server.dataDir },
      stdio: 'pipe',
    });
  }
}
