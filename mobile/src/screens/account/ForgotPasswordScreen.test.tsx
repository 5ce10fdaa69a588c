/*
 * Drives the forgotten-password screen through the rendered app against a test server, including
 * the codes that server mails. Each test starts on the login screen and follows its link; those
 * for step 2 also create an account and have a code sent to it. Results are checked where a user
 * or the server would see them: texts, toasts, the outbox and a real sign-in. Dispatched action
 * types and the form's state in the store cover what the screen itself doesn't show.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { setDevice } from '@/platform/deviceInfo/fake';
import { navigationRef } from '@/screens/navigation/navigationRef';
import { RESET_PASSWORD, SEND_PASSWORD_RESET_CODE } from '@/state';

import {
  call,
  createAccount,
  lastResetCode,
  newEmail,
  readOutbox,
  recordToasts,
  rememberSecret,
  testServerForFile,
} from '@test/account';
import { currentRoute, renderAccountScreens, stopAccountScreens } from '@test/screens/account';

/**
 * One server serves the whole file, so accounts and mails outlive a single test. Tests that need
 * an account create their own and count only the mails to its address.
 */
const server = testServerForFile();
recordToasts();

afterEach(() => stopAccountScreens());

/**
 * A function rather than a constant, so that each use looks the screen up again in the current
 * tree. Scoping to the screen keeps texts on another mounted screen, such as the login below it,
 * from matching.
 */
const forgot = () => within(screen.getByTestId('screen.ForgotPasswordScreen'));
const step1Text =
  'No stress! Enter your email address and \nwe’ll send you the code to reset your \npassword.';
const step2Text = 'Enter the code from the email we just \nsent and create your new password.';
/**
 * Counts the mails in the server's outbox addressed to this account, so that mails to other
 * accounts don't disturb the number.
 */
const mailsTo = (email: string) =>
  readOutbox(server.dataDir).filter((mail) => mail.includes(`To: ${email}`)).length;

/**
 * Goes through the login screen's link instead of rendering the screen alone, so there is a screen
 * to go back to. It waits for the route before returning, because forgot() throws while the screen
 * is absent.
 */
async function openForgotPassword() {
  const shown = await renderAccountScreens({ server });
  const user = userEvent.setup();
  await user.press(within(screen.getByTestId('screen.LoginScreen')).getByText('Forgot password?'));
  await waitFor(() => expect(currentRoute()).toBe('ForgotPasswordScreen'));
  return { ...shown, user };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Needs the address of an existing account, since an unknown one stays in step 1. The step changes
 * only after the server's answer, hence the waiting query.
 */
async function reachStep2(user: User, email: string) {
  await user.type(forgot().getByPlaceholderText('Email'), email);
  await user.press(forgot().getByText('Send me the code!'));
  expect(await forgot().findByText(step2Text)).toBeTruthy();
}

describe('step 1', () => {
  it('an address without an at sign gets its message and nothing is sent', async () => {
    const { app, user } = await openForgotPassword();
    expect(forgot().getByText(step1Text)).toBeTruthy();

    await user.type(forgot().getByPlaceholderText('Email'), 'name.example.com');
    await user.press(forgot().getByText('Send me the code!'));

    expect(forgot().getByText('Enter valid e-mail address')).toBeTruthy();
    // The message alone would not prove that validation stopped the submit; the absence of the
    // action does.
    expect(app.types()).not.toContain(SEND_PASSWORD_RESET_CODE);
  });

  it('an unknown address is named under the field, with no toast, still in step 1', async () => {
    const { user } = await openForgotPassword();

    await user.type(forgot().getByPlaceholderText('Email'), newEmail('nobody'));
    await user.press(forgot().getByText('Send me the code!'));

    expect(
      await forgot().findByText('No account for this email address. Please sign up'),
    ).toBeTruthy();
    // Checked after the field message has appeared, so the answer has already arrived and an early
    // look cannot pass by accident.
    expect(Toast.show).not.toHaveBeenCalled();
    expect(forgot().getByText(step1Text)).toBeTruthy();
    // The button's label follows the step: "Change password" here would mean that step 2 had
    // opened.
    expect(await forgot().findByText('Send me the code!')).toBeTruthy();
  });

  it('"Request another one." is inactive until the address is valid', async () => {
    const { app, user } = await openForgotPassword();
    const link = () => forgot().getByRole('link', { name: 'Request another one.' });
    expect(link().props.accessibilityState).toMatchObject({ disabled: true });

    // A press on the inactive link must do nothing; the check of the action types below covers it.
    await user.press(link());
    await user.type(forgot().getByPlaceholderText('Email'), 'name@exam');
    expect(link().props.accessibilityState).toMatchObject({ disabled: true });
    expect(app.types()).not.toContain(SEND_PASSWORD_RESET_CODE);

    await user.type(forgot().getByPlaceholderText('Email'), 'ple.com');
    expect(link().props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('runs as one paragraph on an iPad', async () => {
    // Set before rendering, because the screen asks for the device while it renders its
    // instructions.
    setDevice({ isIPad: true, isTablet: true });
    await openForgotPassword();
    expect(
      forgot().getByText(
        'No stress! Enter your email address and we’ll send you the code to reset your password.',
      ),
    ).toBeTruthy();
  });
});

describe('step 2', () => {
  it('opens once the code is sent; its rules keep the reset from being sent', async () => {
    const account = await createAccount(server);
    const { app, user } = await openForgotPassword();
    await reachStep2(user, account.email);
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'success', text1: 'Password reset started' }),
    );
    // The address input is still mounted in step 2 with display 'none', so the query has to leave
    // hidden elements out in order to find nothing.
    expect(forgot().queryByPlaceholderText('Email', { includeHiddenElements: false })).toBeNull();

    // Exactly 8 characters, the space included: one short of the minimum of 9.
    await user.type(forgot().getByPlaceholderText('New password'), '8 chars!');
    await user.type(forgot().getByPlaceholderText('Confirm New Password'), '8 chars!');
    await user.press(forgot().getByText('Change password'));
    expect(forgot().getByText('Password must be at least 9 characters')).toBeTruthy();
    expect(forgot().getByText('Enter reset code from email')).toBeTruthy();

    // The extra character is appended to both fields, making 9 and keeping them equal. The length
    // message goes, and the missing code is then the only thing shown to hold the reset back.
    await user.type(forgot().getByPlaceholderText('New password'), '!');
    await user.type(forgot().getByPlaceholderText('Confirm New Password'), '!');
    await user.press(forgot().getByText('Change password'));
    expect(forgot().queryByText('Password must be at least 9 characters')).toBeNull();
    expect(forgot().getByText('Enter reset code from email')).toBeTruthy();
    expect(app.types()).not.toContain(RESET_PASSWORD);
  });

  it('"Request another one." sends a new code for the address entered and stays', async () => {
    const account = await createAccount(server);
    const { user } = await openForgotPassword();
    await reachStep2(user, account.email);
    // Reaching step 2 has already sent one mail, so the test looks for one more than this count
    // rather than for a fixed number.
    const before = mailsTo(account.email);

    await user.press(forgot().getByText('Request another one.'));

    await waitFor(() => expect(mailsTo(account.email)).toBe(before + 1));
    expect(forgot().getByText(step2Text)).toBeTruthy();
  });

  it('a wrong code: toast and message under the code, the passwords stay', async () => {
    const account = await createAccount(server);
    const { app, user } = await openForgotPassword();
    await reachStep2(user, account.email);
    // Picks a code that is sure to be wrong: '000000', unless that happens to be the one mailed,
    // in which case '111111'.
    const wrongCode = lastResetCode(server, account.email) === '000000' ? '111111' : '000000';

    await user.type(forgot().getByPlaceholderText('Reset Code'), wrongCode);
    await user.type(forgot().getByPlaceholderText('New password'), 'a new password');
    await user.type(forgot().getByPlaceholderText('Confirm New Password'), 'a new password');
    await user.press(forgot().getByText('Change password'));

    expect(
      await forgot().findByText(
        'The code you have entered is incorrect. Please check and try again or request a new code.',
      ),
    ).toBeTruthy();
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text1: 'Invalid reset code' }),
    );
    // Read from the store, where the form keeps its values, so a refused code is seen not to cost
    // the user the typed passwords.
    expect(app.state().form.forgottenPassword.values).toMatchObject({
      newPassword: 'a new password',
      confirmNewPassword: 'a new password',
    });
  });

  it('the mailed code replaces the password and the screen stays in step 2', async () => {
    const account = await createAccount(server);
    const { user } = await openForgotPassword();
    await reachStep2(user, account.email);
    const newPassword = 'the new password';
    rememberSecret(newPassword);

    await user.type(
      forgot().getByPlaceholderText('Reset Code'),
      lastResetCode(server, account.email),
    );
    await user.type(forgot().getByPlaceholderText('New password'), newPassword);
    await user.type(forgot().getByPlaceholderText('Confirm New Password'), newPassword);
    await user.press(forgot().getByText('Change password'));

    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'success', text1: 'Password reset completed' }),
      ),
    );
    expect(currentRoute()).toBe('ForgotPasswordScreen');
    expect(forgot().getByText(step2Text)).toBeTruthy();
    // Signs in directly at the server with the new password: the toast shows only that the app
    // believes in the change, this shows that the account has it.
    const signIn = await call(server, 'POST', '/v1/signin', {
      body: { email: account.email, password: newPassword },
    });
    expect(signIn.status).toBe(200);
  });

  it('leaving by the back control discards the step and the values', async () => {
    const account = await createAccount(server);
    const { app, user } = await openForgotPassword();
    await reachStep2(user, account.email);

    await user.press(forgot().getByTestId('header.back'));
    // Waits until the form's state has left the store, with more time than the default wait
    // allows. Returning earlier could find the old step and values still there.
    await waitFor(() => expect(app.state().form.forgottenPassword).toBeUndefined(), {
      timeout: 5000,
    });
    // Called outside a user event, so act is needed for React to apply the resulting updates
    // before the next query.
    act(() => navigationRef.navigate('ForgotPasswordScreen'));

    expect(await forgot().findByText(step1Text)).toBeTruthy();
    expect(forgot().getByPlaceholderText('Email').props.value).toBe('');
  });
});
