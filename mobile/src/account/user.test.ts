/*
 * Tests changing the account details and closing the account, from the dispatched action to the
 * server's data. Each test signs an account in by preparing the state, notes the action count,
 * dispatches, and waits for the action that ends the flow. What the app believes is then compared
 * with what a fresh sign-in returns. The last block searches the logs for the secrets remembered
 * on the way.
 */
import { selectForm } from '@/forms';
import { analytics, recordedEvents } from '@/platform/analytics/fake';
import {
  deleteUserAccount,
  initialQueueState,
  selectUser,
  updateUserDetails,
  type QueueState,
} from '@/state';

import {
  call,
  createAccount,
  failedQueueEntry,
  loggedSecrets,
  newEmail,
  recordToasts,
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

afterEach(() => app?.stop());

const DETAILS_FORM = 'updateAccountDetails';

/**
 * The given fields are laid over the initial queue, so a test names only what it needs, such as
 * the failed entries.
 */
function signedInAs(account: ServerAccount, queue: Partial<QueueState> = {}) {
  app = startAccountApp(
    server,
    signedInState(account, { queue: { ...initialQueueState, ...queue } as QueueState }),
  );
}

/**
 * Signs in with the account's address and password; after a change of address the caller has to
 * pass the new one. The user is optional because a refused sign-in returns none.
 */
const serverUser = async (account: ServerAccount) =>
  (await call(server, 'POST', '/v1/signin', {
    body: { email: account.email, password: account.password },
  })) as { status: number; body: { user?: { name?: string; email?: string } } };

describe('account details', () => {
  it('changes the name and address on the server and in the user record at once', async () => {
    const account = await createAccount(server, { name: 'Old Name' });
    signedInAs(account);
    showForm(app, DETAILS_FORM, { name: 'Old Name', email: account.email });
    const email = newEmail('renamed');
    const from = app.actions.length;

    // The screen asks for the current password when the address changes.
    app.dispatch(
      updateUserDetails.request({ name: 'New Name', email, currentPassword: account.password }),
    );
    await app.waitForAction('@@form/STOP_SUBMIT', from);

    // SUCCESS, which changes the user record, stands between START_SUBMIT and STOP_SUBMIT with no
    // earlier update: the record waits for the server.
    expect(app.types().slice(from)).toEqual([
      '@@user/UPDATE_USER_DETAILS_REQUEST',
      '@@form/START_SUBMIT',
      '@@user/UPDATE_USER_DETAILS_SUCCESS',
      '@@form/STOP_SUBMIT',
    ]);
    expect(selectUser(app.state())).toMatchObject({ name: 'New Name', email });
    expect(toasts()).toEqual([{ type: 'success', text1: 'Account details changed successfully' }]);
    // The password is still the old one, so replacing the address is enough to sign in again.
    const onServer = await serverUser({ ...account, email });
    expect(onServer.body.user).toMatchObject({ name: 'New Name', email });
  });

  it.each([
    ['rejected by the server (address taken)', false],
    ['made without a connection', true],
  ])('keeps the old details when the change is %s', async (_case, isOffline) => {
    const account = await createAccount(server, { name: 'Kept Name' });
    const other = await createAccount(server);
    signedInAs(account);
    // The address belongs to the second account, which makes the server refuse it; in the offline
    // case the same values never get that far.
    const entered = { name: 'Wanted Name', email: other.email };
    showForm(app, DETAILS_FORM, entered);
    setOffline(isOffline);
    const from = app.actions.length;

    app.dispatch(updateUserDetails.request({ ...entered, currentPassword: account.password }));
    await app.waitForAction('@@form/STOP_SUBMIT', from);

    expect(app.types()).toContain('@@user/UPDATE_USER_DETAILS_FAILURE');
    expect(selectUser(app.state())).toMatchObject({ name: 'Kept Name', email: account.email });
    expect(toasts()).toEqual([{ type: 'error', text1: 'Account details failed to changed' }]);
    // The form keeps what was typed although the user record keeps the old details, so the user
    // can correct it and try again.
    expect(selectForm(app.state(), DETAILS_FORM)).toMatchObject({
      values: entered,
      submitting: false,
    });
    // The connection has to be back first, because the next check signs in on the server.
    setOffline(false);
    expect((await serverUser(account)).body.user).toMatchObject({ name: 'Kept Name' });
  });
});

describe('account closing', () => {
  it('deletes the account, then signs out counting the unsynced changes', async () => {
    const account = await createAccount(server);
    // Two failed entries stand for unsynced changes; the logout event below must report exactly 2.
    signedInAs(account, { failedActionQueue: [1, 2].map(failedQueueEntry) as never });
    const from = app.actions.length;

    app.dispatch(deleteUserAccount());
    await app.waitForAction('@@auth/SIGN_OUT_SUCCESS', from);

    const types = app.types().slice(from);
    const success = types.indexOf('@@user/DELETE_USER_ACCOUNT_SUCCESS');
    // Sign-out has to follow directly. Were the success action missing, indexOf would give -1 and
    // this would compare the first action, DELETE_USER_ACCOUNT, and fail as well.
    expect(types[success + 1]).toBe('@@auth/SIGN_OUT');
    // The count is 2 although the queue is empty afterwards, so it has to be taken before sign-out
    // clears the queue.
    expect(recordedEvents()).toEqual([{ name: 'logout', params: { numUnsyncedRecords: 2 } }]);
    expect(app.state().user).toEqual({});
    expect(app.state().queue.failedActionQueue).toEqual([]);
    const ids = analytics.recent().filter((record) => record.kind === 'userId');
    // every() is true for an empty list, so there must be at least one record for the next check
    // to mean anything.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.every((record) => (record as { id: unknown }).id === null)).toBe(true);
    // The old credentials are refused, which shows that the account is gone on the server and not
    // just in the app.
    expect((await serverUser(account)).status).toBe(401);
  });

  it('changes nothing offline', async () => {
    const account = await createAccount(server);
    signedInAs(account, { failedActionQueue: [1].map(failedQueueEntry) as never });
    const before = app.state();
    setOffline(true);
    const from = app.actions.length;

    app.dispatch(deleteUserAccount());
    await app.waitForAction('@@user/DELETE_USER_ACCOUNT_FAILURE', from);
    // The failure action has already arrived; the short wait leaves time for a sign-out that must
    // not follow.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(app.types().slice(from)).toEqual([
      '@@user/DELETE_USER_ACCOUNT',
      '@@user/DELETE_USER_ACCOUNT_FAILURE',
    ]);
    const after = app.state();
    // These compare references, so even an equal but rebuilt part of the state would fail.
    expect(after.user).toBe(before.user);
    expect(after.archive).toBe(before.archive);
    expect(after.queue).toBe(before.queue);
    expect(toasts()).toEqual([]);
    expect(recordedEvents()).toEqual([]);
    setOffline(false);
    expect((await serverUser(account)).status).toBe(200);
  });
});

describe('logs', () => {
  it('never hold a password or a token of the suite', () => {
    // Makes sure the tests above did remember secrets; with none, the search below would find
    // nothing and pass.
    expect(rememberedSecretCount()).toBeGreaterThan(5);
    expect(loggedSecrets()).toEqual([]);
  });
});
