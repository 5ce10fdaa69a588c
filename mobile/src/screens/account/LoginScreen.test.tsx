/*
 * Drives the login screen through the rendered app against a test server, from typing to the route
 * that follows. The cases cover the e-mail lookup, the input rules, a refused password, a
 * successful sign-in and a lost connection. Each one renders the screens anew and reads the
 * outcome from the texts, the toasts, the recorded actions or the store, and the screens are
 * stopped after each test.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { signIn } from '@/state';

import {
  createAccount,
  newEmail,
  recordToasts,
  setOffline,
  testServerForFile,
} from '@test/account';
import { currentRoute, renderAccountScreens, stopAccountScreens } from '@test/screens/account';

const server = testServerForFile();
recordToasts();

afterEach(() => stopAccountScreens());

/**
 * A function rather than a constant, because the screen exists only after a test has rendered it.
 * Binding the queries to it keeps equal texts on other mounted screens out of the result.
 */
const login = () => within(screen.getByTestId('screen.LoginScreen'));

describe('LoginScreen', () => {
  it('names an unknown address as soon as the field is left, before "Next"', async () => {
    const { app } = await renderAccountScreens({ server });
    const user = userEvent.setup();

    // `type` ends by leaving the field, and that blur starts the lookup; "Next" is not pressed in
    // this test.
    await user.type(login().getByPlaceholderText('Email'), newEmail('unknown'));

    expect(
      await login().findByText('No account for this email address. Please sign up'),
    ).toBeTruthy();
    expect(app.types()).not.toContain(signIn.REQUEST);
  });

  it('shows the rule messages and sends nothing while the input breaks them', async () => {
    const { app } = await renderAccountScreens({ server });
    const user = userEvent.setup();

    await user.press(screen.getByTestId('login.next'));
    expect(login().getByText('Enter your email')).toBeTruthy();
    expect(login().getByText('Enter your password')).toBeTruthy();

    // The address has an @ but no dot after it, which the rule rejects. The message is read
    // without waiting, since the rules need no answer from the server.
    await user.type(login().getByPlaceholderText('Email'), 'name@example');
    expect(login().getByText('Enter valid email address')).toBeTruthy();
    expect(app.types()).not.toContain(signIn.REQUEST);
  });

  it('a wrong password shows the toast and offers "Next" again with the values kept', async () => {
    const account = await createAccount(server);
    const { app } = await renderAccountScreens({ server });
    const user = userEvent.setup();

    await user.type(login().getByPlaceholderText('Email'), account.email);
    await user.type(login().getByPlaceholderText('Password'), 'not the password');
    await user.press(screen.getByTestId('login.next'));

    // The refusal has to come back from the server, so the toast is awaited before the form is
    // looked at.
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'error', text1: 'Login failed' }),
      ),
    );
    expect(await screen.findByTestId('login.next')).toBeTruthy();
    // `submitting` must be back to false, or a second attempt would stay blocked; the kept values
    // spare the user typing both again.
    expect(app.state().form.login).toMatchObject({
      submitting: false,
      values: { email: account.email, password: 'not the password' },
    });
    expect(currentRoute()).toBe('LoginScreen');
  });

  it('signs in through the bridge and leaves for the archive', async () => {
    const account = await createAccount(server);
    const { app } = await renderAccountScreens({ server });
    const user = userEvent.setup();

    await user.type(login().getByPlaceholderText('Email'), account.email);
    await user.type(login().getByPlaceholderText('Password'), account.password);
    await user.press(screen.getByTestId('login.next'));

    await waitFor(() => expect(currentRoute()).toBe('ArchiveScreen'));
    // The payload must equal the typed values exactly, with no further field beside `email` and
    // `password`.
    expect(app.actions.find((action) => action.type === signIn.REQUEST)?.payload).toEqual({
      email: account.email,
      password: account.password,
    });
  });

  it('counts an e-mail check without an answer as passed, so the sign-in reports it', async () => {
    const { app } = await renderAccountScreens({ server });
    const user = userEvent.setup();
    // Cut off after rendering but before typing, so that the lookup started by leaving the e-mail
    // field already gets no answer.
    setOffline(true);

    await user.type(login().getByPlaceholderText('Email'), newEmail('offline'));
    await user.type(login().getByPlaceholderText('Password'), 'whatever it is');
    await user.press(screen.getByTestId('login.next'));

    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'error', text1: 'Something went wrong' }),
      ),
    );
    expect(app.types()).toContain(signIn.FAILURE);
    // Silence from the server must not be shown as an unknown address: the lookup lets the form
    // through, and the failed sign-in is what the user hears about.
    expect(login().queryByText('No account for this email address. Please sign up')).toBeNull();
    expect(await screen.findByTestId('login.next')).toBeTruthy();
  });
});
