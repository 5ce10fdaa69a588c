/*
 * Tests session lifetime, the session cap, address changes, push tokens and sign-in throttling
 * against each storage backend. Time is moved with the server's advance method instead of waiting,
 * so the order of advances and calls decides each result. The tests of a block share one server
 * and its clock, while fresh accounts keep their data apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  backends,
  registerAccount,
  startTestServer,
  type Account,
  type TestServer,
} from '../testing/harness.js';
import { readOutbox } from '../testing/spawnServer.js';

const DAY = 24 * 60 * 60 * 1000;

describe.each(backends)('sessions and account takeover on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    // TRUST_PROXY goes with the x-forwarded-for header that signIn sends to choose its client
    // address. The cap of 3 is small enough to exceed with a few sign-ins.
    server = await startTestServer(backend, {
      env: { TRUST_PROXY: 'true', SESSION_IDLE_DAYS: '90', SESSIONS_PER_USER: '3' },
    });
  });
  afterAll(() => server.close());

  const signIn = (email: string, password: string, from = '198.51.100.1') =>
    server.call('POST', '/v1/signin', {
      body: { email, password },
      headers: { 'x-forwarded-for': from },
    });
  // The check is itself a use of the session and renews its idle time, so where it is called
  // matters to the tests below.
  const isAlive = async (token: string) =>
    (await server.call('GET', '/v1/sync/s0', { token })).status === 200;

  it('ends a session after 90 days without use, and keeps one in use alive', async () => {
    const account = await registerAccount(server);
    // A second session of the same account, left untouched until day 91.
    const idle = (await signIn(account.email, account.password)).body.user.session
      .orvantaAuthorizationToken as string;
    server.advance(60 * DAY);
    expect(await isAlive(account.token)).toBe(true);
    server.advance(31 * DAY);
    // On day 91 this token was last used 31 days ago, on day 60, while the idle one has gone 91
    // days, one past the limit.
    expect(await isAlive(account.token)).toBe(true);
    expect(await isAlive(idle)).toBe(false);
    // Once ended, it stays ended.
    server.advance(-91 * DAY);
    // Back on day 0 the session would be within its 90 days again if only the clock decided, so
    // this passes only if its end was recorded.
    expect(await isAlive(idle)).toBe(false);
    // Restores the clock for the tests that follow on the same server.
    server.advance(91 * DAY);
  });

  it('keeps the sessions of a user to the cap, ending the least recently used', async () => {
    const account = await registerAccount(server);
    server.advance(2 * 60 * 60 * 1000);
    expect(await isAlive(account.token)).toBe(true); // the oldest, but used just now
    const tokens: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      // The gap gives each session its own time of last use, so which one is the oldest is never a
      // tie.
      server.advance(1000);
      const reply = await signIn(account.email, account.password);
      tokens.push(reply.body.user.session.orvantaAuthorizationToken);
    }
    // By the third sign-in four sessions compete for three places, and the registration's has the
    // earliest last use, one second before the first sign-in.
    const alive = await Promise.all([account.token, ...tokens].map(isAlive));
    // Cap 3: the registration's session (used two hours ago) went, not the newer sign-ins.
    expect(alive).toEqual([false, true, true, true]);
  });

  it('changes the address only with the current password, and tells the old address', async () => {
    const account = await registerAccount(server, { name: 'Owner' });
    const newEmail = `moved.${Date.now()}@example.com`;
    const patch = (body: Record<string, unknown>) =>
      server.call('PATCH', '/v1/user', { token: account.token, body });

    // A missing password gives 400 and a wrong one 403.
    expect((await patch({ name: 'Owner', email: newEmail })).status).toBe(400);
    expect((await patch({ name: 'Owner', email: newEmail, currentPassword: 'wrong' })).status).toBe(
      403,
    );
    // A new name alone, or the same address in other letters, needs no password.
    expect((await patch({ name: 'Renamed', email: account.email.toUpperCase() })).status).toBe(200);
    // The refused attempts must not have sent mail about the new address either.
    expect(readOutbox(server.dataDir).join('\n')).not.toContain(newEmail);

    const moved = await patch({
      name: 'Renamed',
      email: newEmail,
      currentPassword: account.password,
    });
    expect(moved.status).toBe(200);
    // The outbox holds all mail of this server, so the latest change notice is taken.
    const notice = readOutbox(server.dataDir)
      .filter((mail) => mail.includes('was changed'))
      .pop();
    // The m flag lets the pattern match the To line wherever it stands in the mail, and the dots
    // of the address are escaped to match literally.
    expect(notice?.toLowerCase()).toMatch(
      new RegExp(`^to: ${account.email.replace(/\./g, '\\.')}`, 'm'),
    );
    expect(notice).toContain(newEmail);
    expect((await signIn(newEmail, account.password)).status).toBe(200);
  });

  it('leaves another user’s push registration alone when its token is posted', async () => {
    const victim = await registerAccount(server);
    const other = await registerAccount(server);
    // Both accounts post the same token text, under different device ids.
    const post = (account: Account, device: string) =>
      server.call('POST', '/v1/notificationToken', {
        token: account.token,
        body: { notificationToken: `token-of-${victim.email}`, uniqueDeviceId: device },
      });
    expect((await post(victim, 'victim-phone')).status).toBe(200);
    expect((await post(other, 'other-phone')).status).toBe(200);
    const rows = await server.built.ctx.db
      .selectFrom('push_tokens')
      .select('user_id')
      .where('token', '=', `token-of-${victim.email}`)
      .execute();
    // Requires only that the first user's row survives; whether the second user gets a row too is
    // left open.
    expect(rows.map((r) => r.user_id)).toContain(victim.answer.user.id);
  });
});

describe.each(backends)('sign-in throttling on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend, { env: { TRUST_PROXY: 'true' } });
  });
  afterAll(() => server.close());

  const signIn = (email: string, password: string, from: string) =>
    server.call('POST', '/v1/signin', {
      body: { email, password },
      headers: { 'x-forwarded-for': from },
    });

  it('a burst against one account leaves its owner elsewhere and other accounts unharmed', async () => {
    const owner = await registerAccount(server);
    const neighbour = await registerAccount(server);
    const attacker = '203.0.113.7';

    // 1,000 guesses, 50 at a time.
    const started = Date.now();
    const statuses: number[] = [];
    let retryAfter: string | undefined;
    for (let round = 0; round < 20; round += 1) {
      // Fifty at once also shows that the limit holds when guesses arrive together, not just one
      // after another.
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) => signIn(owner.email, `guess ${round}-${i}`, attacker)),
      );
      statuses.push(...replies.map((r) => r.status));
      // Keeps the header of the first 429 seen and ignores later ones.
      retryAfter ??= replies.find((r) => r.status === 429)?.headers.get('retry-after') ?? undefined;
    }
    // A 401 counts as a guess whose password was checked, a 429 as one turned away.
    const checked = statuses.filter((s) => s === 401).length;
    expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
    expect(checked).toBeGreaterThan(0);
    // The free guesses, then one after each doubling wait (1 s, 2 s, 4 s …): a slow machine
    // spends long enough on the burst for a few of those.
    const seconds = (Date.now() - started) / 1000;
    // A burst under one second allows 6 checked guesses; one of 3 seconds allows 6 + log2(4) = 8.
    expect(checked).toBeLessThanOrEqual(6 + Math.floor(Math.log2(1 + seconds)));

    // Also fails if no 429 ever came, since Number(undefined) is NaN.
    expect(Number(retryAfter)).toBeGreaterThan(0);
    // The owner from another address, and another account from the attacker's, get in at once.
    expect((await signIn(owner.email, owner.password, '198.51.100.20')).status).toBe(200);
    expect((await signIn(neighbour.email, neighbour.password, attacker)).status).toBe(200);

    // A patient attacker gets few guesses checked per hour: one try every 30 seconds.
    let checkedInHour = 0;
    // 120 steps of 30 seconds make one hour, of which at most 20 tries may be checked.
    for (let step = 0; step < 120; step += 1) {
      server.advance(30_000);
      const reply = await signIn(owner.email, `patient ${step}`, attacker);
      expect([401, 429]).toContain(reply.status);
      if (reply.status === 401) checkedInHour += 1;
    }
    expect(checkedInHour).toBeLessThanOrEqual(20);
    expect((await signIn(owner.email, owner.password, '198.51.100.20')).status).toBe(200);
  });

  it('gives a pair its free guesses again after the right password', async () => {
    const own = await registerAccount(server);
    const home = '192.0.2.50';
    for (let i = 0; i < 4; i += 1) expect((await signIn(own.email, 'typo', home)).status).toBe(401);
    expect((await signIn(own.email, own.password, home)).status).toBe(200);
    // Eight wrong passwords in all, more than the six the burst test allows at once, so this
    // second run passes only if the success cleared the count.
    for (let i = 0; i < 4; i += 1) expect((await signIn(own.email, 'typo', home)).status).toBe(401);
  });

  it('makes an address that fails for many accounts wait', async () => {
    // A server of its own, so the low failure limit does not disturb the other tests.
    const limited = await startTestServer(backend, {
      env: { TRUST_PROXY: 'true', RATE_SIGNIN_FAILURES_PER_HOUR: '4' },
    });
    try {
      const accounts = await Promise.all([1, 2, 3, 4, 5].map(() => registerAccount(limited)));
      const sprayer = '203.0.113.99';
      const call = (account: Account, password: string, from = sprayer) =>
        limited.call('POST', '/v1/signin', {
          body: { email: account.email, password },
          headers: { 'x-forwarded-for': from },
        });
      // Each account fails only once, so the wait that follows comes from the address's total of
      // four and not from one account's count.
      for (const account of accounts.slice(0, 4))
        expect((await call(account, 'wrong')).status).toBe(401);
      // Even the right password is turned away while the address has to wait; the next call shows
      // that the account itself is not blocked.
      expect((await call(accounts[4], accounts[4].password)).status).toBe(429);
      expect((await call(accounts[4], accounts[4].password, '198.51.100.5')).status).toBe(200);
      limited.advance(2000);
      expect((await call(accounts[4], accounts[4].password)).status).toBe(200);
    } finally {
      // Closed here because afterAll closes only the shared server.
      await limited.close();
    }
  });
});
