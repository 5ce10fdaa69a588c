/*
 * Checks how the user reducer handles sign-in, registration, sync and edited details, and that the
 * API client's Authorization header follows the session. A local HTTP server echoes the header it
 * receives, so the assertions read what was really sent. The server runs for the whole file, while
 * the client is configured again before each test.
 */
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';

import { configureStore, Tuple } from '@reduxjs/toolkit';
import createSagaMiddleware from 'redux-saga';

import { sessionHeaderSaga } from '@/account/auth';
import { reset as resetBuildConfig, setBuildConfig } from '@/platform/buildConfig/fake';
import { ConfigureOrvantaApi, OrvantaApi } from '@/services/api';
import { register, signIn, signOutSuccess, syncUser, updateUserDetails } from '@/state/actions';

import { initialUserState, userReducer, type UserState } from './user';

// A server that answers with the Authorization header it received, to see what the client sends.
let server: Server;

beforeAll(async () => {
  server = createServer((request, response) => {
    response.setHeader('Content-Type', 'application/json');
    response.end(JSON.stringify({ authorization: request.headers.authorization ?? null }));
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so
  // `address()` has to wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  setBuildConfig({ BASE_API_URL: `http://127.0.0.1:${port}` });
});

afterAll(async () => {
  resetBuildConfig();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  ConfigureOrvantaApi(undefined, null);
});

const sentAuthorization = async () =>
  (await OrvantaApi.get<{ authorization: string | null }>('/echo')).authorization;

const signedInUser = {
  id: 'u1',
  name: 'Anna',
  email: 'anna@example.com',
  role: 'artist',
  session: { orvantaAuthorizationToken: 'raw-token' },
};

describe('user reducer', () => {
  it.each([
    ['signIn', signIn.success],
    ['register', register.success],
  ])(
    '%s success stores the record, and the client sends its token until sign-out',
    async (_name, success) => {
      // Starts from a record with settings to show that sign-in merges into the state. Sign-out
      // then leaves an empty record, because no `languageChoice` was set.
      const signedIn = userReducer({ settings: { defaultCurrency: 'EUR' } }, success(signedInUser));
      expect(signedIn).toEqual({ settings: { defaultCurrency: 'EUR' }, ...signedInUser });
      expect(userReducer(signedIn, signOutSuccess())).toEqual({});

      const sagas = createSagaMiddleware();
      const store = configureStore({
        reducer: { user: userReducer },
        // The returned tuple replaces the toolkit's default middleware, so just the saga
        // middleware runs.
        middleware: () => new Tuple(sagas),
        devTools: false,
      });
      // `run` throws until the middleware is mounted on a store, so the store is created first;
      // the saga is started before the dispatch so that it can see the sign-in.
      const task = sagas.run(sessionHeaderSaga);
      store.dispatch(success(signedInUser));
      expect(await sentAuthorization()).toBe('raw-token');
      store.dispatch(signOutSuccess());
      expect(await sentAuthorization()).toBeNull();
      task.cancel();
    },
  );

  it('SYNC_USER merges the record, keeps forceSignout and leaves the header alone', async () => {
    const before: UserState = { ...signedInUser, name: 'Old' };
    const synced = userReducer(before, syncUser({ name: 'New', forceSignout: true }));
    expect(synced).toEqual({ ...signedInUser, name: 'New', forceSignout: true });
    // Identity, not mere equality: a sync without a session keeps the stored session object.
    expect(synced.session).toBe(before.session);
    // No saga runs in this test, so a header here could only come from the reducer.
    expect(await sentAuthorization()).toBeNull();
    // With no user in the payload nothing is assigned, and Immer returns the very object it was
    // given.
    expect(userReducer(before, syncUser())).toBe(before);
  });

  it('account details replace name and e-mail only', () => {
    const updated = userReducer(
      signedInUser,
      updateUserDetails.success({ name: 'Anna Smith', email: 'new@example.com' }),
    );
    expect(updated).toEqual({ ...signedInUser, name: 'Anna Smith', email: 'new@example.com' });
  });

  it('returns the same version for an action it does not handle', () => {
    expect(userReducer(initialUserState, { type: '@@ui/REFRESH_ACTIVITY' })).toBe(initialUserState);
  });
});
