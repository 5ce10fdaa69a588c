/*
 * Drives sign-in, registration and sign-out through the account worker, against a test server and
 * fake platform ports. A case starts an app, dispatches through the store or the form bridge, then
 * checks the order of dispatched actions, the resulting state, and what the fakes recorded as
 * toasts, alerts, analytics events and files. The running app sits in one shared variable, which
 * the helpers read, so a case must start its app before using them. Passwords and tokens are
 * remembered along the way for the closing check on the logs, which therefore depends on the cases
 * before it.
 */
import { artworkCacheDir } from '@/artworks/images';
import { currentAlert, press } from '@/platform/alerts/fake';
import { analytics, recordedEvents } from '@/platform/analytics/fake';
import { facebookCalls } from '@/platform/facebookSdk/fake';
import { failNext, fileSystem, seedFile, storedFiles } from '@/platform/fileSystem/fake';
import { loggedLines } from '@/platform/logger/fake';
import {
  executeActionInQueueFinished,
  executeActionInQueueSuccess,
  forceSignOut,
  initialQueueState,
  register,
  signIn,
  signOut,
  type PlainRecord,
  type QueueState,
} from '@/state';

import {
  call,
  createAccount,
  failedQueueEntry,
  loggedSecrets,
  newEmail,
  recordToasts,
  rememberSecret,
  rememberedSecretCount,
  setOffline,
  signedInState,
  startAccountApp,
  testServerForFile,
  waitFor,
  type AccountTestApp,
  type ServerAccount,
} from '@test/account';

import { findDefaultCollection } from './auth';

const server = testServerForFile();
const toasts = recordToasts();
let app: AccountTestApp;

// The optional call covers a run in which no app was started, such as the findDefaultCollection
// cases alone. A case without its own app stops the previous one again, so stop has to tolerate a
// second call.
afterEach(() => app?.stop());

/**
 * The archive and the selection are stored before SIGN_IN_SUCCESS, so the signed-in screens find
 * their data when the user record appears. The run is compared without gaps: an archive stored in
 * two chunks would add an action and break the match.
 */
const SIGNED_IN_ORDER = [
  '@@archive/DOWNLOAD_ARCHIVE',
  '@@selection/CHANGE_SELECTED_COLLECTION',
  '@@auth/SIGN_IN_SUCCESS',
  '@@sync/SYNC_STARTED',
  '@@sync/START_BACKGROUND_SYNC',
  '@@queue/START_QUEUE_SYSTEM_CLEANER',
  '@@app/CONFIGURE_PUSH_NOTIFICATIONS',
];

/**
 * Unlike sign-in, registration stores the user first and fills the archive afterwards, so
 * REGISTER_SUCCESS opens the run.
 */
const REGISTERED_ORDER = [
  '@@auth/REGISTER_SUCCESS',
  '@@archive/DOWNLOAD_ARCHIVE',
  '@@selection/CHANGE_SELECTED_COLLECTION',
  '@@sync/SYNC_STARTED',
  '@@sync/START_BACKGROUND_SYNC',
  '@@queue/START_QUEUE_SYSTEM_CLEANER',
  '@@app/CONFIGURE_PUSH_NOTIFICATIONS',
];

/** The dispatched types from the first of `expected` on, as many as `expected` holds. */
function runOf(app: AccountTestApp, expected: string[]): string[] {
  const types = app.types();
  const start = types.indexOf(expected[0]);
  // A missing first type gives an empty list, which makes the comparison fail with a readable
  // difference. Without the guard, a start of -1 would make slice count from the end of the list.
  return start < 0 ? [] : types.slice(start, start + expected.length);
}

/**
 * Keeps the identity changes in the order they were made; a null entry means the identity was
 * cleared, as ordinary sign-out does.
 */
const analyticsUserIds = () =>
  analytics
    .recent()
    .filter((record) => record.kind === 'userId')
    .map((record) => (record as { id: string | null }).id);

/**
 * Looks the id up in the server's answer rather than in the app's state, so the expected value
 * does not depend on the code under test.
 */
const collectionIdOf = (account: ServerAccount, type: string) =>
  account.answer.collections.find((collection) => collection.type === type)?.id;

/** Signs in through the form-submission bridge, as the login screen does. */
async function signInThroughForm(account: { email: string; password: string }) {
  // Given a dispatch function, signIn returns a promise: it resolves with the user record and
  // rejects with the FAILURE action, which is why failing cases match on the type.
  return signIn({ email: account.email, password: account.password }, app.dispatch);
}

describe('sign-in', () => {
  it.each([
    ['artist', 'production'],
    ['collector', 'collection'],
    ['gallerist', 'collection'],
    ['art-professional', 'collection'],
    ['art-institution', 'collection'],
  ])('signs in a %s and selects the "%s" collection', async (role, type) => {
    const account = await createAccount(server, { role });
    app = startAccountApp(server);

    const user = (await signInThroughForm(account)) as PlainRecord;

    expect(user.id).toBe(account.answer.user.id);
    // The actions after SIGN_IN_SUCCESS are put with no asynchronous step between them, so they
    // are already recorded when the awaited form promise continues.
    expect(runOf(app, SIGNED_IN_ORDER)).toEqual(SIGNED_IN_ORDER);
    expect(app.state().selection.collection).toBe(collectionIdOf(account, type));
    const state = app.state();
    expect(state.user.session?.orvantaAuthorizationToken).toEqual(expect.any(String));
    rememberSecret(state.user.session?.orvantaAuthorizationToken);
    expect(Object.keys(state.archive.collections.byId)).toHaveLength(3);
    // The server's lastSyncDate reaches the sync state through the SYNC_STARTED action.
    expect(state.sync.nextSync).toBe(account.answer.lastSyncDate);
    expect(await fileSystem.directoryExists(artworkCacheDir)).toBe(true);
    expect(recordedEvents()).toContainEqual({ name: 'login', params: {} });
    expect(analyticsUserIds()).toEqual([account.answer.user.id]);
    expect(toasts()).toEqual([]);
  });

  it('goes on without the image directory when it cannot be made', async () => {
    const account = await createAccount(server);
    app = startAccountApp(server);
    // Makes the cache directory fail during fetchAccount, which catches the error, logs it and
    // carries on. That is why the user is signed in below without a toast, and the log line is the
    // sole trace.
    failNext('makeDirectory');

    await signInThroughForm(account);

    expect(app.state().user.id).toBe(account.answer.user.id);
    expect(toasts()).toEqual([]);
    expect(loggedLines('error')).toContainEqual(
      expect.stringContaining('createImageDirectory failed'),
    );
  });

  // The first two rows lack the type their role needs. The third has the right type but no id, and
  // is refused too, because the id is what gets selected afterwards.
  it.each([
    ['artist', [{ id: 'c', type: 'collection' }], /production/],
    ['collector', [{ id: 'p', type: 'production' }], /collection/],
    ['collector', [{ type: 'collection' }], /collection/],
  ])('finds no default collection for a %s in %j', (role, collections, message) => {
    expect(() => findDefaultCollection(role, collections)).toThrow(message);
  });

  it('rejects a wrong password with "Login failed" and stays signed out', async () => {
    const account = await createAccount(server);
    // A mistyped password is a secret as well, so it joins the values the closing log check
    // searches for.
    rememberSecret('not the right password at all');
    app = startAccountApp(server);

    await expect(
      signInThroughForm({ email: account.email, password: 'not the right password at all' }),
    ).rejects.toMatchObject({ type: signIn.FAILURE });

    // A 401 answer has its own toast text; other failures show "Something went wrong" instead, as
    // the offline case does.
    expect(toasts()).toEqual([
      { type: 'error', text1: 'Login failed', text2: 'Please check your login details' },
    ]);
    expect(app.state().user).toEqual({});
    expect(app.types()).not.toContain('@@archive/DOWNLOAD_ARCHIVE');
    expect(recordedEvents()).toEqual([]);
  });

  it('fails offline with "Something went wrong" and stores nothing', async () => {
    const account = await createAccount(server);
    app = startAccountApp(server);
    // The slices are compared with toBe further down: the same object references after the failure
    // show that no reducer replaced them, which equal contents alone would not.
    const before = app.state();
    setOffline(true);

    await expect(signInThroughForm(account)).rejects.toMatchObject({ type: signIn.FAILURE });

    expect(toasts()).toEqual([{ type: 'error', text1: 'Something went wrong' }]);
    const after = app.state();
    expect(after.user).toEqual({});
    expect(after.archive).toBe(before.archive);
    expect(after.selection).toBe(before.selection);
    expect(after.sync).toBe(before.sync);
  });
});

describe('registration', () => {
  // Gives a fresh address and a random password, and remembers the password for the log check. The
  // fixed prefix and suffix keep the password long even when the random part is short. The empty
  // organisation is one that registrationBody leaves out of the request.
  const registrationValues = (role = 'collector') => {
    const values = {
      email: newEmail('new'),
      password: `pw-${Math.random().toString(36).slice(2)}-long-enough`,
      role,
      name: 'New Person',
      organisation: '',
    };
    rememberSecret(values.password);
    return values;
  };

  it('registers, fills the archive in order and reports the registration', async () => {
    app = startAccountApp(server);
    const values = registrationValues('artist');

    const user = (await register(values, app.dispatch)) as PlainRecord & { id: string };

    expect(runOf(app, REGISTERED_ORDER)).toEqual(REGISTERED_ORDER);
    const state = app.state();
    rememberSecret(state.user.session?.orvantaAuthorizationToken);
    expect(state.user).toMatchObject({ id: user.id, email: values.email, role: 'artist' });
    // The selection holds just an id, so the collection is looked up to check its type: an artist
    // must land on "production".
    const selected = state.archive.collections.byId[state.selection.collection];
    expect(selected?.type).toBe('production');
    expect(await fileSystem.directoryExists(artworkCacheDir)).toBe(true);
    expect(facebookCalls()).toEqual([
      { call: 'logCompletedRegistration', registrationMethod: values.email },
    ]);
    expect(recordedEvents()).toContainEqual({ name: 'register', params: { role: 'artist' } });
    expect(analyticsUserIds()).toEqual([user.id]);
    // The account exists on the server with the chosen password.
    const signedIn = await call(server, 'POST', '/v1/signin', {
      body: { email: values.email, password: values.password },
    });
    expect(signedIn.status).toBe(200);
  });

  // The artwork is shared with an address that has no account yet. Registering that address
  // afterwards must bring the share in with the answer, seen from the recipient's side as
  // "Incoming". The sharing therefore has to happen before register is called.
  it('stores share records of the answer by their sender', async () => {
    const sender = await createAccount(server, { role: 'gallerist', name: 'Gallery Sender' });
    const values = registrationValues();
    const created = await call<{ artworkId: string }>(server, 'POST', '/v1/artworks', {
      token: sender.token,
      body: {
        artwork: { artist: 'Some Artist', artworkValues: { title: 'Shared before sign-up' } },
        collection: { id: collectionIdOf(sender, 'collection') },
      },
    });
    expect(created.status).toBe(200);
    const shared = await call(server, 'POST', '/v1/artworks/share', {
      token: sender.token,
      body: { recipient: { email: values.email }, artworkIds: [created.body.artworkId] },
    });
    expect(shared.status).toBe(200);
    app = startAccountApp(server);

    await register(values, app.dispatch);

    const records = Object.values(app.state().archive.shareRecords.byId);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ type: 'Incoming' });
    rememberSecret(app.state().user.session?.orvantaAuthorizationToken);
  });

  it('fails for an address that has an account with "Something went wrong"', async () => {
    const existing = await createAccount(server);
    app = startAccountApp(server);
    // The address of the existing account is spread in last, so it overrides the generated one and
    // the server refuses the registration.
    const values = { ...registrationValues(), email: existing.email };

    await expect(register(values, app.dispatch)).rejects.toMatchObject({
      type: register.FAILURE,
    });

    expect(toasts()).toEqual([{ type: 'error', text1: 'Something went wrong' }]);
    // REGISTER_SUCCESS is put only after the answer has been received and checked, so a refusal
    // leaves no user behind.
    expect(app.state().user).toEqual({});
    expect(facebookCalls()).toEqual([]);
    expect(recordedEvents()).toEqual([]);
  });
});

describe('sign-out', () => {
  // Starts from a stored signed-in state instead of signing in, so that a case can place changes
  // in the queue beforehand. Queue fields not given keep their initial values.
  function signedInDevice(account: ServerAccount, queue: Partial<QueueState> = {}) {
    return startAccountApp(
      server,
      signedInState(account, { queue: { ...initialQueueState, ...queue } as QueueState }),
    );
  }

  it('records "logout" with the three failed changes, discards them and needs no server', async () => {
    const account = await createAccount(server);
    app = signedInDevice(account, { failedActionQueue: [1, 2, 3].map(failedQueueEntry) as never });
    setOffline(true);
    // Marks the end of the actions recorded so far; the checks and waits below look only at what
    // sign-out itself adds.
    const from = app.actions.length;

    app.dispatch(signOut());
    await app.waitForAction('@@auth/SIGN_OUT_SUCCESS', from);

    expect(app.types().slice(from)).toEqual([
      '@@auth/SIGN_OUT',
      '@@sync/STOP_BACKGROUND_SYNC',
      '@@queue/STOP_QUEUE_SYSTEM_CLEANER',
      '@@auth/SIGN_OUT_SUCCESS',
    ]);
    // The count is read before SIGN_OUT_SUCCESS empties the queue; read afterwards, it would be 0
    // instead of 3.
    expect(recordedEvents()).toEqual([{ name: 'logout', params: { numUnsyncedRecords: 3 } }]);
    expect(app.state().queue.failedActionQueue).toEqual([]);
    expect(app.state().user).toEqual({});
    expect(globalThis.fetch).not.toHaveBeenCalled();
  });

  it('counts every change the server does not have: waiting, delayed, in flight, failed, stopped', async () => {
    const account = await createAccount(server);
    // One entry for each state a change can be in. The failed queue holds two of them, failed and
    // stopped, so the total is 1 + 1 + 1 + 2 = 5.
    const [waiting, delayed, running, failed, stopped] = [1, 2, 3, 4, 5].map(failedQueueEntry);
    app = signedInDevice(account, {
      actionQueue: [waiting],
      delayQueue: [delayed],
      executingActions: { byId: { [running.id]: running } },
      failedActionQueue: [failed, { ...stopped, stopped: true, status: 413 }],
    } as never);
    const from = app.actions.length;

    app.dispatch(signOut());
    await app.waitForAction('@@auth/SIGN_OUT_SUCCESS', from);

    // A sign-out the user asked for goes through without a warning, even with unsent changes.
    expect(currentAlert()).toBeUndefined();
    expect(recordedEvents()).toEqual([{ name: 'logout', params: { numUnsyncedRecords: 5 } }]);
  });

  const MARKED_WARNING = {
    title: 'Confirm sign out',
    message: 'You have unsaved changes that will be lost. Connect to internet to save them.',
  };
  // Dispatched when the server no longer knows the session.
  const ENDED_WARNING = {
    title: 'Your session has ended',
    message:
      'This device is no longer signed in, for example because the password was changed. Changes that have not reached the server yet will be lost when you log out.',
  };

  // Both rows end in the same confirmation by different routes. The first dispatches the ordinary
  // SIGN_OUT and is treated as forced because the user record carries forceSignout; the second
  // needs no mark, since its action alone means an ended session. The warning text tells which
  // reason was used.
  describe.each([
    ['at start-up, for a user record the server marked', () => signOut(), true, MARKED_WARNING],
    ['by FORCE_SIGN_OUT', () => forceSignOut(), false, ENDED_WARNING],
  ])('a sign-out the user did not ask for (%s)', (_how, creator, isMarked, warning) => {
    // One change goes in flight and one goes to the failed queue, so the warning has two changes
    // to protect.
    const unsent = [1, 2].map(failedQueueEntry);

    async function startSigningOut() {
      const account = await createAccount(server);
      const state = signedInState(account, {
        queue: {
          ...initialQueueState,
          executingActions: { byId: { [unsent[0].id]: unsent[0] } },
          failedActionQueue: [unsent[1]],
        } as never,
      });
      // The mark has to be in the state before the app starts, because signOutSaga reads it from
      // the store when SIGN_OUT arrives.
      if (isMarked) state.user = { ...state.user, forceSignout: true } as never;
      app = startAccountApp(server, state);
      const from = app.actions.length;
      app.dispatch(creator());
      await waitFor(() => currentAlert(), 'the warning');
      return from;
    }

    it('shows the warning and signs out only after "Log out"', async () => {
      const from = await startSigningOut();
      expect(currentAlert()).toMatchObject({
        ...warning,
        buttons: [{ text: 'Keep trying' }, { text: 'Log out' }],
        options: { cancelable: false },
      });
      // Leaves time for a sign-out that wrongly ignores the open warning to show itself before its
      // absence is checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(app.types().slice(from)).not.toContain('@@auth/SIGN_OUT_SUCCESS');
      expect(app.state().user).toHaveProperty('session');

      press('Log out');
      await app.waitForAction('@@auth/SIGN_OUT_SUCCESS', from);
      // Only the params are compared, since the event is "logout" in one row and "force_logout" in
      // the other.
      expect(recordedEvents()).toContainEqual(
        expect.objectContaining({ params: { numUnsyncedRecords: 2 } }),
      );
    });

    it('"Keep trying" sends the failed ones again and signs out once nothing is left', async () => {
      const from = await startSigningOut();
      press('Keep trying');
      await app.waitForAction('@@queue/ADD_FAILED_ACTIONS_TO_QUEUE', from);
      expect(app.types().slice(from)).not.toContain('@@auth/SIGN_OUT_SUCCESS');

      // The queue workers (not running here) send both under the same account.
      app.dispatch({
        type: '@@queue/REMOVE_FAILED_ACTION_FROM_QUEUE',
        payload: { actionId: unsent[1].id },
      });
      // Covers the in-flight change alone; the failed one was removed just above. The waiting saga
      // counts again only when a FINISHED action arrives, so the removal must come first: here the
      // last FINISHED finds 0 unsent and sign-out proceeds. In the other order, it would still
      // find 1 and wait for the 30-second timer.
      for (const entry of unsent.slice(0, 1)) {
        app.dispatch(executeActionInQueueSuccess(entry.id));
        app.dispatch(executeActionInQueueFinished(entry.id));
      }
      await app.waitForAction('@@auth/SIGN_OUT_SUCCESS', from);
      expect(recordedEvents()).toContainEqual(
        expect.objectContaining({ params: { numUnsyncedRecords: 0 } }),
      );
    });
  });

  // The last column lists the identity changes expected after sign-out: one clearing for the
  // ordinary kind, none for the forced kind. Nothing is unsent here, so the forced one shows no
  // warning and finishes without an answer.
  it.each([
    ['sign-out', signOut, 'logout', [null]],
    ['forced sign-out', forceSignOut, 'force_logout', []],
  ])(
    '%s records its event; the analytics identity is cleared only by the ordinary one',
    async (_name, creator, event, userIdsAfter) => {
      const account = await createAccount(server);
      app = startAccountApp(server);
      await signInThroughForm(account);
      rememberSecret(app.state().user.session?.orvantaAuthorizationToken);
      // Signing in has already set an identity, so the comparison starts after the entries
      // recorded up to here.
      const idsBefore = analyticsUserIds().length;
      const from = app.actions.length;

      app.dispatch(creator());
      await app.waitForAction('@@auth/SIGN_OUT_SUCCESS', from);

      expect(recordedEvents()).toContainEqual({ name: event, params: { numUnsyncedRecords: 0 } });
      expect(analyticsUserIds().slice(idsBefore)).toEqual(userIdsAfter);
      expect(app.state().user).toEqual({});
      expect(Object.keys(app.state().archive.collections.byId)).toEqual([]);
    },
  );

  it('deletes the image directory; the next sign-in makes it again, empty', async () => {
    const account = await createAccount(server);
    app = startAccountApp(server);
    await signInThroughForm(account);
    // A cached file gives the deletion something to remove and gives meaning to the later check
    // that the new directory is empty.
    seedFile(`${artworkCacheDir}/image_1.jpg`, new Uint8Array([1, 2, 3]));

    app.dispatch(signOut());
    // The directory is removed by a promise the sign-out saga does not wait for, so its end has to
    // be polled for.
    await waitFor(
      async () => !(await fileSystem.directoryExists(artworkCacheDir)),
      'the image directory to go',
    );
    await waitFor(() => storedFiles().length === 0 || undefined, 'the cached files to go');
    expect(await fileSystem.directoryExists(artworkCacheDir)).toBe(false);

    await signInThroughForm(account);
    expect(await fileSystem.directoryExists(artworkCacheDir)).toBe(true);
    expect(storedFiles()).toEqual([]);
  });

  it('keeps the directory of a sign-in that follows the sign-out at once', async () => {
    const account = await createAccount(server);
    app = startAccountApp(server);
    await signInThroughForm(account);
    // A large cache takes its time to delete.
    const deleteDirectory = fileSystem.deleteDirectory;
    // The 200 ms delay keeps the deletion running while the next sign-in makes its directory. The
    // spy calls the function captured above it; calling fileSystem.deleteDirectory here would call
    // the spy itself again.
    const slowDelete = jest
      .spyOn(fileSystem, 'deleteDirectory')
      .mockImplementation(async (path) => {
        await new Promise((resolve) => setTimeout(resolve, 200));
        return deleteDirectory(path);
      });

    app.dispatch(signOut());
    await signInThroughForm(account);
    // First wait until a deletion has begun, then for its promise to settle. Checking earlier
    // would find the directory still there merely because the slow deletion had not reached it.
    await waitFor(() => slowDelete.mock.results.length > 0, 'the deletion');
    await slowDelete.mock.results[0].value;
    slowDelete.mockRestore();

    expect(await fileSystem.directoryExists(artworkCacheDir)).toBe(true);
  });
});

describe('logs', () => {
  // Must stay after the other suites, because it searches the logs for the secrets they
  // remembered. The lower bound on their number keeps the check from passing with hardly anything
  // to look for.
  it('never hold a password or a token of the suite', () => {
    expect(rememberedSecretCount()).toBeGreaterThan(10);
    expect(loggedSecrets()).toEqual([]);
  });
});
