/*
 * Exercises the account endpoints over HTTP, with one server per backend shared by the tests of
 * that block. Tests register their own accounts instead of clearing the database in between. Reset
 * codes are read from the mail outbox, and some tests query the database for results the API does
 * not show. The rate-limit test starts a separate server because it needs its own setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RESET_CODE_TTL_MS } from '../domain/accounts.js';
import {
  backends,
  registerAccount,
  startTestServer,
  uniqueEmail,
  type TestServer,
} from '../testing/harness.js';
import { readOutbox } from '../testing/spawnServer.js';

/**
 * Takes the last mail that mentions the address, so after a second request it yields the newer
 * code; this relies on `readOutbox` listing mails in the order they were sent. Throwing when no
 * code is found makes a test stop here with the address named, rather than later with an undefined
 * code.
 */
function lastCode(server: TestServer, email: string): string {
  const mail = readOutbox(server.dataDir)
    .filter((m) => m.includes(email))
    .pop();
  const match = /Your code: (\d{6,})/.exec(mail ?? '');
  if (!match) throw new Error(`no reset code mailed to ${email}`);
  return match[1];
}

describe.each(backends)('accounts on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  it('registers with three collections and signs in with a new session each time', async () => {
    const account = await registerAccount(server, { role: 'artist', name: 'Ada' });
    const { answer } = account;
    expect(answer.user).toMatchObject({
      email: account.email,
      name: 'Ada',
      role: 'artist',
      forceSignout: false,
    });
    expect(answer.user.account.accessLevel).toBeTruthy();
    expect(answer.user.settings.defaultCurrency).toBe('EUR');
    // Sorted so that the test does not depend on the order of the collections. `map` makes a new
    // array, so `answer.collections` keeps its order for the comparison further down.
    expect(answer.collections.map((c) => c.type).sort()).toEqual([
      'collection',
      'production',
      'wishlist',
    ]);
    expect(answer).toMatchObject({ artists: [], artworks: [], shareRecords: [] });
    // The cursor is put into the sync path without escaping, so it may hold only characters that
    // need none.
    expect(answer.lastSyncDate).toMatch(/^[A-Za-z0-9_-]+$/);

    const first = await server.call('POST', '/v1/signin', {
      body: { email: account.email, password: account.password },
    });
    // The upper-case spelling checks that sign-in finds the account whatever the case of the
    // address.
    const second = await server.call('POST', '/v1/signin', {
      body: { email: account.email.toUpperCase(), password: account.password },
    });
    expect(first.status).toBe(200);
    expect(second.status).toBe(200);
    const tokens = [
      account.token,
      first.body.user.session.orvantaAuthorizationToken,
      second.body.user.session.orvantaAuthorizationToken,
    ];
    // A set drops duplicates, so a size of 3 proves that registration and both sign-ins gave out
    // different tokens.
    expect(new Set(tokens).size).toBe(3);
    // Checks the decoded length, 32 bytes, rather than the length of the text.
    for (const token of tokens) expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(first.body.collections).toEqual(answer.collections);
  });

  // Both cases expect the same status and no user in the reply. The bodies are functions because
  // the first one needs the address that is registered inside the test.
  it.each([
    ['wrong password', (email: string) => ({ email, password: 'nope' })],
    ['unknown address', () => ({ email: uniqueEmail('ghost'), password: 'whatever' })],
  ])('answers 401 for a %s', async (_case, body) => {
    const account = await registerAccount(server);
    const reply = await server.call('POST', '/v1/signin', { body: body(account.email) });
    expect(reply.status).toBe(401);
    expect(reply.body.user).toBeUndefined();
  });

  it('refuses a second account for an address, whatever its case, with 409', async () => {
    const account = await registerAccount(server);
    const reply = await server.call('POST', '/v1/register', {
      body: {
        email: account.email.toUpperCase(),
        password: 'long enough pw',
        role: 'collector',
        name: 'Again',
      },
    });
    expect(reply.status).toBe(409);
  });

  // Each change replaces one field of an otherwise valid request, because it is spread last, so
  // the 400 can be traced to that field. The password case has eight characters, which puts the
  // shortest accepted length at nine or more.
  it.each([
    ['a bad role', { role: 'painter' }],
    ['an address without a domain', { email: 'someone@nowhere' }],
    ['an empty name', { name: '' }],
    ['a password shorter than a changed one may be', { password: '12345678' }],
  ])('refuses a registration with %s (400)', async (_case, change) => {
    const reply = await server.call('POST', '/v1/register', {
      body: {
        email: uniqueEmail(),
        password: 'long enough pw',
        role: 'collector',
        name: 'N',
        ...change,
      },
    });
    expect(reply.status).toBe(400);
  });

  it('tells whether an address has an account', async () => {
    const account = await registerAccount(server);
    const known = await server.call('GET', `/v1/user/${encodeURIComponent(account.email)}`);
    // The plus and slash check that an encoded address arrives as one path parameter; a raw slash
    // would split it into two segments.
    const unknown = await server.call(
      'GET',
      `/v1/user/${encodeURIComponent(uniqueEmail('x+y/z'))}`,
    );
    expect(known.body).toEqual({ exists: true, active: true });
    expect(unknown.body).toEqual({ exists: false, active: false });
  });

  // The same path answers 200 with a valid token in the password-change test, so the 401 here is
  // due to the session and not to the cursor.
  it('needs a valid session for private calls', async () => {
    expect((await server.call('GET', '/v1/sync/s0')).status).toBe(401);
    expect((await server.call('GET', '/v1/sync/s0', { token: 'made-up' })).status).toBe(401);
  });

  it('resets a password with a mailed single-use code and ends every session', async () => {
    const account = await registerAccount(server);
    expect(
      (await server.call('GET', `/v1/resetPassword/${encodeURIComponent(account.email)}`)).status,
    ).toBe(200);
    const code = lastCode(server, account.email);
    const reset = (resetCode: string, newPassword = 'a brand new password') =>
      server.call('POST', `/v1/resetPassword/${encodeURIComponent(account.email)}`, {
        body: { resetCode, newPassword },
      });

    // The real code could happen to be 000000, in which case 000001 is sent, so this guess is
    // wrong either way. The next line shows that one wrong try does not use up the code.
    expect((await reset(code === '000000' ? '000001' : '000000')).status).toBe(401);
    expect((await reset(code)).status).toBe(200);
    // The code that just worked is refused the second time, because a successful reset spends it.
    expect((await reset(code)).status).toBe(401);
    // This token dates from registration, before the reset, and has to stop working although
    // nobody signed out.
    expect((await server.call('GET', '/v1/sync/s0', { token: account.token })).status).toBe(401);
    expect(
      (
        await server.call('POST', '/v1/signin', {
          body: { email: account.email, password: account.password },
        })
      ).status,
    ).toBe(401);
    expect(
      (
        await server.call('POST', '/v1/signin', {
          body: { email: account.email, password: 'a brand new password' },
        })
      ).status,
    ).toBe(200);
  });

  it('answers 404 for a reset of an unknown address', async () => {
    expect(
      (await server.call('GET', `/v1/resetPassword/${encodeURIComponent(uniqueEmail())}`)).status,
    ).toBe(404);
  });

  it('lets a code die after five wrong tries, and after ten minutes', async () => {
    const account = await registerAccount(server);
    const path = `/v1/resetPassword/${encodeURIComponent(account.email)}`;
    await server.call('GET', path);
    const code = lastCode(server, account.email);
    // Chosen to differ from the mailed code, so that none of the five tries can succeed by chance.
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i += 1) {
      expect(
        (
          await server.call('POST', path, {
            body: { resetCode: wrong, newPassword: 'long enough pw' },
          })
        ).status,
      ).toBe(401);
    }
    // The sixth request carries the right code and is still refused, since the five wrong tries
    // have used it up.
    expect(
      (
        await server.call('POST', path, {
          body: { resetCode: code, newPassword: 'long enough pw' },
        })
      ).status,
    ).toBe(401);

    // Asks for a new code to test its age separately. No wrong guess is made against it, so the
    // refusal below is not about the number of tries.
    await server.call('GET', path);
    const fresh = lastCode(server, account.email);
    // Moves the server's clock one second past the code's lifetime instead of waiting. Using the
    // domain's constant keeps the test in step if the lifetime changes.
    server.advance(RESET_CODE_TTL_MS + 1000);
    expect(
      (
        await server.call('POST', path, {
          body: { resetCode: fresh, newPassword: 'long enough pw' },
        })
      ).status,
    ).toBe(401);
  });

  it('changes the password: 403 for a wrong one, other sessions end, this one stays', async () => {
    const account = await registerAccount(server);
    const other = await server.call('POST', '/v1/signin', {
      body: { email: account.email, password: account.password },
    });
    // A second session, opened before the password changes, so that there is one to end.
    const otherToken = other.body.user.session.orvantaAuthorizationToken;
    const change = (currentPassword: string) =>
      server.call('POST', '/v1/changePassword', {
        token: account.token,
        body: { currentPassword, newPassword: 'another long one' },
      });
    expect((await change('not it')).status).toBe(403);
    // Sends the right current password, so the short new one is the only reason for the 400.
    expect(
      (
        await server.call('POST', '/v1/changePassword', {
          token: account.token,
          body: { currentPassword: account.password, newPassword: 'short' },
        })
      ).status,
    ).toBe(400);
    // Succeeds only if the two refused attempts above left the password as it was.
    expect((await change(account.password)).status).toBe(200);
    // The session that made the change goes on working, while the other one has to sign in again
    // with the new password.
    expect((await server.call('GET', '/v1/sync/s0', { token: account.token })).status).toBe(200);
    expect((await server.call('GET', '/v1/sync/s0', { token: otherToken })).status).toBe(401);
  });

  it('updates name and address, refusing an address of another account with 409', async () => {
    const account = await registerAccount(server);
    const other = await registerAccount(server);
    // The address is taken, yet without the current password the answer is 400 and not 409. The
    // conflict is reported only once the password has been supplied, as the next call shows.
    const taken = await server.call('PATCH', '/v1/user', {
      token: account.token,
      body: { name: 'X', email: other.email },
    });
    expect(taken.status).toBe(400);
    const takenWithPassword = await server.call('PATCH', '/v1/user', {
      token: account.token,
      body: { name: 'X', email: other.email, currentPassword: account.password },
    });
    expect(takenWithPassword.status).toBe(409);
    const newEmail = uniqueEmail('renamed');
    const ok = await server.call('PATCH', '/v1/user', {
      token: account.token,
      body: { name: 'Renamed', email: newEmail, currentPassword: account.password },
    });
    expect(ok.status).toBe(200);
    expect(ok.body.user).toMatchObject({ name: 'Renamed', email: newEmail });
    // A sync includes the user only when the feed holds an entry of kind `user` after the cursor,
    // so this also proves that the update wrote one.
    const sync = await server.call('GET', `/v1/sync/${account.answer.lastSyncDate}`, {
      token: account.token,
    });
    expect(sync.body.user).toMatchObject({ name: 'Renamed', email: newEmail });
    // Registration and sign-in answers carry the session token inside the user object; a synced
    // user must not.
    expect(sync.body.user.session).toBeUndefined();
  });

  it('keeps one push token per user and device, and moves a device to its latest user', async () => {
    const first = await registerAccount(server);
    const second = await registerAccount(server);
    // The device id is fixed, so all three calls below compete for the same device.
    const send = (token: string, notificationToken: string) =>
      server.call('POST', '/v1/notificationToken', {
        token,
        body: { notificationToken, uniqueDeviceId: 'phone-1' },
      });
    expect((await send(first.token, 'token-a')).status).toBe(200);
    expect((await send(first.token, 'token-b')).status).toBe(200);
    expect((await send(second.token, 'token-b')).status).toBe(200);
    // Filters by device and not by user, so a row left behind for the first user would show up. Of
    // the three calls, `token-a` gives way to `token-b`, and then the second user takes over the
    // device, which leaves one row.
    const rows = await server.built.ctx.db
      .selectFrom('push_tokens')
      .select(['user_id', 'token'])
      .where('device_id', '=', 'phone-1')
      .execute();
    expect(rows).toEqual([{ user_id: second.answer.user.id, token: 'token-b' }]);
    expect(
      (await server.call('POST', '/v1/notificationToken', { token: first.token, body: {} })).status,
    ).toBe(400);
  });

  it('closes an account: sessions and data are gone and the address is free again', async () => {
    const account = await registerAccount(server);
    // Stores a push token so that closing the account has a row to remove from `push_tokens`.
    await server.call('POST', '/v1/notificationToken', {
      token: account.token,
      body: { notificationToken: 't', uniqueDeviceId: 'd' },
    });
    expect((await server.call('DELETE', '/v1/account', { token: account.token })).status).toBe(200);
    expect((await server.call('GET', '/v1/sync/s0', { token: account.token })).status).toBe(401);
    expect(
      (await server.call('GET', `/v1/user/${encodeURIComponent(account.email)}`)).body,
    ).toEqual({ exists: false, active: false });
    const db = server.built.ctx.db;
    const userId = account.answer.user.id;
    // `as const` keeps the literal table names, which the typed query builder needs to accept them
    // in `selectFrom`.
    for (const table of ['sessions', 'collections', 'push_tokens', 'artworks'] as const) {
      // Artworks name their user in `owner_id`, the other three tables in `user_id`.
      const column = table === 'artworks' ? 'owner_id' : 'user_id';
      expect(
        await db.selectFrom(table).select(column).where(column, '=', userId).execute(),
      ).toEqual([]);
    }
    // Registering the address again would meet a 409 if the closed account still held it.
    await registerAccount(server, { email: account.email });
  });
});

describe('rate limits', () => {
  it('limits user look-ups per address', async () => {
    // The limit of 2 is set for this server alone, so look-ups in the other tests are not held to
    // it.
    const server = await startTestServer('sqlite', { env: { RATE_LOOKUPS_PER_MINUTE: '2' } });
    try {
      const statuses = [];
      // Looks up a different email each time, so the count must belong to the client and not to
      // the email. The calls run one after another, which fixes the order of the statuses.
      for (let i = 0; i < 3; i += 1)
        statuses.push((await server.call('GET', `/v1/user/${uniqueEmail()}`)).status);
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      // Runs even when the expectation fails, so the server does not stay open after the test.
      await server.close();
    }
  });
});
