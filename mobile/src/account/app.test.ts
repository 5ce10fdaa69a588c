/*
 * Runs the app's store and workers against a real test server, with fakes for the platform's
 * storage, credentials, configuration and log. The single case signs in, restarts, signs out and
 * restarts again, checking after each restart what survived.
 */
import Toast from 'react-native-toast-message';

import { setBuildConfig, reset as resetBuildConfig } from '@/platform/buildConfig/fake';
import { reset as resetCredentials } from '@/platform/credentialStorage/fake';
import { reset as resetStorage } from '@/platform/keyValueStorage/fake';
import { loggedLines } from '@/platform/logger/fake';
import { signIn, signOut, type RootState } from '@/state';

import {
  createAccount,
  loggedSecrets,
  rememberSecret,
  startTestServer,
  waitFor,
  type TestServer,
} from '@test/account';
import { restartTestApp, startTestApp, type TestApp } from '@test/app';

let server: TestServer;
let app: TestApp | undefined;

beforeAll(async () => {
  server = await startTestServer();
}, 60000);

// The optional calls let the clean-up finish when the start-up or the case failed early. The app
// stops before the server its workers talk to.
afterAll(async () => {
  await app?.stop();
  resetBuildConfig();
  await server?.stop();
});

const stateOf = (running: TestApp) => running.store.getState() as RootState;

// The workers as the root saga starts them, with persistence and the start-up sequence.
describe('the running app', () => {
  it('stays signed in across a restart and stays signed out after signing out', async () => {
    // The fakes keep their contents between app starts, which is what makes a restart meaningful,
    // so they are emptied once here and not again.
    resetStorage();
    resetCredentials();
    setBuildConfig({ BASE_API_URL: server.url });
    const account = await createAccount(server, { role: 'artist' });
    app = await startTestApp();

    await signIn({ email: account.email, password: account.password }, app.store.dispatch);
    const token = stateOf(app).user.session?.orvantaAuthorizationToken;
    rememberSecret(token);

    // The variable takes the new instance so that later reads, and the clean-up, reach the app
    // that is running.
    app = await restartTestApp(app);
    expect(stateOf(app).user.session?.orvantaAuthorizationToken).toBe(token);
    expect(stateOf(app).archive.collections.byId[stateOf(app).selection.collection]?.type).toBe(
      'production',
    );

    app.store.dispatch(signOut());
    // The dispatch returns before the workers have finished signing out; restarting sooner could
    // find the old session still stored.
    await waitFor(() => !stateOf(app!).user.session, 'the sign-out');
    app = await restartTestApp(app);
    expect(stateOf(app).user).toEqual({});
    // Checked last, so these cover the sign-in, the sign-out and both restarts.
    expect(Toast.show).not.toHaveBeenCalled();
    expect(loggedLines('error')).toEqual([]);
    expect(loggedSecrets()).toEqual([]);
  });
});
