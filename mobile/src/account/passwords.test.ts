/*
 * Runs the three password flows (requesting a code, resetting with it, changing while signed in)
 * through the real store and a test server. Each test fills the form, notes the action count,
 * dispatches, and waits for STOP_SUBMIT, which the sagas put last on success and failure alike, so
 * toasts, form state and server can be checked without further waiting. Sign-ins with the old and
 * new password show what the server really holds. Secrets used on the way are remembered, and the
 * last block searches the logs for them.
 */
import Toast from 'react-native-toast-message';

import { selectForm } from '@/forms';
import { changePassword, resetPassword, sendPasswordResetCode, type RootState } from '@/state';

import {
  call,
  createAccount,
  lastResetCode,
  loggedSecrets,
  newEmail,
  readOutbox,
  recordToasts,
  rememberSecret,
  rememberedSecretCount,
  setOffline,
  showForm,
  signedInState,
  startAccountApp,
  testServerForFile,
  type AccountTestApp,
  type ServerAccount,
} from '@test/account';

const server = testServerForFile();
const toasts = recordToasts();
let app: AccountTestApp;

// The app may be undefined here if a test failed while its account was being created.
afterEach(() => app?.stop());

/**
 * Must equal the form key used by the sagas, or showForm would fill a form that they never touch.
 */
const FORGOTTEN = 'forgottenPassword';
/**
 * Reads the state at the moment of the call, so it has to be called after the wait, not before.
 */
const formOf = (name: string) => selectForm(app.state() as RootState, name);

/**
 * 200 means the server accepts the pair and 401 that it does not, which tells which password is in
 * force.
 */
const signInStatus = async (email: string, password: string) =>
  (await call(server, 'POST', '/v1/signin', { body: { email, password } })).status;

describe('reset code', () => {
  it('moves the form to step 2 and mails a code', async () => {
    const account = await createAccount(server);
    app = startAccountApp(server);
    showForm(app, FORGOTTEN, { email: account.email });
    // Taken after showForm, so that the slice below starts with the dispatched action and leaves
    // out those that set up the form.
    const from = app.actions.length;

    app.dispatch(sendPasswordResetCode(account.email));
    await app.waitForAction('@@form/STOP_SUBMIT', from);

    // The exact order matters: CHANGE, which sets emailVerified and so opens step 2, may come only
    // after the server has accepted the request.
    expect(app.types().slice(from)).toEqual([
      '@@auth/SEND_PASSWORD_RESET_CODE',
      '@@form/START_SUBMIT',
      '@@auth/SEND_PASSWORD_RESET_CODE_SUCCESS',
      '@@form/CHANGE',
      '@@form/STOP_SUBMIT',
    ]);
    expect(formOf(FORGOTTEN)).toMatchObject({
      values: { email: account.email, emailVerified: true },
      submitting: false,
    });
    expect(toasts()).toEqual([
      {
        type: 'success',
        text1: 'Password reset started',
        text2: 'Check your email to get the reset code',
      },
    ]);
    // Remembered for the log check at the end of the file, which can only find secrets it was told
    // about.
    rememberSecret(lastResetCode(server, account.email));
  });

  it('shows the message under the e-mail field for an unknown address, without a toast', async () => {
    app = startAccountApp(server);
    const email = newEmail('unknown');
    showForm(app, FORGOTTEN, { email });
    const from = app.actions.length;

    app.dispatch(sendPasswordResetCode(email));
    await app.waitForAction('@@form/STOP_SUBMIT', from);

    // The server's 404 leads to this action and to the field error; any other failure gives a
    // toast and neither of them.
    expect(app.types()).toContain('@@auth/SEND_PASSWORD_RESET_CODE_FAILURE');
    expect(formOf(FORGOTTEN)).toMatchObject({
      values: { email },
      syncErrors: { email: 'No account for this email address. Please sign up' },
      submitting: false,
    });
    expect(formOf(FORGOTTEN)?.values.emailVerified).toBeUndefined();
    expect(toasts()).toEqual([]);
  });

  it('shows "Something went wrong" offline and stays in step 1', async () => {
    const account = await createAccount(server);
    app = startAccountApp(server);
    showForm(app, FORGOTTEN, { email: account.email });
    setOffline(true);
    const from = app.actions.length;

    app.dispatch(sendPasswordResetCode(account.email));
    await app.waitForAction('@@form/STOP_SUBMIT', from);

    // No failure action appears here: the code request puts one only for a 404, unlike the reset
    // and the password change, which report every failure.
    expect(app.types().slice(from)).toEqual([
      '@@auth/SEND_PASSWORD_RESET_CODE',
      '@@form/START_SUBMIT',
      '@@form/STOP_SUBMIT',
    ]);
    expect(formOf(FORGOTTEN)?.values.emailVerified).toBeUndefined();
    expect(formOf(FORGOTTEN)?.syncErrors).toEqual({});
    expect(toasts()).toEqual([{ type: 'error', text1: 'Something went wrong' }]);
  });
});

describe('password reset', () => {
  /** The forgot-password form in step 2, after a code was mailed to the account. */
  async function inStepTwo(account: ServerAccount, newPassword: string) {
    app = startAccountApp(server);
    showForm(app, FORGOTTEN, { email: account.email });
    // A second index is needed because this helper runs a whole request of its own; waiting for
    // its STOP_SUBMIT makes sure the code has been mailed before it is read.
    const sent = app.actions.length;
    app.dispatch(sendPasswordResetCode(account.email));
    await app.waitForAction('@@form/STOP_SUBMIT', sent);
    const code = lastResetCode(server, account.email);
    rememberSecret(code);
    rememberSecret(newPassword);
    // Drops the "Password reset started" toast, so that the tests see only the toasts of the reset
    // itself.
    (Toast.show as jest.Mock).mockClear();
    return code;
  }

  it('replaces the password and leaves the screen in step 2', async () => {
    const account = await createAccount(server);
    const newPassword = 'a brand new password 1';
    const resetCode = await inStepTwo(account, newPassword);
    const from = app.actions.length;

    app.dispatch(resetPassword({ email: account.email, resetCode, newPassword }));
    await app.waitForAction('@@form/STOP_SUBMIT', from);

    expect(app.types()).toContain('@@auth/RESET_PASSWORD_SUCCESS');
    expect(toasts()).toEqual([
      {
        type: 'success',
        text1: 'Password reset completed',
        text2: 'Please try to login with the new password',
      },
    ]);
    // A finished reset does not clear emailVerified, so the form stays in step 2.
    expect(formOf(FORGOTTEN)).toMatchObject({
      values: { emailVerified: true },
      submitting: false,
    });
    // Both sign-ins are needed: the first shows that the new password was stored, the second that
    // the old one no longer works.
    expect(await signInStatus(account.email, newPassword)).toBe(200);
    expect(await signInStatus(account.email, account.password)).toBe(401);
  });

  it('reports a wrong code by toast and under the code field; the passwords stay', async () => {
    const account = await createAccount(server);
    const newPassword = 'a brand new password 2';
    const resetCode = await inStepTwo(account, newPassword);
    // Differs from the real code in every case: '000000' gives '111111', and a code such as
    // '483920' gives '000000'.
    const wrongCode = resetCode === '000000' ? '111111' : '000000';
    const entered = { resetCode: wrongCode, newPassword, confirmNewPassword: newPassword };
    // The saga takes its values from the action and not from the form, so the form is filled
    // separately; the check below then shows that a failure leaves the entered values alone.
    showForm(app, FORGOTTEN, { email: account.email, emailVerified: true, ...entered });
    const from = app.actions.length;

    app.dispatch(resetPassword({ email: account.email, resetCode: wrongCode, newPassword }));
    await app.waitForAction('@@form/STOP_SUBMIT', from);

    expect(toasts()).toEqual([
      {
        type: 'error',
        text1: 'Invalid reset code',
        text2: 'Check your email for the correct code',
      },
    ]);
    // The field error is set before the failure action, and STOP_SUBMIT still closes the sequence.
    // Toasts are not actions and so do not show up in this list.
    expect(app.types().slice(from)).toEqual([
      '@@auth/RESET_PASSWORD',
      '@@form/START_SUBMIT',
      '@@form/UPDATE_SYNC_ERRORS',
      '@@auth/RESET_PASSWORD_FAILURE',
      '@@form/STOP_SUBMIT',
    ]);
    expect(formOf(FORGOTTEN)).toMatchObject({
      values: entered,
      syncErrors: {
        resetCode:
          'The code you have entered is incorrect. Please check and try again or request a new code.',
      },
      submitting: false,
    });
    expect(await signInStatus(account.email, account.password)).toBe(200);
  });

  it('shows "Something went wrong" offline', async () => {
    const account = await createAccount(server);
    const resetCode = await inStepTwo(account, 'a brand new password 3');
    // Only now, since the helper above needs the connection to get its code.
    setOffline(true);
    const from = app.actions.length;

    app.dispatch(
      resetPassword({ email: account.email, resetCode, newPassword: 'a brand new password 3' }),
    );
    await app.waitForAction('@@form/STOP_SUBMIT', from);

    expect(app.types()).toContain('@@auth/RESET_PASSWORD_FAILURE');
    expect(toasts()).toEqual([{ type: 'error', text1: 'Something went wrong' }]);
    expect(readOutbox(server.dataDir).length).toBeGreaterThan(0);
  });
});

describe('change password', () => {
  function signedInAs(account: ServerAccount) {
    app = startAccountApp(server, signedInState(account));
    showForm(app, 'changePassword');
  }

  // isRight picks the password that is sent and, further down, the status expected when signing in
  // with the new one: 200 after a change, 401 after a refusal.
  it.each([
    [
      'the right current password',
      true,
      [{ type: 'success', text1: 'Password change successfully' }],
      '@@auth/CHANGE_PASSWORD_SUCCESS',
    ],
    [
      'a wrong current password (403)',
      false,
      [{ type: 'error', text1: 'Incorrect password' }],
      '@@auth/CHANGE_PASSWORD_FAILURE',
    ],
  ])('with %s', async (_case, isRight, expectedToasts, outcome) => {
    const account = await createAccount(server);
    signedInAs(account);
    const currentPassword = isRight ? account.password : 'surely not the password';
    // Base 36 gives digits and letters, and slice(2) cuts the leading "0.": 0.5 becomes "0.i" and
    // the password "changed-i-password".
    const newPassword = `changed-${Math.random().toString(36).slice(2)}-password`;
    rememberSecret(currentPassword);
    rememberSecret(newPassword);
    const from = app.actions.length;

    app.dispatch(changePassword.request({ currentPassword, newPassword }));
    await app.waitForAction('@@form/STOP_SUBMIT', from);

    expect(app.types()).toContain(outcome);
    expect(toasts()).toEqual(expectedToasts);
    expect(formOf('changePassword')?.submitting).toBe(false);
    // The session stays either way.
    expect(app.state().user.session).toEqual(account.answer.user.session);
    const stillValid = await call(server, 'GET', `/v1/sync/${account.answer.lastSyncDate}`, {
      token: account.token,
    });
    expect(stillValid.status).toBe(200);
    expect(await signInStatus(account.email, newPassword)).toBe(isRight ? 200 : 401);
  });

  it('shows "Something went wrong" offline', async () => {
    const account = await createAccount(server);
    signedInAs(account);
    setOffline(true);
    const from = app.actions.length;

    app.dispatch(
      changePassword.request({ currentPassword: account.password, newPassword: 'whatever new 1' }),
    );
    await app.waitForAction('@@form/STOP_SUBMIT', from);

    // Any failed change puts this action, whether the server refused or was never reached; only
    // the toast tells the two apart.
    expect(app.types()).toContain('@@auth/CHANGE_PASSWORD_FAILURE');
    expect(toasts()).toEqual([{ type: 'error', text1: 'Something went wrong' }]);
  });
});

describe('logs', () => {
  it('never hold a password, a reset code or a token of the suite', () => {
    // Guards the next check, which would pass with nothing remembered. The count builds up in the
    // tests above, so this block has to run after them.
    expect(rememberedSecretCount()).toBeGreaterThan(10);
    expect(loggedSecrets()).toEqual([]);
  });
});
