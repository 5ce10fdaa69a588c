/*
 * Drives the sync endpoint on a test server, once for each backend, and checks which changes a
 * cursor brings back. The tests in a run share one server but register their own accounts, so
 * their changes stay apart. A reader starts from the `lastSyncDate` given at registration and
 * sends the `nextSync` of each reply as its next cursor. A reply without `nextSync` means the
 * reader has caught up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  backends,
  createArtwork,
  registerAccount,
  startTestServer,
  type TestServer,
} from '../testing/harness.js';

describe.each(backends)('sync on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    // With 7 records to a page, the 11 works of the changed-again test cannot fit in one reply, so
    // its reader has to follow cursors.
    server = await startTestServer(backend, { env: { SYNC_PAGE_SIZE: '7' } });
  });
  afterAll(() => server.close());

  // The cursor goes into the path as it is; a caller whose cursor may hold other characters
  // encodes it first.
  const sync = (token: string, cursor: string) =>
    server.call('GET', `/v1/sync/${cursor}`, { token });

  it('answers nothing when nothing changed, and only the changes since the cursor', async () => {
    const account = await registerAccount(server);
    // Registering must not count as a change after its own cursor: the body is exactly `{}`,
    // without even a `nextSync`.
    expect((await sync(account.token, account.answer.lastSyncDate)).body).toEqual({});

    const created = await createArtwork(server, account, {
      artist: 'Sonia Delaunay',
      title: 'Rhythm',
    });
    const first = await sync(account.token, account.answer.lastSyncDate);
    // Fields not named here, such as `nextSync`, may be present, but arrays must match in length:
    // one artwork, one artist.
    expect(first.body).toMatchObject({
      artworks: [
        {
          id: created.artworkId,
          artist: { id: created.artistId, name: 'Sonia Delaunay' },
          images: [],
        },
      ],
      artists: [{ id: created.artistId, name: 'Sonia Delaunay' }],
      recievedRecords: [],
      sentRecords: [],
    });
    // `sync` does not encode the cursor, so it must consist of characters that can stand in a
    // path.
    expect(first.body.nextSync).toMatch(/^[A-Za-z0-9_-]+$/);
    // Creating a work is no change to the user record, so the feed leaves `user` out.
    expect(first.body.user).toBeUndefined();
    expect((await sync(account.token, first.body.nextSync)).body).toEqual({});

    await server.call('PATCH', '/v1/artworks', {
      token: account.token,
      body: { artwork: { id: created.artworkId, artworkValues: { title: 'Rhythm II' } } },
    });
    const second = await sync(account.token, first.body.nextSync);
    expect(second.body.artworks).toHaveLength(1);
    expect(second.body.artworks[0].artworkValues.title).toBe('Rhythm II');
    // Only the title was edited; the artist came with the first reply and is not sent again.
    expect(second.body.artists).toEqual([]);
  });

  it("names the temporary id of the caller's own works only, in the feed", async () => {
    const owner = await registerAccount(server);
    const recipient = await registerAccount(server);
    const clientId = crypto.randomUUID();
    const made = await createArtwork(server, owner, { id: clientId });
    // A work made without a temporary id (a copy, an older device) names none.
    const bare = await createArtwork(server, owner, { id: undefined });
    await server.call('POST', '/v1/artworks/share', {
      token: owner.token,
      body: {
        recipient: { email: recipient.email },
        artworkIds: [made.artworkId],
        shareOptions: {},
      },
    });
    // Keyed by id, so the comparison does not depend on the order in which the feed lists the
    // works.
    const clientIdsOf = (artworks: { id: string; clientId?: unknown }[]) =>
      Object.fromEntries(artworks.map((artwork) => [artwork.id, artwork.clientId]));
    const expected = { [made.artworkId]: clientId, [bare.artworkId]: undefined };

    const feed = await sync(owner.token, owner.answer.lastSyncDate);
    expect(clientIdsOf(feed.body.artworks)).toEqual(expected);
    // An edit's answer has no use for it.
    const edited = await server.call('PATCH', '/v1/artworks', {
      token: owner.token,
      body: { artwork: { id: made.artworkId, artworkValues: { title: 'Again' } } },
    });
    expect(edited.body.artwork).not.toHaveProperty('clientId');

    const shared = await sync(recipient.token, recipient.answer.lastSyncDate);
    // The recipient gets the work under the same id, but must not be given the owner's temporary
    // one.
    expect(clientIdsOf(shared.body.artworks)).toEqual({ [made.artworkId]: undefined });
  });

  it('starts over from an unreadable cursor rather than lose anything', async () => {
    const account = await registerAccount(server);
    await createArtwork(server, account);
    // None of these is refused: each must answer 200 with the account's one work, as a read from
    // the very beginning would.
    for (const cursor of ['null', '2024-01-01T00:00:00.000Z', 'garbage']) {
      const reply = await sync(account.token, encodeURIComponent(cursor));
      expect(reply.status).toBe(200);
      expect(reply.body.artworks).toHaveLength(1);
    }
  });

  it("never shows one user's changes to another", async () => {
    const a = await registerAccount(server);
    const b = await registerAccount(server);
    await createArtwork(server, a);
    // Account b's cursor is older than the work of a, so a feed that mixed up accounts would show
    // it here.
    expect((await sync(b.token, b.answer.lastSyncDate)).body).toEqual({});
  });

  it('lets a reader paging behind concurrent writers see every change exactly once', async () => {
    const account = await registerAccount(server);
    const writers = 4;
    const perWriter = 12;
    // Both sides note `id:title`: the writers once a create is answered, the reader with a count
    // of how often it was delivered.
    const written = new Set<string>();
    const seen = new Map<string, number>();
    let cursor = account.answer.lastSyncDate;
    let writing = true;

    const reader = (async () => {
      for (;;) {
        // The flag must be read before the request. Read after the reply, it could already be
        // false although the last work was written just after the server looked, and the reader
        // would stop without it. Read first, false means that all creates were answered before
        // this request began, so an empty reply really is the end.
        const stillWriting = writing;
        const reply = await sync(account.token, cursor);
        expect(reply.status).toBe(200);
        for (const artwork of reply.body.artworks ?? []) {
          const version = `${artwork.id}:${artwork.artworkValues.title}`;
          seen.set(version, (seen.get(version) ?? 0) + 1);
        }
        // An empty reply gives no new cursor, so while writers are busy the loop asks again from
        // the same place.
        if (reply.body.nextSync) cursor = reply.body.nextSync;
        else if (!stillWriting) return;
      }
    })();

    // Four writers run side by side, each creating its 12 works in turn: 48 works, titled w0-0 to
    // w3-11.
    await Promise.all(
      Array.from({ length: writers }, async (_, w) => {
        for (let i = 0; i < perWriter; i += 1) {
          const created = await createArtwork(server, account, { title: `w${w}-${i}` });
          written.add(`${created.artworkId}:w${w}-${i}`);
        }
      }),
    );
    writing = false;
    // Awaiting the reader also lets a failed expectation inside its loop fail the test.
    await reader;

    // Equal keys mean that nothing was lost, not even a work that became visible after a later
    // one; the counts below mean that nothing came twice.
    expect([...seen.keys()].sort()).toEqual([...written].sort());
    expect([...seen.values()].every((count) => count === 1)).toBe(true);
  });

  it('brings a work changed again between two pages once, in its latest state', async () => {
    const account = await registerAccount(server);
    const created = await createArtwork(server, account, { title: 'v1' });
    for (let i = 0; i < 10; i += 1) await createArtwork(server, account, { title: `filler ${i}` });
    await server.call('PATCH', '/v1/artworks', {
      token: account.token,
      body: { artwork: { id: created.artworkId, artworkValues: { title: 'v2' } } },
    });
    const ids: string[] = [];
    let cursor = account.answer.lastSyncDate;
    for (;;) {
      const reply = await sync(account.token, cursor);
      if (!reply.body.nextSync) break;
      ids.push(...reply.body.artworks.map((a: { id: string }) => a.id));
      cursor = reply.body.nextSync;
    }
    // Created first and edited last, the work could turn up at both ends of the feed. It must come
    // once, which with the 10 fillers makes 11 ids.
    expect(ids.filter((id) => id === created.artworkId)).toHaveLength(1);
    expect(ids).toHaveLength(11);
  });

  it('answers reads while another request holds a write transaction open', async () => {
    const account = await registerAccount(server);
    await createArtwork(server, account, { title: 'Readable' });
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver from here on and
    // the test decides when the transaction ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    let isHeld = false;
    const writer = server.built.ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ updated_at: Date.now() })
        .where('id', '=', account.answer.user.id)
        .execute();
      isHeld = true;
      await held;
    });
    // The reads prove something only once the update has run inside the open transaction.
    // `setImmediate` lets database work proceed between checks, where a plain loop would block it.
    while (!isHeld) await new Promise((resolve) => setImmediate(resolve));
    // These would wait for the release, which comes only after them.
    const [syncReply, lookup] = await Promise.all([
      sync(account.token, 's0'),
      server.call('GET', `/v1/user/${encodeURIComponent(account.email)}`),
    ]);
    expect(syncReply.status).toBe(200);
    expect(
      syncReply.body.artworks.map(
        (a: { artworkValues: { title: string } }) => a.artworkValues.title,
      ),
    ).toEqual(['Readable']);
    expect(lookup.body).toEqual({ exists: true, active: true });
    release();
    // The transaction must be finished before `afterAll` closes the server.
    await writer;
  });
});
