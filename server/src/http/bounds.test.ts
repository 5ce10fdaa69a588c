/*
 * Checks the limits on what clients may send, once per storage backend: nesting depth, entry
 * counts, text lengths and NUL characters. Input beyond them must be answered with 400 and leave
 * nothing stored, while values exactly at the limits are accepted. The last test goes the other
 * way and plants an oversized record straight in the database, to show that answers leave it out
 * and still succeed. The server's log is gathered in a shared string that this test reads.
 */
import { PassThrough } from 'node:stream';

import { VALUE_BOUNDS } from '@orvanta/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  backends,
  createArtwork,
  registerAccount,
  startTestServer,
  type Account,
  type TestServer,
} from '../testing/harness.js';

/** `{ a: { a: … 1 } }` with `levels` objects, built as text so no serialiser recursion is needed. */
const nestedText = (levels: number) => '{"a":'.repeat(levels - 1) + '{"a":1' + '}'.repeat(levels);
/**
 * nested(2) gives { a: { a: 1 } }. The argument must be at least 1, since repeat throws on a
 * negative count.
 */
const nested = (levels: number) => JSON.parse(nestedText(levels)) as Record<string, unknown>;

describe.each(backends)('bounds of what clients send, on %s', (backend) => {
  let server: TestServer;
  let log = '';
  let owner: Account;
  beforeAll(async () => {
    // The stream has to exist before the server starts, because it is handed over as the log
    // target. The text keeps growing across the tests of one backend.
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    server = await startTestServer(backend, { logStream: stream });
    owner = await registerAccount(server);
  });
  afterAll(() => server.close());

  // Splices the artwork into the body as text, so very deep input reaches the server without being
  // parsed or serialised in the test first.
  const createRaw = (account: Account, artworkText: string) =>
    server.call('POST', '/v1/artworks', {
      token: account.token,
      headers: { 'content-type': 'application/json' },
      raw: `{"artwork":${artworkText},"collection":{"id":"${account.collectionId}"}}`,
    });

  it.each([
    ['values one level too deep', `{"artworkValues":${nestedText(VALUE_BOUNDS.depth + 1)}}`],
    ['values 4,000 levels deep', `{"artworkValues":${nestedText(4000)}}`],
    ['a flat field 4,000 levels deep', `{"notes":${nestedText(4000)}}`],
    ['a body 200,000 levels deep', `{"notes":${nestedText(200_000)}}`],
    [
      'too many entries in one place',
      JSON.stringify({ artworkValues: { tags: Array.from({ length: 501 }, (_, i) => i) } }),
    ],
    ['a text too long', JSON.stringify({ artworkValues: { notes: 'x'.repeat(20_001) } })],
    ['a NUL inside the values', JSON.stringify({ artworkValues: { title: 'a\u0000b' } })],
    ['a NUL in an entry name', JSON.stringify({ artworkValues: { 'ti\u0000tle': 'a' } })],
  ])('refuses %s with 400 and stores nothing', async (_case, artworkText) => {
    // A new account for each case makes the empty sync below meaningful: any artwork in it could
    // only come from the refused call.
    const account = await registerAccount(server);
    const reply = await createRaw(account, artworkText);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBeTruthy();
    const sync = await server.call('GET', '/v1/sync/s0', { token: account.token });
    // The answer may come without an artworks entry, which counts as empty here.
    expect(sync.body.artworks ?? []).toEqual([]);
  });

  it('stores values right at the bounds', async () => {
    // The nested object is spread into the values, so the values object itself is the first level
    // and the depth is exactly the bound. One more level is refused in the table above.
    const values = { ...nested(VALUE_BOUNDS.depth), notes: 'x'.repeat(VALUE_BOUNDS.textLength) };
    const reply = await createRaw(owner, JSON.stringify({ artworkValues: values }));
    expect(reply.status).toBe(200);
  });

  // Rows are functions because the table is built while tests are being collected, before
  // beforeAll has set owner. In the paths, %00 is the encoded NUL.
  it.each<[string, (a: Account) => [string, string, unknown?]]>([
    ['artist', (a) => ['POST', '/v1/artworks', artworkBody(a, { artist: 'A\u0000' })]],
    ['status', (a) => ['POST', '/v1/artworks', artworkBody(a, { status: 'sold\u0000' })]],
    ['dates', (a) => ['POST', '/v1/artworks', { ...artworkBody(a), dateCreated: '2020\u0000' }]],
    [
      'share message',
      () => [
        'POST',
        '/v1/artworks/share',
        { recipient: { email: 'x@example.com' }, artworkIds: ['a'], message: 'hi\u0000' },
      ],
    ],
    [
      'registration name',
      () => [
        'POST',
        '/v1/register',
        { email: 'nul@example.com', password: 'long enough pw', role: 'artist', name: 'N\u0000' },
      ],
    ],
    [
      'push token',
      () => [
        'POST',
        '/v1/notificationToken',
        { notificationToken: 't\u0000', uniqueDeviceId: 'd' },
      ],
    ],
    ['a path parameter', () => ['GET', '/v1/user/a%00b%40example.com']],
    ['the sync cursor', () => ['GET', '/v1/sync/s1%00']],
    ['a query parameter', () => ['GET', '/v1/artworks?after=1%00']],
    ['a delete query', () => ['DELETE', '/v1/artworks?artworkId=a%00']],
  ])('answers 400 to a NUL in the %s', async (_case, make) => {
    // The body is missing from the GET and DELETE rows and is then undefined.
    const [method, route, body] = make(owner);
    const reply = await server.call(method, route, { token: owner.token, body });
    expect(reply.status).toBe(400);
  });

  // One record that cannot be serialised must not block a user's whole sync or sign-in. The bad
  // work is shared too, so the recipient's answers are tested along with the sender's.
  it('leaves a stored record no answer can carry out of every answer, and logs it', async () => {
    const sender = await registerAccount(server);
    const recipient = await registerAccount(server);
    const bad = await createArtwork(server, sender, { title: 'Too deep' });
    const good = await createArtwork(server, sender, { title: 'Fine' });
    const share = await server.call('POST', '/v1/artworks/share', {
      token: sender.token,
      body: { recipient: { email: recipient.email }, artworkIds: [bad.artworkId, good.artworkId] },
    });
    expect(share.status).toBe(200);
    // As a server before the bounds could have stored it.
    await server.built.ctx.db
      .updateTable('artworks')
      .set({ artwork_values: nestedText(4000) })
      .where('id', '=', bad.artworkId)
      .execute();

    for (const account of [sender, recipient]) {
      const sync = await server.call('GET', '/v1/sync/s0', { token: account.token });
      expect(sync.status).toBe(200);
      const ids = sync.body.artworks.map((a: { id: string }) => a.id);
      expect(ids).toContain(good.artworkId);
      expect(ids).not.toContain(bad.artworkId);
      const signIn = await server.call('POST', '/v1/signin', {
        body: { email: account.email, password: account.password },
      });
      expect(signIn.status).toBe(200);
      // The exact comparison shows that the good work is still delivered while only the bad one is
      // missing.
      expect(signIn.body.artworks.map((a: { id: string }) => a.id)).toEqual([good.artworkId]);
    }
    const list = await server.call('GET', '/v1/artworks', { token: sender.token });
    expect(list.status).toBe(200);
    expect(log).toContain('stored record left out of an answer');
    // The log has to name the record, as the answers themselves give no sign that something was
    // left out.
    expect(log).toContain(bad.artworkId);
  });
});

/**
 * Gives a valid create body with a fresh id, so that no call is taken for a repeat of an earlier
 * one. The given fields are spread last and replace the defaults.
 */
function artworkBody(account: Account, fields: Record<string, unknown> = {}) {
  return {
    artwork: { id: crypto.randomUUID(), artist: 'Someone', ...fields },
    collection: { id: account.collectionId },
  };
}
