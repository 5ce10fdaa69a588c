/*
 * Exercises the artwork routes over a running test server, with the whole suite repeated for each
 * storage backend. The tests of one backend share a server, so they register fresh accounts and
 * count or list within those instead of relying on an empty database. They follow works through
 * create, edit, delete, list and sync, with particular weight on repeated and simultaneous
 * requests. The nested group on versions starts from a shared fixture and checks how edits based
 * on an older version are merged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  backends,
  createArtwork,
  registerAccount,
  startTestServer,
  type TestServer,
} from '../testing/harness.js';

describe.each(backends)('artworks on %s', (backend) => {
  let server: TestServer;
  // One server serves all tests of a backend, so a test must not assume that it sees no other
  // users' data.
  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  it('creates works numbered per user, with artists found by name', async () => {
    const account = await registerAccount(server);
    const first = await createArtwork(server, account, { artist: 'Agnes Martin' });
    // Case and surplus spaces differ from the first create on purpose: the artist must still
    // resolve to the same record, not to a second one.
    const second = await createArtwork(server, account, { artist: '  agnes   MARTIN ' });
    const third = await createArtwork(server, account, { artist: 'Etel Adnan' });
    expect([first, second, third].map((a) => a.archiveArtworkNumber)).toEqual([1, 2, 3]);
    expect(second.artistId).toBe(first.artistId);
    expect(third.artistId).not.toBe(first.artistId);
    expect(first.collectionId).toBe(account.collectionId);
    // Two works by one artist still get separate families.
    expect(first.artworkFamilyId).not.toBe(second.artworkFamilyId);
    // A second account on the same server starts at 1 again, which shows that the counter belongs
    // to the user and not to the table.
    const other = await registerAccount(server);
    expect((await createArtwork(server, other)).archiveArtworkNumber).toBe(1);
  });

  it('answers a repeated create with the same ids and creates nothing new, also when sent at once', async () => {
    const account = await registerAccount(server);
    // The device's own id in `artwork.id` is what identifies the repeats below as the same create.
    const body = {
      artwork: {
        id: crypto.randomUUID(),
        artist: 'Lee Krasner',
        title: 'Gothic Landscape',
        isFromServer: false,
        isActive: true,
      },
      collection: { id: account.collectionId },
      dateCreated: '2024-01-02T03:04:05.006Z',
    };
    // Four identical creates run at once, so a check for an existing work followed by an insert is
    // not enough on its own: two requests could both find nothing.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () =>
        server.call('POST', '/v1/artworks', { token: account.token, body }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    // Comparing the serialised bodies makes even a different key order or an extra flag count as a
    // difference.
    expect(new Set(replies.map((r) => JSON.stringify(r.body))).size).toBe(1);
    // The same body sent after the others have finished covers the plain retry, where the work
    // already exists.
    const later = await server.call('POST', '/v1/artworks', { token: account.token, body });
    expect(later.body).toEqual(replies[0].body);
    const list = await server.call('GET', '/v1/artworks', { token: account.token });
    // Equal answers alone would not prove that no duplicate row was stored; the list does.
    expect(list.body.artworks).toHaveLength(1);
    expect(list.body.artworks[0]).toMatchObject({
      id: replies[0].body.artworkId,
      artworkValues: { title: 'Gothic Landscape' },
      artist: { name: 'Lee Krasner' },
      dateCreated: '2024-01-02T03:04:05.006Z',
      isDeleted: false,
    });
    // Device flags are the device's, not values of the work.
    expect(list.body.artworks[0].artworkValues).not.toHaveProperty('isFromServer');
  });

  it('stores an edit of the whole record without its local-only image fields', async () => {
    const account = await registerAccount(server);
    const created = await createArtwork(server, account, { title: 'Before' });
    // Sends what a device holds, including things the server must not keep: an `owner` and
    // `artworkFamily` among the values, an unknown `localNote`, device flags, and an image with
    // local fields and an empty `url`.
    const patch = await server.call('PATCH', '/v1/artworks', {
      token: account.token,
      body: {
        artwork: {
          id: created.artworkId,
          artworkCollection: account.collectionOf('wishlist'),
          artist: 'Someone Else',
          status: 'sold',
          artworkValues: {
            title: 'After',
            dimensions: { height: '10', width: '20', units: 'cm' },
            owner: { id: 'x' },
            artworkFamily: 'folded in by the edit form',
          },
          localNote: 'a device-only entry',
          images: [
            {
              key: 'k',
              localId: 'l',
              path: '/tmp/x.jpg',
              connectionId: 'c',
              isFromServer: false,
              url: '',
            },
          ],
          lastModified: '2025-05-05T05:05:05.005Z',
          isFromServer: true,
          isModified: true,
          isActive: true,
        },
      },
    });
    expect(patch.status).toBe(200);
    // The image without a url is not stored, so the list comes back empty. `lastModified` is taken
    // from the request, while the archive number stays as it was assigned at creation.
    expect(patch.body.artwork).toMatchObject({
      artworkCollection: account.collectionOf('wishlist'),
      artist: { name: 'Someone Else' },
      status: 'sold',
      artworkValues: { title: 'After', dimensions: { height: '10', width: '20', units: 'cm' } },
      images: [],
      lastModified: '2025-05-05T05:05:05.005Z',
      archiveArtworkNumber: created.archiveArtworkNumber,
    });
    expect(patch.body.artwork).not.toHaveProperty('isModified');
    expect(patch.body.artwork).not.toHaveProperty('localNote');
    // toMatchObject above tolerates extra keys, so this exact comparison is what proves that
    // `owner` and `artworkFamily` were dropped from the values.
    expect(patch.body.artwork.artworkValues).toEqual({
      title: 'After',
      dimensions: { height: '10', width: '20', units: 'cm' },
    });
  });

  it('finds a work by the temporary id it was created with', async () => {
    const account = await registerAccount(server);
    const tempId = crypto.randomUUID();
    const created = await createArtwork(server, account, { id: tempId });
    // An edit made offline knows nothing but the temporary id, as the device has not yet seen the
    // create's answer.
    const patch = await server.call('PATCH', '/v1/artworks', {
      token: account.token,
      body: { artwork: { id: tempId, artworkValues: { title: 'Edited offline' } } },
    });
    // The answer names the server's id, not the one the request used.
    expect(patch.body.artwork).toMatchObject({
      id: created.artworkId,
      artworkValues: { title: 'Edited offline' },
    });
  });

  it('answers a repeated create of a work deleted since as deleted, and makes none anew', async () => {
    const account = await registerAccount(server);
    const body = {
      artwork: { id: crypto.randomUUID(), title: 'Gone' },
      collection: { id: account.collectionId },
    };
    const first = await server.call('POST', '/v1/artworks', { token: account.token, body });
    // On a live work the flag is absent rather than false, so its presence in the later answer is
    // meaningful.
    expect(first.body).not.toHaveProperty('isDeleted');
    // The delete also goes by the temporary id, which must resolve here as it does for an edit.
    await server.call('DELETE', `/v1/artworks?artworkId=${body.artwork.id}`, {
      token: account.token,
    });
    const again = await server.call('POST', '/v1/artworks', { token: account.token, body });
    expect(again.status).toBe(200);
    // The retry gets the original server id back together with the deleted flag. Without that, a
    // late retry would bring the work back under a new id.
    expect(again.body).toMatchObject({ artworkId: first.body.artworkId, isDeleted: true });
    expect(
      (await server.call('GET', '/v1/artworks', { token: account.token })).body.artworks,
    ).toEqual([]);
  });

  it('marks a deleted work and answers a repeated delete alike', async () => {
    const account = await registerAccount(server);
    const created = await createArtwork(server, account);
    const first = await server.call('DELETE', `/v1/artworks?artworkId=${created.artworkId}`, {
      token: account.token,
    });
    const again = await server.call('DELETE', `/v1/artworks?artworkId=${created.artworkId}`, {
      token: account.token,
    });
    expect(first.body).toEqual({
      artworkId: created.artworkId,
      isDeleted: true,
      activeShareSource: false,
    });
    expect(again.body).toEqual(first.body);
    // The cursor dates from registration, so the sync spans both the create and the two deletes.
    // The work must still appear once, in its final state.
    const sync = await server.call('GET', `/v1/sync/${account.answer.lastSyncDate}`, {
      token: account.token,
    });
    expect(sync.body.artworks).toEqual([
      expect.objectContaining({ id: created.artworkId, isDeleted: true }),
    ]);
    expect(
      (await server.call('GET', '/v1/artworks', { token: account.token })).body.artworks,
    ).toEqual([]);
    // A patch without any changes is enough: the deleted work is refused before its content
    // matters, and with the same status as an unknown one.
    const patch = await server.call('PATCH', '/v1/artworks', {
      token: account.token,
      body: { artwork: { id: created.artworkId } },
    });
    expect(patch.status).toBe(404);
  });

  // The rows separate two kinds of refusal: a request lacking a required id or collection gets
  // 400, while a well-formed one naming something that does not exist gets 404.
  it.each([
    [
      'a create into an unknown collection',
      'POST',
      '/v1/artworks',
      { artwork: { artist: 'A' }, collection: { id: 'nope' } },
      404,
    ],
    ['a create without collection', 'POST', '/v1/artworks', { artwork: { artist: 'A' } }, 400],
    ['an edit of an unknown work', 'PATCH', '/v1/artworks', { artwork: { id: 'nope' } }, 404],
    ['an edit without id', 'PATCH', '/v1/artworks', { artwork: {} }, 400],
    ['a delete without id', 'DELETE', '/v1/artworks', undefined, 400],
    ['a delete of an unknown work', 'DELETE', '/v1/artworks?artworkId=nope', undefined, 404],
  ])('refuses %s', async (_case, method, route, body, status) => {
    const account = await registerAccount(server);
    expect((await server.call(method, route, { token: account.token, body })).status).toBe(status);
  });

  it('refuses a body over the size limit with 413', async () => {
    const account = await registerAccount(server);
    const reply = await server.call('POST', '/v1/artworks', {
      token: account.token,
      body: {
        artwork: { notes: 'x'.repeat(3 * 1024 * 1024) },
        collection: { id: account.collectionId },
      },
    });
    expect(reply.status).toBe(413);
  });

  describe('versions', () => {
    type Fields = Record<string, unknown>;
    // The full record that the tests below spread into their edits. Fields left as they are here
    // count as unchanged against the starting version.
    const work = {
      artist: 'Hilma af Klint',
      status: 'available',
      artworkValues: { title: 'The Ten Largest', year: '1907', notes: 'first' },
    };

    // Creating gives version 1 and the full patch makes it 2, so `start.version` is 2 in the tests
    // that use this fixture. `patch` fills in the work's id and returns the raw reply, leaving
    // status checks to the test.
    async function made() {
      const account = await registerAccount(server);
      const created = await createArtwork(server, account, { title: 'The Ten Largest' });
      const patch = (artwork: Fields) =>
        server.call('PATCH', '/v1/artworks', {
          token: account.token,
          body: { artwork: { id: created.artworkId, ...artwork } },
        });
      const first = await patch(work);
      return { account, created, patch, start: first.body.artwork };
    }

    it('counts up with every accepted change and is sent with every artwork', async () => {
      const account = await registerAccount(server);
      const created = await createArtwork(server, account);
      // The cast is needed because the helper's type does not declare `version`.
      expect((created as { version?: number }).version).toBe(1);
      const patch = await server.call('PATCH', '/v1/artworks', {
        token: account.token,
        body: { artwork: { id: created.artworkId, artworkValues: { title: 'A' } } },
      });
      expect(patch.body.artwork.version).toBe(2);
      // The delete counts as a change too, which is why the sync below expects 3 after create and
      // edit.
      await server.call('DELETE', `/v1/artworks?artworkId=${created.artworkId}`, {
        token: account.token,
      });
      const sync = await server.call('GET', `/v1/sync/${account.answer.lastSyncDate}`, {
        token: account.token,
      });
      expect(sync.body.artworks).toEqual([
        expect.objectContaining({ version: 3, isDeleted: true }),
      ]);
    });

    it('merges a change made on an older version field by field; the later arrival wins a field both set', async () => {
      const { patch, start } = await made();
      // Two devices edit the same version: one the title and the notes, the other the year,
      // the notes and the status. Each sends its whole record.
      const one = await patch({
        ...work,
        baseVersion: start.version,
        artworkValues: { ...work.artworkValues, title: 'Group X', notes: 'from one' },
        lastModified: '2030-01-01T10:00:00.000Z',
      });
      expect(one.body.artwork.version).toBe(start.version + 1);
      const two = await patch({
        ...work,
        status: 'sold',
        baseVersion: start.version,
        artworkValues: { ...work.artworkValues, year: '1908', notes: 'from two' },
        // Its clock is behind: that decides nothing.
        lastModified: '2030-01-01T09:50:00.000Z',
      });
      // The second edit's title equals the one in version 2, so it counts as untouched and "Group
      // X" survives. The year was changed by the second alone, and the notes by both, so the later
      // arrival's text stands.
      expect(two.body.artwork).toMatchObject({
        version: start.version + 2,
        status: 'sold',
        artist: { name: 'Hilma af Klint' },
        artworkValues: { title: 'Group X', year: '1908', notes: 'from two' },
      });
    });

    // Every case starts from version 3, with title "Group X", year "1907" and notes "first". The
    // first drops year and notes because a whole change without a base replaces the values. The
    // second keeps them despite its old base, since a partial change speaks only for its entries.
    // The third omits the notes on the current version, which means that they were removed.
    it.each<[string, Fields, Fields]>([
      [
        'a whole change without a base version replaces every field it carries',
        { artworkValues: { title: 'Old client' } },
        { title: 'Old client' },
      ],
      [
        'a partial change sets only its entries',
        { isPartial: true, artworkValues: { year: '1915' }, baseVersion: 1 },
        { title: 'Group X', year: '1915', notes: 'first' },
      ],
      [
        'a change that removes a value on the current version removes it',
        { baseVersion: 3, artworkValues: { title: 'Group X', year: '1907' } },
        { title: 'Group X', year: '1907' },
      ],
    ])('%s', async (_case, change, values) => {
      const { patch, start } = await made();
      // Moves the work to version 3, so that base version 1 is outdated and base version 3 is
      // current in the cases above.
      const title = await patch({
        ...work,
        baseVersion: start.version,
        artworkValues: { ...work.artworkValues, title: 'Group X' },
      });
      expect(title.body.artwork.version).toBe(3);
      const reply = await patch(change);
      expect(reply.status).toBe(200);
      expect(reply.body.artwork.artworkValues).toEqual(values);
      // None of the changes mentions the status, so it must keep its value even when the values
      // are replaced.
      expect(reply.body.artwork.status).toBe('available');
    });

    it('keeps both of two changes made on the same version that arrive at once', async () => {
      const { patch, start } = await made();
      const fields = ['title', 'year', 'notes', 'series', 'technique', 'edition'];
      // Six edits share base version 2 and change one value apiece, so a lost update would show as
      // a missing field at the end.
      const replies = await Promise.all(
        fields.map((field) =>
          patch({
            ...work,
            baseVersion: start.version,
            artworkValues: { ...work.artworkValues, [field]: `set ${field}` },
          }),
        ),
      );
      expect(replies.map((r) => r.status)).toEqual(fields.map(() => 200));
      // Arrival order is not fixed, so the versions are sorted before comparing. They must run
      // from 3 to 8 without gaps or repeats, meaning that the edits were applied one after
      // another.
      const versions = replies.map((r) => r.body.artwork.version).sort((a, b) => a - b);
      expect(versions).toEqual(fields.map((_, i) => start.version + 1 + i));
      // The reply with the highest version was merged last, so it must contain all six fields.
      const last = replies.find((r) => r.body.artwork.version === versions.at(-1))!;
      expect(last.body.artwork.artworkValues).toEqual(
        Object.fromEntries(fields.map((field) => [field, `set ${field}`])),
      );
    });

    it('applies a repeated concurrent change once, with the same result', async () => {
      const { patch, start } = await made();
      // Makes the base outdated: the status is now "sold" at version 3, while the change below
      // still carries "available" from version 2.
      await patch({ ...work, status: 'sold', baseVersion: start.version });
      const change = {
        ...work,
        baseVersion: start.version,
        artworkValues: { ...work.artworkValues, title: 'Again' },
      };
      const first = await patch(change);
      const second = await patch(change);
      // The retry must not mistake its own first arrival for a foreign edit, nor reset the status
      // to the "available" it carries.
      for (const reply of [first, second]) {
        expect(reply.body.artwork).toMatchObject({
          status: 'sold',
          artworkValues: { title: 'Again', year: '1907', notes: 'first' },
        });
      }
    });
  });

  it('pages the artwork list', async () => {
    const account = await registerAccount(server);
    // The creates are awaited one by one so that their order, and with it the expected pages, is
    // fixed.
    for (let i = 0; i < 5; i += 1) await createArtwork(server, account, { title: `Work ${i}` });
    const first = await server.call('GET', '/v1/artworks?limit=3', { token: account.token });
    const second = await server.call('GET', `/v1/artworks?limit=3&after=${first.body.next}`, {
      token: account.token,
    });
    expect(
      first.body.artworks.map((a: { artworkValues: { title: string } }) => a.artworkValues.title),
    ).toEqual(['Work 0', 'Work 1', 'Work 2']);
    // Of five works the second page holds the remaining two, and a null `next` tells the client to
    // stop.
    expect(second.body.artworks).toHaveLength(2);
    expect(second.body.next).toBeNull();
  });
});
