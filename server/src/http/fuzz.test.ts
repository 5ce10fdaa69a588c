/*
 * Sends a live test server a stream of malformed and hostile requests and requires that none is
 * answered with a status of 500 or above. Two accounts are set up for each backend: requests act
 * with the token of the first, while the second must come out of the run unchanged. That is
 * checked by taking a snapshot of the second account after setup and comparing it with a new one
 * after the last request. The generators vary known good bodies, paths and queries, or send plain
 * text as a body. They are defined before the server exists, so they may read accounts and ids
 * only while values are being generated.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  backends,
  createArtwork,
  registerAccount,
  startTestServer,
  type Account,
  type TestServer,
} from '../testing/harness.js';

/** Everything the other user can see of their own data: what must never change. */
async function snapshotOf(server: TestServer, account: Account) {
  // The sign-in answer carries the user, the shares and the rest of the archive, so one call is
  // enough for a snapshot. The forwarded address differs from the one send() uses, which keeps the
  // generated requests out of any count that goes by client address.
  const signIn = await server.call('POST', '/v1/signin', {
    body: { email: account.email, password: account.password },
    headers: { 'x-forwarded-for': '192.0.2.200' },
  });
  expect(signIn.status).toBe(200);
  // The sync cursor and the session belong to this sign-in rather than to the user's data, so they
  // are taken out before two snapshots are compared.
  const { user, lastSyncDate: _cursor, shareRecords, ...archive } = signIn.body;
  const { session: _session, ...userFields } = user;
  // The recipient may rename themselves; that shows in the share but is theirs to change.
  const shares = (shareRecords as { recipient: { id: string } }[]).map((share) => ({
    ...share,
    recipient: share.recipient.id,
  }));
  return { user: userFields, shares, ...archive };
}

/**
 * nested(2) gives {"a":{"a":1}}. It is put together as text, so the test itself never has to build
 * or serialise a deep object.
 */
const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

/**
 * A missing token is sent like 'none', without an authorization header. A missing contentType
 * becomes application/json when there is a body.
 */
type Request = {
  method: string;
  path: string;
  body?: string;
  contentType?: string;
  token?: 'own' | 'other' | 'garbage' | 'none';
};

/** Replaces the value at one path of `example` (picked by `index`) with `value`. */
function mutate(example: unknown, index: number, value: unknown): unknown {
  // Paths are collected parent first, starting with the empty path of the root. For { a: 1, b: {
  // c: 2 } } they are [], [a], [b] and [b, c], so index 7 picks 7 % 4 = 3, the path [b, c].
  const paths: (string | number)[][] = [];
  const walk = (node: unknown, at: (string | number)[]) => {
    paths.push(at);
    // The first test keeps null out, as typeof null is 'object' too and Object.entries would throw
    // on it. Arrays are walked like objects, with their indexes as keys.
    if (node && typeof node === 'object')
      for (const [key, child] of Object.entries(node)) walk(child, [...at, key]);
  };
  walk(example, []);
  const target = paths[index % paths.length];
  // The root has no parent to assign into, so here the value takes the place of the whole body.
  if (target.length === 0) return value;
  // The change is made on a deep copy, so the example passed in stays as it was. The loop below
  // stops one key early, at the parent of the value to replace.
  const copy = structuredClone(example) as Record<string | number, unknown>;
  let node = copy;
  for (const key of target.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  node[target[target.length - 1]] = value;
  return copy;
}

describe.each(backends)('generated requests to every route on %s', (backend) => {
  let server: TestServer;
  let own: Account;
  let other: Account;
  let ids: Record<string, string>;
  let before: Awaited<ReturnType<typeof snapshotOf>>;

  beforeAll(async () => {
    // TRUST_PROXY makes the server take the client address from x-forwarded-for, which both
    // snapshotOf and send set. The lookup limit is raised so that 1500 runs are not mostly
    // answered by the rate limiter.
    server = await startTestServer(backend, {
      env: { TRUST_PROXY: 'true', RATE_LOOKUPS_PER_MINUTE: '100000' },
    });
    own = await registerAccount(server);
    other = await registerAccount(server);
    const ownWork = await createArtwork(server, own, { title: 'Mine' });
    const otherWork = await createArtwork(server, other, { title: 'Not yours', price: 5 });
    const sharedToOwn = await createArtwork(server, other, { title: 'Shared with you' });
    // The share goes from the other user to the own one. It puts a share record into the snapshot
    // and gives the own account one foreign artwork that it has been given access to.
    await server.call('POST', '/v1/artworks/share', {
      token: other.token,
      body: { recipient: { email: own.email }, artworkIds: [sharedToOwn.artworkId] },
    });
    ids = {
      ownWork: ownWork.artworkId,
      ownCollection: own.collectionId,
      otherWork: otherWork.artworkId,
      otherCollection: other.collectionId,
      shared: sharedToOwn.artworkId,
    };
    // Taken after the last setup call, because anything created for the other user later would
    // show up as a difference.
    before = await snapshotOf(server, other);
  });
  afterAll(() => server.close());

  // Strings an attacker tries: ids of both users, odd text, NUL, escapes, very long ones.
  const text = fc.oneof(
    fc.constantFrom(
      ...['', 'null', 's0', 's99999999999', '../etc/passwd', '%00', '\u0000', 'a\u0000b'],
      ...['%', '%%', '\\', '"', "'; drop table users; --", '__proto__', 'constructor'],
    ),
    fc.nat().map((i) => Object.values(ids)[i % Object.values(ids).length]),
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.string({ minLength: 300, maxLength: 5000 }),
  );
  // The listed constants are edge cases that survive JSON: 1e308 is still a finite number, whereas
  // Infinity would be turned into null by JSON.stringify.
  const value = fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 4 }),
    text,
    fc.constantFrom(null, true, -1, 1e308, Number.MAX_SAFE_INTEGER, [], {}),
  );

  // The names are needed while the tests are being collected, when examples() cannot run yet. Each
  // one must have an entry there, or the lookup by name gives undefined and reading its method
  // throws.
  const EXAMPLE_NAMES = [
    ...['register', 'signIn', 'changePassword', 'updateUser', 'create', 'edit', 'connect'],
    ...['share', 'save', 'push', 'reset'],
  ];
  // A function and not a constant, because ids and own are filled in by beforeAll. changePassword
  // carries a wrong current password, so the unmutated example should meet a refusal and leave the
  // account usable for the requests that follow.
  const examples = (): Record<string, { method: string; path: string; body?: unknown }> => ({
    register: {
      method: 'POST',
      path: '/v1/register',
      body: { email: 'fuzz@example.com', password: 'long enough pw', role: 'artist', name: 'F' },
    },
    signIn: { method: 'POST', path: '/v1/signin', body: { email: own.email, password: 'x' } },
    changePassword: {
      method: 'POST',
      path: '/v1/changePassword',
      body: { currentPassword: 'wrong', newPassword: 'a new long password' },
    },
    updateUser: {
      method: 'PATCH',
      path: '/v1/user',
      body: { name: 'Fuzzed', email: own.email, currentPassword: 'wrong' },
    },
    create: {
      method: 'POST',
      path: '/v1/artworks',
      body: {
        artwork: { id: 'tmp-1', artist: 'A', status: 'sold', artworkValues: { title: 'T' } },
        collection: { id: ids.ownCollection },
        dateCreated: '2020-01-01',
      },
    },
    edit: {
      method: 'PATCH',
      path: '/v1/artworks',
      body: {
        artwork: {
          id: ids.ownWork,
          artworkCollection: ids.ownCollection,
          artworkValues: { title: 'T2' },
          images: [{ connectionId: 'c', description: 'd', sortIndex: 1 }],
        },
      },
    },
    connect: {
      method: 'PUT',
      path: `/v1/artworks/imageURL/${ids.ownWork}`,
      body: { imageToConnect: { connectionId: 'c1', url: 'k1', description: 'd', sortIndex: 0 } },
    },
    share: {
      method: 'POST',
      path: '/v1/artworks/share',
      body: {
        recipient: { email: 'stranger@example.com' },
        artworkIds: [ids.ownWork],
        shareOptions: { sharePrice: true },
        message: 'hi',
      },
    },
    save: {
      method: 'PUT',
      path: `/v1/artworks/share/${ids.ownCollection}`,
      body: { artworkIds: [ids.shared] },
    },
    push: {
      method: 'POST',
      path: '/v1/notificationToken',
      body: { notificationToken: 'token', uniqueDeviceId: 'device' },
    },
    reset: {
      method: 'POST',
      path: `/v1/resetPassword/${encodeURIComponent(own.email)}`,
      body: { resetCode: '123456', newPassword: 'a new long password' },
    },
  });

  // Routes whose variable part is the path or the query.
  const pathRoutes = (part: string): Request[] => [
    { method: 'GET', path: `/v1/user/${part}` },
    { method: 'GET', path: `/v1/resetPassword/${part}` },
    { method: 'GET', path: `/v1/sync/${part}` },
    { method: 'GET', path: `/v1/artworks?collectionId=${part}&after=${part}&limit=${part}` },
    { method: 'DELETE', path: `/v1/artworks?artworkId=${part}` },
    { method: 'GET', path: `/v1/artworks/imageURLs/${part}/${part}` },
    { method: 'GET', path: `/v1/artworks/imageURLs/${part}/3` },
    { method: 'PUT', path: `/v1/uploads/${part}?expires=${part}&size=${part}&signature=${part}` },
    { method: 'GET', path: `/images/${part}/preview.jpg` },
    { method: 'GET', path: `/v1/getRemoteAlerts/mobile?${part}=${part}` },
  ];

  // The map callbacks run once per generated value, after beforeAll, which is why they may call
  // examples() and pathRoutes().
  const request: fc.Arbitrary<Request> = fc.oneof(
    fc
      .tuple(
        fc.constantFrom(...EXAMPLE_NAMES),
        fc.nat(),
        value,
        fc.constantFrom('own', 'other', 'garbage', 'none') as fc.Arbitrary<Request['token']>,
        fc.constantFrom('application/json', 'text/plain', 'application/json; charset=latin1'),
      )
      .map(([name, index, replacement, token, contentType]) => {
        // The route and method stay valid while one value in the body is replaced, so most
        // requests get past routing and reach the validation or the handler. The content type
        // varies separately, so JSON may also arrive labelled as text/plain.
        const example = examples()[name];
        return {
          method: example.method,
          path: example.path,
          body: JSON.stringify(mutate(example.body, index, replacement)),
          contentType,
          token,
        };
      }),
    fc
      .tuple(text, fc.nat(), fc.boolean(), fc.constantFrom('own', 'garbage', 'none'))
      .map(([part, index, encoded, token]) => {
        // Encoded, '../etc/passwd' stays a single path segment. Sent raw, its slashes and dots
        // count as path syntax and fetch resolves them before sending. A raw '#' or '?' is removed
        // because it would end the path early.
        const raw = String(part ?? '');
        const routes = pathRoutes(encoded ? encodeURIComponent(raw) : raw.replace(/[#?]/g, ''));
        return { ...routes[index % routes.length], token: token as Request['token'] };
      }),
    fc
      .tuple(fc.constantFrom(...EXAMPLE_NAMES), fc.string({ maxLength: 200 }))
      .map(([name, body]) => ({ ...examples()[name], body, token: 'own' as const })),
  );

  async function send(req: Request) {
    // One fixed address for all generated requests, so they share any limit that is counted per
    // client.
    const headers: Record<string, string> = { 'x-forwarded-for': '198.51.100.77' };
    if (req.token === 'own') headers.authorization = own.token;
    // The other user's token with its last two characters overwritten: close to a real one, but
    // not the one that was issued. It also tries the Bearer form, while the own token is sent
    // bare.
    if (req.token === 'other') headers.authorization = `Bearer ${other.token.slice(0, -2)}xx`;
    // Both characters are below 256, so fetch accepts them as a header value; higher ones would
    // make it throw before anything is sent.
    if (req.token === 'garbage') headers.authorization = 'Bearer \u00ff\u00fe';
    if (req.body !== undefined) headers['content-type'] = req.contentType ?? 'application/json';
    try {
      const response = await fetch(`${server.url}${req.path}`, {
        method: req.method,
        headers,
        body: req.body,
      });
      // The body is read to its end so that the connection can be released for the next request.
      await response.arrayBuffer();
      return response.status;
    } catch (error) {
      // A URL or header fetch itself refuses to send is no request at all.
      if (error instanceof TypeError && !/fetch failed/.test(error.message)) return 0;
      // A "fetch failed" error means the connection broke, as it would if the server had died, so
      // it has to fail the property. The 0 returned above passes both status checks.
      throw error;
    }
  }

  it('never answer 500, keep the server answering and leave the other user as they were', async () => {
    // These cases run before the generated ones on every run. Each nesting level adds six
    // characters, so 5000 levels make a body of only about 30 KB that is still deep enough to
    // trouble recursive code.
    const fixed: Request[] = [
      {
        method: 'POST',
        path: '/v1/artworks',
        token: 'own',
        body: `{"artwork":{"artworkValues":${nested(5000)}},"collection":{"id":"${ids.ownCollection}"}}`,
      },
      {
        method: 'POST',
        path: '/v1/artworks',
        token: 'own',
        body: `{"artwork":{"notes":${nested(4000)}},"collection":{"id":"${ids.ownCollection}"}}`,
      },
      { method: 'GET', path: '/v1/user/a%00b%40example.com', token: 'none' },
      { method: 'GET', path: '/v1/sync/%00', token: 'own' },
      {
        method: 'POST',
        path: '/v1/notificationToken',
        token: 'own',
        body: JSON.stringify({ notificationToken: '\u0000', uniqueDeviceId: 'd' }),
      },
      {
        method: 'POST',
        path: '/v1/register',
        token: 'none',
        body: JSON.stringify({ email: 'n@example.com', password: 'x', role: 'artist', name: 'N' }),
      },
    ];
    await fc.assert(
      fc.asyncProperty(request, async (req) => {
        // All runs share one server and its data, so a counterexample that fast-check has shrunk
        // may still depend on what earlier requests left behind.
        const status = await send(req);
        // The message names the request, with the body cut to 200 characters because generated
        // bodies can be thousands long.
        expect(status, `${req.method} ${req.path} ${req.body?.slice(0, 200)}`).not.toBe(500);
        expect(status).toBeLessThan(500);
      }),
      { numRuns: 1500, examples: fixed.map((req) => [req]) },
    );
    // Shows that the server still answers after the last request. The snapshot below then covers
    // the effect of the whole run, not of one request.
    expect((await server.call('GET', '/v1/health')).status).toBe(200);
    expect(await snapshotOf(server, other)).toEqual(before);
  }, 240_000);
});
