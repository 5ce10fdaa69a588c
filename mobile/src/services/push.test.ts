/*
 * Runs the push worker inside a started account app, with fakes for the push module, the device
 * info and the logger. The cases dispatch a configuration request, directly or through a sign-in,
 * wait for its outcome and then look at what the fake was configured with, which token requests
 * were sent and what was logged. Token requests are read back from the calls recorded by the
 * `fetch` spy, so the spy is set up anew before each case.
 */
import Toast from 'react-native-toast-message';

import { setDevice } from '@/platform/deviceInfo/fake';
import { loggedLines } from '@/platform/logger/fake';
import {
  configureCalls,
  deliverNotification,
  failNextConfigure,
  finishedNotifications,
  pushNotifications,
  setDeviceToken,
} from '@/platform/pushNotifications/fake';
import { pushNotifications as webPushNotifications } from '@/platform/pushNotifications/index.web';
import { configurePushNotifications, signIn } from '@/state';

import {
  createAccount,
  loggedSecrets,
  rememberSecret,
  signedInState,
  startAccountApp,
  testServerForFile,
  waitFor,
  type AccountTestApp,
} from '@test/account';

const server = testServerForFile();
let app: AccountTestApp;
let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  // The spy has no replacement of its own, so requests still go through to the test server and the
  // statuses read later are its real answers.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

afterEach(() => {
  // Also puts the fake's `configure` back after the web case has replaced it.
  jest.restoreAllMocks();
  app?.stop();
});

/**
 * One token request, its JSON body parsed, paired with the status it was answered with.
 */
interface SentToken {
  body: { notificationToken: string; uniqueDeviceId: string };
  status: number;
}

/** The token requests the app sent so far, with the server's answers. */
async function sentTokens(): Promise<SentToken[]> {
  const sent: SentToken[] = [];
  for (const [index, [address, init]] of fetchSpy.mock.calls.entries()) {
    // The same spy sees every other request as well, such as those of a sign-in.
    if (!String(address).endsWith('/v1/notificationToken')) continue;
    // Jest keeps `calls` and `results` in step, so the same index gives the promise this very call
    // returned. Only the status is read, which leaves the body to the app.
    const response = (await fetchSpy.mock.results[index].value) as Response;
    sent.push({ body: JSON.parse(String(init.body)), status: response.status });
  }
  return sent;
}

/**
 * Counts requests made, not answered; `sentTokens` then awaits the answers. Requests beyond
 * `count` are returned too, so an exact comparison also catches a surplus one.
 */
async function waitForTokens(count: number): Promise<SentToken[]> {
  await waitFor(
    () =>
      fetchSpy.mock.calls.filter(([address]) => String(address).endsWith('/v1/notificationToken'))
        .length >= count,
    `${count} token requests`,
  );
  return sentTokens();
}

describe('push worker', () => {
  it('registers with the sender id and permissions and sends the token to the server', async () => {
    const account = await createAccount(server);
    app = startAccountApp(server, signedInState(account));
    setDevice({ uniqueId: 'device-push-1' });
    setDeviceToken('fcm-token-abc');
    rememberSecret('fcm-token-abc');
    const from = app.actions.length;

    app.dispatch(configurePushNotifications());
    await app.waitForAction('@@app/CONFIGURE_PUSH_NOTIFICATIONS_SUCCESS', from);

    expect(configureCalls()).toEqual([
      {
        senderId: '987654321',
        permissions: { alert: true, badge: true, sound: true },
        requestPermissions: true,
        popInitialNotification: true,
      },
    ]);
    expect(await waitForTokens(1)).toEqual([
      {
        body: { notificationToken: 'fcm-token-abc', uniqueDeviceId: 'device-push-1' },
        status: 200,
      },
    ]);
  });

  it('configures again at a second sign-in and sends the token again', async () => {
    const account = await createAccount(server);
    app = startAccountApp(server);
    rememberSecret(account.password);

    for (let round = 0; round < 2; round += 1) {
      await signIn({ email: account.email, password: account.password }, app.dispatch);
      // Remembered in each round, because a session token is only known once its sign-in has
      // ended.
      rememberSecret(app.state().user.session?.orvantaAuthorizationToken);
    }

    const sent = await waitForTokens(2);
    expect(configureCalls()).toHaveLength(2);
    expect(sent.map((token) => token.status)).toEqual([200, 200]);
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it('reports a notification as handled with no data', async () => {
    app = startAccountApp(server);
    const from = app.actions.length;
    app.dispatch(configurePushNotifications());
    await app.waitForAction('@@app/CONFIGURE_PUSH_NOTIFICATIONS_SUCCESS', from);

    // The worker's handler calls `finish` directly, so the result can be checked without waiting.
    deliverNotification({ kind: 'share' });

    expect(finishedNotifications()).toEqual(['noData']);
  });

  it.each([
    ['the push service fails', () => failNextConfigure(new Error('no play services'))],
    [
      'the app runs on the web',
      () => {
        // The saga looks `configure` up when a request arrives, so replacing it after the app has
        // started still takes effect.
        jest
          .spyOn(pushNotifications, 'configure')
          .mockImplementation(webPushNotifications.configure);
      },
    ],
  ])('takes the failure path and logs it when %s', async (_case, arrange) => {
    app = startAccountApp(server);
    arrange();
    const from = app.actions.length;

    app.dispatch(configurePushNotifications());
    await app.waitForAction('@@app/CONFIGURE_PUSH_NOTIFICATIONS_FAILURE', from);

    expect(app.types().slice(from)).not.toContain('@@app/CONFIGURE_PUSH_NOTIFICATIONS_SUCCESS');
    expect(loggedLines('log')).toContain('Failed to configure push notifications');
    // Gives a stray token request time to appear; without the pause the empty list would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await sentTokens()).toEqual([]);
  });

  // Starts no app and logs nothing itself, so it depends on the cases before it and has to stay
  // last.
  it('never logs the push token, a password or a session token', () => {
    expect(loggedSecrets()).toEqual([]);
  });
});
