/*
 * Renders the real navigator on a store connected to a test server and checks which screen follows
 * sign-up and sign-in. Both tests wait for navigation to be ready before they dispatch, then poll
 * the current route, because the screens change some time after the request has ended.
 */
import { render, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { reset as resetStorage } from '@/platform/keyValueStorage/fake';
import { navigationRef } from '@/screens/navigation/navigationRef';
import { RootNavigator } from '@/screens/navigation/RootNavigator';
import { register, signIn } from '@/state';

import {
  createAccount,
  newEmail,
  rememberSecret,
  startAccountApp,
  testServerForFile,
  type AccountTestApp,
} from '@test/account';

const server = testServerForFile();
let app: AccountTestApp;

beforeEach(() => {
  resetStorage();
  (Toast.show as jest.Mock).mockClear();
});

afterEach(() => {
  app?.stop();
});

async function renderApp() {
  app = startAccountApp(server);
  render(
    <Provider store={app.store as never}>
      <RootNavigator />
    </Provider>,
  );
  // Until the ref is ready there is no route to read and nothing to navigate.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

const currentRoute = () => navigationRef.getCurrentRoute()?.name;

// The signed-in stack only appears once the new user record has been rendered; the worker's
// navigation has to wait for it.
describe('after sign-up', () => {
  it('opens FreeTrialFirstScreen over the archive', async () => {
    await renderApp();
    const password = 'a password for sign-up';
    rememberSecret(password);

    await register(
      { email: newEmail('navigate'), password, role: 'collector', name: 'Nav Person' },
      app.dispatch,
    );

    await waitFor(() => expect(currentRoute()).toBe('FreeTrialFirstScreen'));
    // Checks the whole stack, not just the top: Archive has to lie underneath, so that there is a
    // screen to go back to.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Archive',
      'FreeTrialFirstScreen',
    ]);
  });

  it('does not open it after a sign-in', async () => {
    const account = await createAccount(server);
    await renderApp();

    await signIn({ email: account.email, password: account.password }, app.dispatch);

    await waitFor(() => expect(currentRoute()).toBe('ArchiveScreen'));
    // waitFor returns as soon as the archive shows; the pause gives a late navigation to the trial
    // screen time to happen before the route is read again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(currentRoute()).toBe('ArchiveScreen');
  });
});
