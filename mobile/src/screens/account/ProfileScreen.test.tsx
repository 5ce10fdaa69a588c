/*
 * Exercises the profile screen inside the rendered app, with a signed-in state as the starting
 * point and fakes for alerts, device data, build settings and opened addresses. `stateWith` builds
 * the store content, and `openProfile` renders the app, applies the settings and navigates to the
 * screen. The tests then press rows and buttons and check the alert, the route, the recorded
 * actions or the server itself. One account is shared by nearly all of them, so a test that
 * deletes an account has to create its own.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { openedAddresses } from '@/platform/addressOpener/fake';
import { currentAlert, dismiss, press } from '@/platform/alerts/fake';
import { setBuildConfig } from '@/platform/buildConfig/fake';
import { setDevice } from '@/platform/deviceInfo/fake';
import { DELETE_USER_ACCOUNT, rootReducer, SIGN_OUT, type RootState } from '@/state';

import {
  call,
  createAccount,
  failedQueueEntry,
  setOffline,
  signedInState,
  testServerForFile,
  type ServerAccount,
} from '@test/account';
import {
  currentRoute,
  goTo,
  renderAccountScreens,
  stopAccountScreens,
} from '@test/screens/account';

const server = testServerForFile();
let account: ServerAccount;

// Creating an account goes through the test server, so it is done once for the file, with a limit
// of 60000 ms in place of the default.
beforeAll(async () => {
  account = await createAccount(server, { name: 'Pro File' });
}, 60000);

afterEach(() => stopAccountScreens());

/**
 * Builds a signed-in state with `failed` entries in the failed queue, numbered from 1:
 * `stateWith(2)` holds the entries 1 and 2. `userFields` is spread last and so replaces fields of
 * the user, as `{ name: undefined }` does.
 */
function stateWith(failed: number, userFields: Record<string, unknown> = {}): Partial<RootState> {
  const base = signedInState(account);
  // Reducing an undefined state with an action type made up for the test yields the initial queue.
  // Its other parts keep their normal shape, and only the failed entries differ.
  const queue = rootReducer(undefined, { type: '@@test/INIT' }).queue;
  return {
    ...base,
    user: { ...base.user, ...userFields } as RootState['user'],
    queue: {
      ...queue,
      failedActionQueue: Array.from({ length: failed }, (_, i) => failedQueueEntry(i + 1)),
    } as RootState['queue'],
  };
}

// `configure` runs once the device is set up, before the profile is shown.
async function openProfile(preloaded: Partial<RootState>, configure?: () => void) {
  // Everything returned here is handed on to the test, including `app`, through which the store
  // and the recorded actions are read.
  const shown = await renderAccountScreens({ server, preloaded });
  configure?.();
  goTo('ProfileScreen');
  // Waits until the screen is mounted and binds the queries to it, so that the same label
  // elsewhere in the app cannot match.
  const profile = within(await screen.findByTestId('screen.ProfileScreen'));
  return { ...shown, profile, user: userEvent.setup() };
}

describe('ProfileScreen', () => {
  it('shows the user, the version and the address lines of the settings', async () => {
    const { profile } = await openProfile(stateWith(0), () => setDevice({ versionName: '3.1.4' }));
    expect(profile.getByTestId('profile.name')).toHaveTextContent('Pro File');
    expect(profile.getByTestId('profile.email')).toHaveTextContent(account.email);
    expect(profile.getByText('Version 3.1.4 (v1)')).toBeTruthy();
    expect(profile.getByText('Example Street 1')).toBeTruthy();
    expect(profile.getByText('8000 Zurich')).toBeTruthy();
  });

  it('shows an empty name line for a user without a name', async () => {
    const { profile } = await openProfile(stateWith(0, { name: undefined }));
    expect(profile.getByTestId('profile.name')).toHaveTextContent('', { exact: true });
    expect(profile.getByTestId('profile.email')).toHaveTextContent(account.email);
  });

  it('logs out at once without failed entries', async () => {
    const { app, profile, user } = await openProfile(stateWith(0));
    await user.press(profile.getByText('Log out'));
    // With nothing unsent there must be no question at all, so this is checked before waiting for
    // the login screen.
    expect(currentAlert()).toBeUndefined();
    await waitFor(() => expect(currentRoute()).toBe('LoginScreen'));
    expect(app.state().user).not.toHaveProperty('session');
  });

  it('warns before a sign-out that would lose failed entries; "Cancel" keeps everything', async () => {
    const { app, profile, user } = await openProfile(stateWith(1));
    await user.press(profile.getByText('Log out'));
    expect(currentAlert()).toMatchObject({
      title: 'Confirm sign out',
      message: 'You have unsaved changes that will be lost. Connect to internet to save them.',
      buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'Log out' }],
      options: { cancelable: false },
    });
    // Tries to close the alert without a button. Because of `cancelable: false` it has to stay, so
    // the user cannot slip past the choice.
    dismiss();
    expect(currentAlert()).toBeDefined();

    // The fake runs the button's handler directly, outside `userEvent`, so `act` is needed to
    // apply the resulting state changes before the checks.
    act(() => press('Cancel'));
    expect(app.types()).not.toContain(SIGN_OUT);
    expect(app.state().queue.failedActionQueue).toHaveLength(1);
    expect(app.state().user).toHaveProperty('session');

    await user.press(profile.getByText('Log out'));
    act(() => press('Log out'));
    await waitFor(() => expect(currentRoute()).toBe('LoginScreen'));
    // The warning was true: signing out has emptied the failed queue that "Cancel" had left at one
    // entry.
    expect(app.state().queue.failedActionQueue).toHaveLength(0);
  });

  // A change can also be unsent without having failed. Each case puts a single entry into one
  // other part of the queue; `executingActions` keeps its entries under `byId`, keyed by their id.
  it.each([
    ['waiting', { actionQueue: [failedQueueEntry(1)] }],
    ['delayed', { delayQueue: [failedQueueEntry(1)] }],
    [
      'being sent',
      { executingActions: { byId: { [failedQueueEntry(1).id]: failedQueueEntry(1) } } },
    ],
  ])('warns as well for a change that is %s', async (_kind, parts) => {
    const preloaded = stateWith(0);
    // `parts` is spread over a queue with no failed entries, so the alert can only stem from the
    // part under test.
    preloaded.queue = { ...preloaded.queue, ...parts } as RootState['queue'];
    const { app, profile, user } = await openProfile(preloaded);
    await user.press(profile.getByText('Log out'));
    expect(currentAlert()).toMatchObject({ title: 'Confirm sign out' });
    expect(app.types()).not.toContain(SIGN_OUT);
  });

  it('always asks before closing the account; "Cancel" does nothing', async () => {
    const { app, profile, user } = await openProfile(stateWith(0));
    await user.press(profile.getByText('Delete Account'));
    expect(currentAlert()).toMatchObject({
      title: 'Confirm account close',
      message: 'Are you sure you want to close this account? All your data will be lost.',
      buttons: [{ text: 'Cancel' }, { text: 'Close account' }],
      options: { cancelable: false },
    });
    act(() => press('Cancel'));
    expect(app.types()).not.toContain(DELETE_USER_ACCOUNT);
  });

  it('closing the account while offline leaves the user signed in on the profile', async () => {
    const { app, profile, user } = await openProfile(stateWith(0));
    // The connection is cut only after the profile is open, so that just the deletion meets the
    // missing server.
    setOffline(true);
    await user.press(profile.getByText('Delete Account'));
    act(() => press('Close account'));
    // Without this wait the checks below would pass too early, because route and session are also
    // unchanged while the request is still running.
    await app.waitForAction('@@user/DELETE_USER_ACCOUNT_FAILURE');
    expect(currentRoute()).toBe('ProfileScreen');
    expect(app.state().user).toHaveProperty('session');
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it('"Close account" deletes the account on the server and signs out', async () => {
    // A separate account, since the shared one must survive for the tests that follow.
    const closing = await createAccount(server);
    const { profile, user } = await openProfile(signedInState(closing));
    await user.press(profile.getByText('Delete Account'));
    act(() => press('Close account'));

    await waitFor(() => expect(currentRoute()).toBe('LoginScreen'));
    // Asks the server directly, because reaching the login screen shows only that the app signed
    // out. The address is encoded, as it contains an @ and becomes part of the path.
    const lookup = await call<{ exists: boolean }>(
      server,
      'GET',
      `/v1/user/${encodeURIComponent(closing.email)}`,
    );
    expect(lookup.body.exists).toBe(false);
  });

  it('opens the outside pages from the settings', async () => {
    // The number is set with spaces, while the `tel:` address expected below has none.
    const { profile, user } = await openProfile(stateWith(0), () =>
      setBuildConfig({ OPERATOR_PHONE: '+41 44 123 45 67' }),
    );
    // Pressed one after the other, in the order in which the addresses are expected; `toEqual`
    // would fail on a different order or an extra entry.
    for (const label of ['Upgrade', 'Book Demo', 'Email', 'Call']) {
      await user.press(profile.getByText(label));
    }
    await waitFor(() =>
      expect(openedAddresses()).toEqual([
        'https://web.orvanta.test/pricing',
        'https://web.orvanta.test/demo',
        'mailto:hello@orvanta.test',
        'tel:+41441234567',
      ]),
    );
  });

  it('shows no button for an outside page this build has no setting for', async () => {
    // The pricing address is left as it is. "Upgrade" therefore still appears, which shows that
    // each button depends on its own setting.
    const { profile } = await openProfile(stateWith(0), () =>
      setBuildConfig({ BOOK_DEMO_URL: '', OPERATOR_EMAIL: '', OPERATOR_PHONE: '' }),
    );
    expect(profile.getByText('Upgrade')).toBeTruthy();
    for (const label of ['Book Demo', 'Email', 'Call']) {
      expect(profile.queryByText(label)).toBeNull();
    }
  });

  it.each([
    ['Change Password', 'ChangePasswordScreen'],
    ['Account Details', 'ChangeAccountDetailsScreen'],
    ['Legal disclaimer', 'TermsAndConditionsScreen'],
  ])('"%s" opens %s', async (label, route) => {
    const { profile, user } = await openProfile(stateWith(0));
    await user.press(profile.getByText(label));
    await waitFor(() => expect(currentRoute()).toBe(route));
  });
});
