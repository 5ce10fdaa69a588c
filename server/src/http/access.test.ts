/*
 * Sets up an owner with an artwork, a connected image and a share, then lets a second account send
 * requests that name them, once for each entry in `backends`. The setup fills the shared variables
 * a single time. The table of cases reads them through functions, because the table is built while
 * tests are collected, before the setup has run. Each case compares the database before its
 * request with the database after it. Two further tests cover a redirected upload address and the
 * content of the stranger's own sync.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  backends,
  createArtwork,
  registerAccount,
  startTestServer,
  type Account,
  type TestServer,
} from '../testing/harness.js';

/** A second user naming the first user's things gets 404 and changes nothing. */
describe.each(backends)('access on %s', (backend) => {
  let server: TestServer;
  let owner: Account;
  let stranger: Account;
  let artworkId: string;
  let imageKey: string;
  // Uploaded by the owner like `imageKey` but left unconnected, so a refusal to connect it cannot
  // come from the key being in use already.
  let freshKey: string;
  let shareId: string;
  let snapshot: () => Promise<unknown>;

  beforeAll(async () => {
    server = await startTestServer(backend);
    owner = await registerAccount(server);
    stranger = await registerAccount(server);
    const friend = await registerAccount(server);
    artworkId = (await createArtwork(server, owner, { title: 'Mine' })).artworkId;
    const jpeg = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#f00' } })
      .jpeg()
      .toBuffer();
    // Called twice, once for the image that gets connected and once for the one that stays
    // unconnected.
    const issue = async () =>
      (await server.call('GET', `/v1/artworks/imageURLs/${artworkId}/1`, { token: owner.token }))
        .body.imageUploads[0];
    const uploaded = await issue();
    await fetch(uploaded.uploadURL, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: jpeg,
    });
    imageKey = uploaded.key;
    await server.call('PUT', `/v1/artworks/imageURL/${artworkId}`, {
      token: owner.token,
      body: { imageToConnect: { connectionId: 'c1', url: imageKey, sortIndex: 0 } },
    });
    const fresh = await issue();
    await fetch(fresh.uploadURL, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: jpeg,
    });
    freshKey = fresh.key;
    shareId = (
      await server.call('POST', '/v1/artworks/share', {
        token: owner.token,
        body: { recipient: { email: friend.email }, artworkIds: [artworkId] },
      })
    ).body.shareRecord.id;
    // Reads the tables directly, so a change that the reply does not mention still shows. The
    // fixed orderings matter because `toEqual` compares arrays by position. The feed is included
    // so that a refused request which still announced a change would fail too.
    snapshot = async () => {
      const db = server.built.ctx.db;
      return {
        artworks: await db.selectFrom('artworks').selectAll().orderBy('id').execute(),
        images: await db.selectFrom('images').selectAll().orderBy('id').execute(),
        shares: await db.selectFrom('shares').selectAll().orderBy('id').execute(),
        feed: await db
          .selectFrom('feed')
          .select(['user_id', 'seq'])
          .orderBy('user_id')
          .orderBy('seq')
          .execute(),
      };
    };
  });
  afterAll(() => server.close());

  // Each entry holds the title, the method, the path and the body. Path and body are called inside
  // the test; evaluated here, `artworkId`, `owner` and `stranger` would still be undefined.
  const cases: [string, string, () => string, () => unknown][] = [
    [
      'edit the artwork',
      'PATCH',
      () => '/v1/artworks',
      () => ({ artwork: { id: artworkId, artworkValues: { title: 'Theirs' } } }),
    ],
    ['delete the artwork', 'DELETE', () => `/v1/artworks?artworkId=${artworkId}`, () => undefined],
    [
      'ask for upload addresses of the artwork',
      'GET',
      () => `/v1/artworks/imageURLs/${artworkId}/1`,
      () => undefined,
    ],
    [
      'connect their image to the artwork',
      'PUT',
      () => `/v1/artworks/imageURL/${artworkId}`,
      () => ({ imageToConnect: { connectionId: 'x', url: freshKey } }),
    ],
    [
      'share the artwork',
      'POST',
      () => '/v1/artworks/share',
      () => ({ recipient: { email: 'a@b.co' }, artworkIds: [artworkId] }),
    ],
    [
      'save the artwork shared with someone else',
      'PUT',
      () => `/v1/artworks/share/${stranger.collectionId}`,
      () => ({ artworkIds: [artworkId] }),
    ],
    [
      'save into the owner’s collection',
      'PUT',
      () => `/v1/artworks/share/${owner.collectionId}`,
      () => ({ artworkIds: [artworkId] }),
    ],
    [
      'create in the owner’s collection',
      'POST',
      () => '/v1/artworks',
      () => ({ artwork: { artist: 'X' }, collection: { id: owner.collectionId } }),
    ],
    [
      'move their own work into the owner’s collection',
      'PATCH',
      () => '/v1/artworks',
      () => ({ artwork: { id: 'own', artworkCollection: owner.collectionId } }),
    ],
    [
      'list the owner’s collection',
      'GET',
      () => `/v1/artworks?collectionId=${owner.collectionId}`,
      () => undefined,
    ],
  ];

  it.each(cases)('a stranger cannot %s', async (_case, method, route, body) => {
    let path = route();
    let sent = body() as Record<string, unknown> | undefined;
    // These two cases need a work the stranger really owns, so that the refusal can only concern
    // the owner's collection or the owner's image key. They are picked by the start of their
    // title, so rewording a title can change what is sent.
    if (_case.startsWith('move') || _case.startsWith('connect')) {
      const own = (await createArtwork(server, stranger)).artworkId;
      if (_case.startsWith('move'))
        sent = { artwork: { id: own, artworkCollection: owner.collectionId } };
      else path = `/v1/artworks/imageURL/${own}`;
    }
    // Taken after the stranger's own work is created, since that insert changes the tables itself
    // and would make the comparison fail.
    const mid = await snapshot();
    const reply = await server.call(method, path, { token: stranger.token, body: sent });
    expect(reply.status).toBe(404);
    expect(await snapshot()).toEqual(mid);
  });

  it('a stranger cannot use the owner’s upload address for another key', async () => {
    const issued = (
      await server.call('GET', `/v1/artworks/imageURLs/${artworkId}/1`, { token: owner.token })
    ).body.imageUploads[0];
    // Everything except the path is kept from the issued address, and the request carries no
    // session token. A 403 therefore shows that the permission in the address holds for its own
    // key and not for `imageKey`.
    const forged = new URL(issued.uploadURL);
    forged.pathname = `/v1/uploads/${imageKey}`;
    const reply = await fetch(forged, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array([0xff, 0xd8, 0xff]),
    });
    expect(reply.status).toBe(403);
  });

  it('a stranger sees no trace of the owner’s work or share', async () => {
    // Starts from the cursor handed out at registration, so it covers whatever reached the
    // stranger's feed since then, including during the cases above.
    const sync = await server.call('GET', `/v1/sync/${stranger.answer.lastSyncDate}`, {
      token: stranger.token,
    });
    // Searching the serialized answer covers every field, so even a tombstone carrying just the
    // artwork's id would fail.
    const ids = JSON.stringify(sync.body);
    expect(ids).not.toContain(artworkId);
    expect(ids).not.toContain(shareId);
  });
});
