/*
 * Exercises the viewing-room API, HTML pages and image routes over real HTTP, with the whole suite
 * run once per backend. One server, an owner and a visitor are set up before the tests and shared
 * by them, so rows, mails and counted requests pile up from test to test. A typical test creates a
 * work, perhaps gives it an image, opens a room on it, and then reads the room as an anonymous
 * client. Because state is shared, assertions pick out their own data by id, by a sync cursor
 * taken beforehand or by the outbox length noted earlier. The one test that moves the server's
 * clock must put it back.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  backends,
  createArtwork,
  registerAccount,
  startTestServer,
  uniqueEmail,
  type Account,
  type TestServer,
} from '../testing/harness.js';

/**
 * In milliseconds, to match Date.parse and Date.now: 7 * DAY is 604,800,000.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Closes a double-quoted attribute and its tag before opening a script, so it would break out of
 * both attribute values and plain text.
 */
const XSS = '"><script>alert(1)</script>';
/**
 * Needs no angle bracket to do harm: it just ends the quoted value and adds a handler. Escaping
 * that covered < and > but left quotes alone would let this one through.
 */
const ATTR = '" onmouseover="x';

/** A work with a distinctive value in every field, so a leak of any of them shows. */
const EVERY_FIELD = {
  artist: 'Artist Shown Aaa',
  title: 'Title Shown Bbb',
  year: 'Year Hidden 1917',
  edition: 'Edition Hidden Ccc',
  seriesTitle: 'Series Hidden Ddd',
  technique: 'Technique Hidden Eee',
  dimensions: { height: '31337', width: '27182', units: 'cm' },
  workDescription: 'Description Hidden Fff',
  currentOwner: 'Owner Hidden Ggg',
  source: 'Source Hidden Hhh',
  location: 'Location Hidden Iii',
  position: 'Position Hidden Jjj',
  photoCopyrightOwner: 'Photo Hidden Kkk',
  notes: 'Notes Hidden Lll',
  price: { currency: 'EUR', value: 987654 },
  insuranceValue: { currency: 'EUR', value: 456789 },
  status: 'status-hidden-mmm',
};

/**
 * Encodes a real picture rather than dummy bytes, because tests later compare the dimensions the
 * server reports and decode what it serves.
 */
const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 180, g: 120, b: 60 } } })
    .jpeg()
    .toBuffer();

describe.each(backends)('viewing rooms on %s', (backend) => {
  let server: TestServer;
  let owner: Account;
  let visitor: Account;
  const ownerName = 'Galerie Nord';

  beforeAll(async () => {
    // Trusting the proxy header lets a test choose its client address through x-forwarded-for. The
    // two enquiry limits are set low so that a test can reach them in a few requests; the test on
    // enquiry limits counts to exactly 4 and 2, so its expected statuses must change along with
    // these values.
    server = await startTestServer(backend, {
      env: {
        TRUST_PROXY: 'true',
        RATE_ROOM_ENQUIRIES_PER_ROOM_PER_HOUR: '4',
        RATE_ROOM_ENQUIRIES_PER_VISITOR_PER_HOUR: '2',
      },
    });
    owner = await registerAccount(server, { role: 'gallerist', name: ownerName });
    visitor = await registerAccount(server, { name: 'Collector' });
  });
  afterAll(() => server.close());

  // Incremented before use, so the first address ends in 11. The number is the last part of an
  // IPv4 address and must stay at 255 or below, which leaves room for 245 calls per backend.
  let addressCounter = 10;
  /** Each test speaks from its own client address, so counted limits stay apart. */
  const newAddress = () => `198.51.100.${(addressCounter += 1)}`;

  // Goes through the upload in its three steps: ask for an upload address, PUT the bytes there,
  // then connect the returned key to the artwork. The order matters, since the key for the last
  // step comes from the first. The width and height given here are what the room later reports for
  // the full-size image.
  async function addImage(account: Account, artworkId: string, width = 1200, height = 800) {
    const issued = await server.call('GET', `/v1/artworks/imageURLs/${artworkId}/1`, {
      token: account.token,
    });
    const { uploadURL, key } = issued.body.imageUploads[0];
    // Uses plain fetch because the upload address is complete in itself and is called without the
    // account's token.
    const put = await fetch(uploadURL, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array(await jpeg(width, height)),
    });
    expect(put.status).toBe(200);
    const connected = await server.call('PUT', `/v1/artworks/imageURL/${artworkId}`, {
      token: account.token,
      body: { imageToConnect: { connectionId: crypto.randomUUID(), url: key } },
    });
    expect(connected.status).toBe(200);
    return connected.body.image as { id: string; url: string };
  }

  // The caller's body is spread last, so it overrides the defaults one key at a time. There is no
  // default for artworkIds, and a room without works is refused, so callers have to pass it.
  async function makeRoom(body: Record<string, unknown>, account = owner) {
    const reply = await server.call('POST', '/v1/viewingRooms', {
      token: account.token,
      body: {
        title: 'Spring',
        fields: ['artist', 'title', 'images'],
        showPrice: false,
        expiresInDays: 30,
        ...body,
      },
    });
    // The second argument puts the server's reply in the failure message; without it a refused
    // room would show just a status number.
    expect(reply.status, JSON.stringify(reply.body)).toBe(201);
    const room = reply.body.room;
    // The token is cut out of the link, as the reply's room is read here for its url alone. The
    // path drops the origin because page and postForm take addresses relative to the server.
    return {
      room,
      token: (room.url as string).split('/rooms/')[1],
      path: new URL(room.url).pathname,
    };
  }

  // Sends no account token, so the request is that of an anonymous visitor; a passcode cookie has
  // to be handed in through the headers.
  const page = (url: string, headers: Record<string, string> = {}) =>
    server.call('GET', url, { headers });
  // Redirects are not followed, so a test can see the 303 itself with its location and set-cookie
  // headers. URLSearchParams percent-encodes line breaks, which lets a test deliver CR and LF
  // inside a field.
  const postForm = (
    url: string,
    form: Record<string, string>,
    headers: Record<string, string> = {},
  ) =>
    fetch(`${server.url}${url}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(form).toString(),
    });
  // A missing folder counts as no mail yet. Callers note the length, act, and slice from there,
  // which relies on newer file names sorting after older ones.
  const outbox = () => {
    const folder = path.join(server.dataDir, 'outbox');
    if (!fs.existsSync(folder)) return [];
    return fs
      .readdirSync(folder)
      .filter((f) => f.endsWith('.eml'))
      .sort()
      .map((f) => fs.readFileSync(path.join(folder, f), 'utf8'));
  };

  it('makes a room with an unguessable link kept only hashed and sealed, lists it and counts views', async () => {
    // Signing in before anything is created gives a cursor from which the later sync reports this
    // test's changes.
    const cursor = (
      await server.call('POST', '/v1/signin', {
        body: { email: owner.email, password: owner.password },
      })
    ).body.lastSyncDate;
    const work = await createArtwork(server, owner, { title: 'First' });
    // The padded title and the repeated work id are deliberate: the reply must hold the trimmed
    // title and the id once.
    const {
      room,
      token,
      path: roomPath,
    } = await makeRoom({
      title: '  Spring show  ',
      message: 'For you',
      artworkIds: [work.artworkId, work.artworkId],
      expiresInDays: 7,
    });
    expect(room).toMatchObject({
      title: 'Spring show',
      message: 'For you',
      artworkIds: [work.artworkId],
      fields: ['artist', 'title', 'images'],
      showPrice: false,
      hasPasscode: false,
      views: 0,
      enquiries: 0,
      revokedAt: null,
    });
    // 43 characters of this alphabet at 6 bits each is the length of 32 bytes in unpadded
    // base64url.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(room.url).toBe(`${server.url}/rooms/${token}`);
    // The server fixed the expiry a moment before this line reads the clock, so the difference
    // falls slightly short of 7 days. One minute of slack absorbs that.
    expect(Date.parse(room.expiresAt) - Date.now()).toBeGreaterThan(7 * DAY - 60_000);

    // Reads the raw rows, so the token turning up in any column would fail the test. The owner's
    // list further down still returns the full link, so the server must be able to recover it from
    // what it stores.
    const rows = await server.built.ctx.db.selectFrom('viewing_rooms').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(token);

    expect((await page(roomPath)).status).toBe(200);
    expect((await page(roomPath)).status).toBe(200);
    expect((await page(`${roomPath}/works/${work.artworkId}`)).status).toBe(200);
    const listed = await server.call('GET', '/v1/viewingRooms', { token: owner.token });
    // Three pages were opened but two views are expected: the front page counts, the page of a
    // single work does not.
    expect(listed.body.rooms.find((r: { id: string }) => r.id === room.id)).toMatchObject({
      views: 2,
      url: room.url,
    });

    // Every device of the owner learns of the room: by synchronisation and at sign-in.
    const synced = await server.call('GET', `/v1/sync/${cursor}`, { token: owner.token });
    expect(synced.body.viewingRooms).toEqual([
      expect.objectContaining({ id: room.id, url: room.url }),
    ]);
    const signIn = await server.call('POST', '/v1/signin', {
      body: { email: owner.email, password: owner.password },
    });
    expect(signIn.body.viewingRooms.map((r: { id: string }) => r.id)).toContain(room.id);
    // Devices of other users learn nothing of it.
    const others = await server.call('GET', `/v1/sync/${visitor.answer.lastSyncDate}`, {
      token: visitor.token,
    });
    // The key is absent altogether, not an empty list.
    expect(others.body.viewingRooms).toBeUndefined();
  });

  it.each([
    ['an expiry outside 7, 30, 90 or none', { expiresInDays: 14 }],
    ['a field that is never shown', { fields: ['notes'] }],
    ['no works', { artworkIds: [] }],
    ['a blank title', { title: '   ' }],
    ['a passcode too short', { passcode: 'abc' }],
  ])('refuses %s with 400', async (_case, change) => {
    const work = await createArtwork(server, owner);
    // The body is valid until the case's change is spread over it, so the 400 can be put down to
    // that one value. A null expiry is itself allowed and means a room without an end.
    const reply = await server.call('POST', '/v1/viewingRooms', {
      token: owner.token,
      body: {
        title: 'Bad',
        fields: ['title'],
        showPrice: false,
        expiresInDays: null,
        artworkIds: [work.artworkId],
        ...change,
      },
    });
    expect(reply.status).toBe(400);
  });

  it("refuses other users' works when making and changing a room, and other users' rooms", async () => {
    const mine = await createArtwork(server, owner);
    const theirs = await createArtwork(server, visitor);
    const body = { title: 'X', fields: ['title'], showPrice: false, expiresInDays: null };
    // One foreign work among the owner's own is enough to refuse the whole request; the room is
    // not made with the remaining works. The answer is 404 rather than 403, which avoids
    // confirming that the work exists.
    const refused = await server.call('POST', '/v1/viewingRooms', {
      token: owner.token,
      body: { ...body, artworkIds: [mine.artworkId, theirs.artworkId] },
    });
    expect(refused.status).toBe(404);
    const { room } = await makeRoom({ artworkIds: [mine.artworkId] });
    const changed = await server.call('PATCH', `/v1/viewingRooms/${room.id}`, {
      token: owner.token,
      body: { artworkIds: [theirs.artworkId] },
    });
    expect(changed.status).toBe(404);
    // The visitor is signed in properly but does not own the room, so both methods must answer as
    // if it were not there.
    for (const [method, body] of [
      ['PATCH', { title: 'Mine now' }],
      ['DELETE', undefined],
    ] as const) {
      const reply = await server.call(method, `/v1/viewingRooms/${room.id}`, {
        token: visitor.token,
        body,
      });
      expect(reply.status).toBe(404);
    }
    expect((await server.call('GET', '/v1/viewingRooms', { token: owner.token })).status).toBe(200);
    expect((await server.call('GET', '/v1/viewingRooms')).status).toBe(401);
  });

  it('shows only the chosen fields: nothing hidden reaches either page or the JSON', async () => {
    const work = await createArtwork(server, owner, EVERY_FIELD);
    const image = await addImage(owner, work.artworkId);
    const { token, path: roomPath } = await makeRoom({
      artworkIds: [work.artworkId],
      fields: ['artist', 'title', 'images'],
      showPrice: false,
    });
    // The three ways a room's content leaves the server are gathered as strings, so one list of
    // hidden values can be searched for in all of them.
    const front = (await page(roomPath)).body as string;
    const detail = (await page(`${roomPath}/works/${work.artworkId}`)).body as string;
    const json = JSON.stringify((await server.call('GET', `/v1/rooms/${token}`)).body);
    const documents = { front, detail, json };

    // Amounts are listed both raw and with a thousands separator, because a page would show 987654
    // as 987,654 and a search for the raw digits would miss it.
    const hidden: [string, string][] = [
      ['price', '987654'],
      ['price (formatted)', '987,654'],
      ['insurance value', '456789'],
      ['insurance value (formatted)', '456,789'],
      ['notes', EVERY_FIELD.notes],
      ['location', EVERY_FIELD.location],
      ['position', EVERY_FIELD.position],
      ['current owner', EVERY_FIELD.currentOwner],
      ['source', EVERY_FIELD.source],
      ['status', EVERY_FIELD.status],
      ['year (not chosen)', EVERY_FIELD.year],
      ['edition (not chosen)', EVERY_FIELD.edition],
      ['series (not chosen)', EVERY_FIELD.seriesTitle],
      ['technique (not chosen)', EVERY_FIELD.technique],
      ['dimensions (not chosen)', '31337'],
      ['description (not chosen)', EVERY_FIELD.workDescription],
      ['photo copyright (not chosen)', EVERY_FIELD.photoCopyrightOwner],
      ["owner's e-mail", owner.email],
      ['storage key of the image', image.url],
    ];
    for (const [where, document] of Object.entries(documents)) {
      for (const [field, value] of hidden) {
        // Comparing a boolean keeps the failure short: the message names the field and the
        // document instead of printing a whole page.
        expect(document.includes(value), `${field} in the ${where}`).toBe(false);
      }
      // Shows that the work was really rendered. Without this, an error page would pass the checks
      // above simply by being empty of data.
      expect(document).toContain(EVERY_FIELD.title);
      expect(document).toContain(EVERY_FIELD.artist);
    }
    // Compares the whole object, so an extra field in the JSON fails even if nobody thought to
    // list it as hidden. The preview of the 1200 by 800 image is 600 by 400, with the proportions
    // kept.
    expect(JSON.parse(json).room.works[0]).toEqual({
      id: work.artworkId,
      artist: EVERY_FIELD.artist,
      title: EVERY_FIELD.title,
      images: [
        {
          url: `${server.url}/rooms/${token}/images/${image.id}/highres.jpg`,
          width: 1200,
          height: 800,
          preview: {
            url: `${server.url}/rooms/${token}/images/${image.id}/preview.jpg`,
            width: 600,
            height: 400,
          },
        },
      ],
    });
  });

  it('shows the price when the room says so, and still never the insurance value', async () => {
    const work = await createArtwork(server, owner, EVERY_FIELD);
    const { token, path: roomPath } = await makeRoom({
      artworkIds: [work.artworkId],
      fields: ['title', 'year', 'dimensions'],
      showPrice: true,
    });
    const detail = (await page(`${roomPath}/works/${work.artworkId}`)).body as string;
    // The stored value is in whole euros, not cents: 987654 becomes 987,654.00.
    expect(detail).toContain('€987,654.00');
    expect(detail).toContain('31337 × 27182 cm');
    expect(detail).not.toContain('456');
    const json = (await server.call('GET', `/v1/rooms/${token}`)).body;
    // The artist was not chosen and is left out entirely, while images stays as an empty list when
    // it is not among the fields.
    expect(json.room.works[0]).toEqual({
      id: work.artworkId,
      title: EVERY_FIELD.title,
      year: EVERY_FIELD.year,
      dimensions: { height: '31337', width: '27182', units: 'cm' },
      price: { currency: 'EUR', value: 987654 },
      images: [],
    });
  });

  it('escapes every text of owner and visitor, and asks nothing of other servers', async () => {
    const register = await server.call('POST', '/v1/register', {
      body: {
        email: uniqueEmail('xss'),
        password: 'correct horse battery',
        role: 'gallerist',
        name: `Owner ${XSS}`,
        organisation: `Org ${ATTR}`,
      },
    });
    // Registered by hand in order to set an organisation, then cast to Account. Just these two
    // members exist; reading anything else from it gives undefined.
    const evil = {
      token: register.body.user.session.orvantaAuthorizationToken,
      collectionId: register.body.collections[0].id,
    } as Account;
    const work = await createArtwork(server, evil, {
      artist: `Artist ${ATTR}`,
      title: `Title ${XSS}`,
      year: `<img src=x onerror=alert(1)>`,
    });
    const { path: roomPath } = await makeRoom(
      {
        title: `Room ${XSS}`,
        message: `Message ${ATTR} ${XSS}`,
        artworkIds: [work.artworkId],
        fields: ['artist', 'title', 'year'],
      },
      evil,
    );
    const front = await page(roomPath);
    const detail = await page(`${roomPath}/works/${work.artworkId}`);
    // The bad e-mail address is what makes this useful: the form comes back with the visitor's own
    // input filled in, which gives a third page where foreign text lands in attributes.
    const invalid = await postForm(
      `${roomPath}/enquiries`,
      { name: `Visitor ${XSS}`, email: 'not an address', message: `Hi ${ATTR}` },
      { 'x-forwarded-for': newAddress() },
    );
    expect(invalid.status).toBe(400);
    const invalidBody = await invalid.text();
    expect(invalidBody).toContain('Please give a valid e-mail address');
    for (const body of [front.body as string, detail.body as string, invalidBody]) {
      expect(body).not.toContain('<script>alert(1)</script>');
      expect(body).not.toContain('<img src=x');
      expect(body).not.toContain(' onmouseover="x');
      expect(body).not.toMatch(/<script/i);
      // No address of another server: no fonts, scripts or images from elsewhere.
      expect(body).not.toMatch(/(src|href|action)="(https?:)?\/\//);
      expect(body).toContain('<meta name="robots" content="noindex, nofollow"');
    }
    // The checks above would also pass if the text were dropped. These show that it is still
    // displayed, in escaped form.
    expect(front.body).toContain('Room &quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(front.body).toContain('Org &quot; onmouseover=&quot;x');
    expect(invalidBody).toContain('value="Visitor &quot;&gt;&lt;script&gt;');
    expect(front.headers.get('x-robots-tag')).toBe('noindex, nofollow');
    const policy = front.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("img-src 'self'");
    expect(policy).not.toMatch(/https?:|unsafe-inline|\*/);
    // The one inline style sheet is the one the policy allows, byte for byte.
    const style = /<style>([\s\S]*?)<\/style>/.exec(front.body as string)![1];
    // A browser applies an inline style under such a policy when the hash of the element's exact
    // text matches, so even a changed space between the tags would leave the page unstyled.
    const digest = createHash('sha256').update(style).digest('base64');
    expect(policy).toContain(`style-src 'sha256-${digest}'`);
    expect(front.headers.get('cache-control')).toBe('no-store');
  });

  it('answers the same 404 for a wrong, a malformed, a revoked and an expired room', async () => {
    const work = await createArtwork(server, owner);
    const image = await addImage(owner, work.artworkId, 200, 200);
    const revoked = await makeRoom({ artworkIds: [work.artworkId] });
    const expiring = await makeRoom({ artworkIds: [work.artworkId], expiresInDays: 7 });
    const open = await makeRoom({ artworkIds: [work.artworkId], expiresInDays: null });
    const imagePath = (token: string) => `/rooms/${token}/images/${image.id}/preview.jpg`;
    // Fetched before the room is revoked, so the later 404 can be blamed on the revocation and not
    // on a broken image path.
    expect((await page(imagePath(revoked.token))).status).toBe(200);

    const deleted = await server.call('DELETE', `/v1/viewingRooms/${revoked.room.id}`, {
      token: owner.token,
    });
    expect(deleted.body.room.revokedAt).not.toBeNull();
    // Revoking twice is harmless and keeps the first time of revocation.
    const again = await server.call('DELETE', `/v1/viewingRooms/${revoked.room.id}`, {
      token: owner.token,
    });
    expect(again.body.room.revokedAt).toBe(deleted.body.room.revokedAt);
    // One second past seven days, which is just beyond the end of the expiring room. The clock
    // belongs to the shared server, so the finally block has to turn it back even when an
    // assertion fails.
    server.advance(7 * DAY + 1000);
    try {
      // The first token has the right length and alphabet but belongs to no room; the second does
      // not even have the right form.
      const tokens = {
        wrong: 'A'.repeat(43),
        malformed: 'not-a-token',
        revoked: revoked.token,
        expired: expiring.token,
      };
      const answers = [];
      for (const [, token] of Object.entries(tokens)) {
        const front = await page(`/rooms/${token}`);
        const detail = await page(`/rooms/${token}/works/${work.artworkId}`);
        const json = await server.call('GET', `/v1/rooms/${token}`);
        const picture = await page(imagePath(token));
        // The same e-mail address is used in all four rounds, over the limit of two per visitor,
        // and the answer must still be 404 rather than 429.
        const enquiry = await postForm(
          `/rooms/${token}/enquiries`,
          { name: 'A', email: 'a@example.com', message: 'Hello' },
          { 'x-forwarded-for': newAddress() },
        );
        answers.push({
          front: [front.status, front.body],
          detail: [detail.status, detail.body],
          json: [json.status, json.body],
          picture: [picture.status, picture.body],
          enquiry: [enquiry.status, await enquiry.text()],
        });
      }
      expect(answers[0].front[0]).toBe(404);
      expect(answers[0].json).toEqual([
        404,
        { statusCode: 404, error: 'Not Found', message: 'Viewing room not found' },
      ]);
      expect(answers[0].picture[0]).toBe(404);
      // The work page and the enquiry form give the very same 404 page as the front. Together with
      // the loop below, a client cannot tell from status or body whether a link once worked.
      expect(answers[0].detail).toEqual(answers[0].front);
      expect(answers[0].enquiry).toEqual(answers[0].front);
      for (const answer of answers.slice(1)) expect(answer).toEqual(answers[0]);
      // The room without an end is still open, and the owner's list keeps the closed ones.
      expect((await page(open.path)).status).toBe(200);
      const listed = await server.call('GET', '/v1/viewingRooms', { token: owner.token });
      const ids = listed.body.rooms.map((r: { id: string }) => r.id);
      expect(ids).toEqual(expect.arrayContaining([revoked.room.id, expiring.room.id]));
      // A revoked room is finished; an expired one can be given a new expiry.
      const change = (id: string, body: object) =>
        server.call('PATCH', `/v1/viewingRooms/${id}`, { token: owner.token, body });
      expect((await change(revoked.room.id, { expiresInDays: 30 })).status).toBe(409);
      const reopened = await change(expiring.room.id, { expiresInDays: 30, title: 'Again' });
      // The link is unchanged, so copies already sent out work again after the new expiry.
      expect(reopened.body.room).toMatchObject({ title: 'Again', url: expiring.room.url });
      expect((await page(expiring.path)).status).toBe(200);
    } finally {
      server.advance(-(7 * DAY + 1000));
    }
  });

  it('serves images of the room only: not of works outside it, not when images are hidden', async () => {
    const inside = await createArtwork(server, owner);
    const outside = await createArtwork(server, owner);
    const shown = await addImage(owner, inside.artworkId, 300, 200);
    const other = await addImage(owner, outside.artworkId, 300, 200);
    const withImages = await makeRoom({ artworkIds: [inside.artworkId] });
    const withoutImages = await makeRoom({ artworkIds: [inside.artworkId], fields: ['title'] });
    const get = (token: string, id: string, rendition = 'preview.jpg') =>
      fetch(`${server.url}/rooms/${token}/images/${id}/${rendition}`);

    const served = await get(withImages.token, shown.id, 'highres.jpg');
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // With no-cache a browser may keep the picture but must ask again before using it. That is why
    // the 304 below matters, and why closing a room can take effect on pictures already stored.
    expect(served.headers.get('cache-control')).toBe('private, no-cache');
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(300);
    const etag = served.headers.get('etag')!;
    const cached = await fetch(
      `${server.url}/rooms/${withImages.token}/images/${shown.id}/highres.jpg`,
      {
        headers: { 'if-none-match': etag },
      },
    );
    expect(cached.status).toBe(304);

    for (const [token, id, rendition] of [
      [withImages.token, other.id, 'preview.jpg'],
      [withImages.token, shown.id, 'original.jpg'],
      [withImages.token, '../../etc/passwd', 'preview.jpg'],
      [withoutImages.token, shown.id, 'preview.jpg'],
    ]) {
      expect((await get(token, id, rendition)).status, `${id}/${rendition}`).toBe(404);
    }
    // Taking a work out of the room takes its images with it, at once.
    await server.call('PATCH', `/v1/viewingRooms/${withImages.room.id}`, {
      token: owner.token,
      body: { artworkIds: [outside.artworkId] },
    });
    expect((await get(withImages.token, shown.id)).status).toBe(404);
    expect((await get(withImages.token, other.id)).status).toBe(200);
    await server.call('DELETE', `/v1/viewingRooms/${withImages.room.id}`, { token: owner.token });
    const afterRevoke = await fetch(
      `${server.url}/rooms/${withImages.token}/images/${other.id}/preview.jpg`,
      { headers: { 'if-none-match': etag } },
    );
    expect(afterRevoke.status).toBe(404);
  });

  it('asks for the passcode, lets the right one in by a cookie of the room, and throttles guesses', async () => {
    const work = await createArtwork(server, owner, { title: 'Behind a passcode' });
    const image = await addImage(owner, work.artworkId, 100, 100);
    const {
      room,
      token,
      path: roomPath,
    } = await makeRoom({
      artworkIds: [work.artworkId],
      passcode: 'open sesame',
    });
    expect(room.hasPasscode).toBe(true);
    const from = newAddress();

    const locked = await page(roomPath);
    expect(locked.status).toBe(401);
    expect(locked.body).toContain('name="passcode"');
    expect(locked.body).not.toContain('Behind a passcode');
    expect((await page(`${roomPath}/works/${work.artworkId}`)).status).toBe(401);
    // A locked page answers 401 with the passcode form, but a locked image answers 404, like an
    // image that is not in the room.
    expect((await page(`${roomPath}/images/${image.id}/preview.jpg`)).status).toBe(404);

    const wrong = await postForm(roomPath, { passcode: 'guess' }, { 'x-forwarded-for': from });
    expect(wrong.status).toBe(401);
    expect(await wrong.text()).toContain('That passcode is not right.');
    const right = await postForm(
      roomPath,
      { passcode: 'open sesame' },
      { 'x-forwarded-for': from },
    );
    // After a 303 the browser loads the location with GET, so reloading the room does not send the
    // passcode again.
    expect(right.status).toBe(303);
    expect(right.headers.get('location')).toBe(roomPath);
    const setCookie = right.headers.get('set-cookie')!;
    // Limiting the cookie to the room's path keeps the browser from sending it to other rooms.
    expect(setCookie).toContain(`Path=${roomPath}`);
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Lax');
    expect(setCookie).not.toContain('open sesame');
    // Keeps the name=value pair and drops the attributes, which is the form a Cookie request
    // header takes.
    const cookie = setCookie.split(';')[0];
    const inside = await page(roomPath, { cookie });
    expect(inside.status).toBe(200);
    expect(inside.body).toContain('Behind a passcode');
    expect((await page(`${roomPath}/images/${image.id}/preview.jpg`, { cookie })).status).toBe(200);

    // The app sends the passcode in a header; its image addresses carry their own key.
    const json = (passcode?: string) =>
      server.call('GET', `/v1/rooms/${token}`, {
        headers: { 'x-forwarded-for': from, ...(passcode ? { 'x-room-passcode': passcode } : {}) },
      });
    // No passcode gives 401 and a wrong one 403, so the app can tell asking from refusing. These
    // calls share an address with the wrong form guess above: two wrong guesses in total, under
    // the five that are let through.
    expect((await json()).status).toBe(401);
    expect((await json('nope')).status).toBe(403);
    const opened = await json('open sesame');
    expect(opened.status).toBe(200);
    // Fetched without cookie or passcode header: the k parameter in the address is what grants
    // access, and the next check shows that a forged one does not.
    const imageUrl = opened.body.room.works[0].images[0].preview.url as string;
    expect((await fetch(imageUrl)).status).toBe(200);
    expect((await fetch(imageUrl.replace(/k=[^&]+/, 'k=forged'))).status).toBe(404);

    // A changed passcode ends every entry made with the old one.
    await server.call('PATCH', `/v1/viewingRooms/${room.id}`, {
      token: owner.token,
      body: { passcode: 'new secret words' },
    });
    expect((await page(roomPath, { cookie })).status).toBe(401);
    expect((await fetch(imageUrl)).status).toBe(404);

    // Past a few wrong guesses from one address, guesses wait, even the right one.
    const attacker = newAddress();
    const statuses: number[] = [];
    // Sent one after another from a fresh address, so the outcome is exact: guesses 0 to 4 are
    // judged and get 401, guesses 5 to 7 are held back with 429.
    for (let i = 0; i < 8; i += 1) {
      statuses.push(
        (await postForm(roomPath, { passcode: `guess ${i}` }, { 'x-forwarded-for': attacker }))
          .status,
      );
    }
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(statuses.slice(5)).toEqual([429, 429, 429]);
    const held = await postForm(
      roomPath,
      { passcode: 'new secret words' },
      { 'x-forwarded-for': attacker },
    );
    expect(held.status).toBe(429);
    expect(held.headers.get('retry-after')).toMatch(/^\d+$/);
    // This address has made no JSON request so far, yet it is held at once, so the form and the
    // passcode header draw on the same count.
    const heldJson = await server.call('GET', `/v1/rooms/${token}`, {
      headers: { 'x-forwarded-for': attacker, 'x-room-passcode': 'new secret words' },
    });
    expect(heldJson.status).toBe(429);
    // Someone else, elsewhere, still gets in.
    const elsewhere = await postForm(
      roomPath,
      { passcode: 'new secret words' },
      { 'x-forwarded-for': newAddress() },
    );
    expect(elsewhere.status).toBe(303);
  });

  it("mails an enquiry to the owner, replies to the visitor, and puts it in the owner's activity", async () => {
    const cursor = (
      await server.call('POST', '/v1/signin', {
        body: { email: owner.email, password: owner.password },
      })
    ).body.lastSyncDate;
    const work = await createArtwork(server, owner, { title: 'Asked about' });
    const {
      room,
      token,
      path: roomPath,
    } = await makeRoom({
      title: 'Enquiries',
      artworkIds: [work.artworkId],
    });
    // The outbox is shared by the whole suite, so only mails beyond this count belong to the test.
    const before = outbox().length;
    // The line break in the name would start a header of its own if it were copied into the mail
    // unchanged.
    const sent = await postForm(
      `${roomPath}/enquiries`,
      {
        name: 'Vera\r\nBcc: victim@example.com',
        email: 'vera@example.org',
        message: 'Is it still available?\nThank you.',
        artworkId: work.artworkId,
      },
      { 'x-forwarded-for': newAddress() },
    );
    expect(sent.status).toBe(200);
    const thanks = await sent.text();
    expect(thanks).toContain('Thank you');
    expect(thanks).toContain(ownerName);
    expect(thanks).not.toContain(owner.email);

    const mails = outbox().slice(before);
    expect(mails).toHaveLength(1);
    const [mail] = mails;
    // The m flag ties the pattern to one complete header line, so a second recipient on that line
    // would fail it.
    expect(mail).toMatch(new RegExp(`^To: ${owner.email.replace(/[.]/g, '\\.')}$`, 'm'));
    expect(mail).toMatch(/^Reply-To: vera@example\.org$/m);
    expect(mail).not.toMatch(/^Bcc:/im);
    expect(mail).toContain('Is it still available?');
    expect(mail).toContain('"Asked about"');

    const synced = await server.call('GET', `/v1/sync/${cursor}`, { token: owner.token });
    // The line break in the name has become a single space, while the one in the message is kept.
    expect(synced.body.enquiries).toEqual([
      {
        id: expect.any(String),
        roomId: room.id,
        roomTitle: 'Enquiries',
        artworkId: work.artworkId,
        name: 'Vera Bcc: victim@example.com',
        email: 'vera@example.org',
        message: 'Is it still available?\nThank you.',
        createdAt: expect.any(String),
      },
    ]);
    expect(synced.body.viewingRooms).toEqual([
      expect.objectContaining({ id: room.id, enquiries: 1 }),
    ]);

    // The app sends the same form as JSON.
    const enquire = (body: object) =>
      server.call('POST', `/v1/rooms/${token}/enquiries`, {
        body,
        headers: { 'x-forwarded-for': newAddress() },
      });
    // Refused because the domain has no dot. It sends no mail either: the count of two further
    // down is the form's enquiry plus the accepted one from the app.
    const refused = await enquire({ name: 'Ann', email: 'ann@example', message: 'Hi' });
    expect(refused.status).toBe(400);
    const fromApp = await enquire({ name: 'Ann', email: 'ann@example.org', message: 'Hi' });
    expect(fromApp.status).toBe(201);
    expect(outbox().slice(before)).toHaveLength(2);
    // Continues from the previous sync, so the first enquiry is not repeated. The room comes again
    // because its enquiry count has changed.
    const next = await server.call('GET', `/v1/sync/${synced.body.nextSync}`, {
      token: owner.token,
    });
    expect(next.body.enquiries).toEqual([
      expect.objectContaining({ name: 'Ann', artworkId: null, roomId: room.id }),
    ]);
    expect(next.body.viewingRooms).toEqual([expect.objectContaining({ enquiries: 2 })]);
  });

  it('limits enquiries per visitor and per room', async () => {
    const work = await createArtwork(server, owner);
    const { path: roomPath } = await makeRoom({ artworkIds: [work.artworkId] });
    const enquire = (email: string, from: string) =>
      postForm(
        `${roomPath}/enquiries`,
        { name: 'N', email, message: 'Hello' },
        { 'x-forwarded-for': from },
      ).then((r) => r.status);
    const one = newAddress();
    // Two per visitor (the suite's setting), counted by client address and by e-mail address.
    expect(await enquire('a1@example.com', one)).toBe(200);
    expect(await enquire('a2@example.com', one)).toBe(200);
    expect(await enquire('a3@example.com', one)).toBe(429);
    expect(await enquire('a1@example.com', newAddress())).toBe(200);
    expect(await enquire('a1@example.com', newAddress())).toBe(429);
    // Four per room, whoever asks.
    expect(await enquire('b1@example.com', newAddress())).toBe(200);
    // A new visitor with a new e-mail address, so the room's limit is the one that stops it.
    expect(await enquire('c1@example.com', newAddress())).toBe(429);
  });

  it("saves a room's work as a copy with only what the room shows, once however often asked", async () => {
    const work = await createArtwork(server, owner, EVERY_FIELD);
    await addImage(owner, work.artworkId, 400, 300);
    const { token } = await makeRoom({
      artworkIds: [work.artworkId],
      fields: ['artist', 'title', 'year', 'images'],
      showPrice: false,
    });
    const save = (account: Account, id = work.artworkId, roomToken = token) =>
      server.call('POST', `/v1/rooms/${roomToken}/works/${id}/save`, {
        token: account.token,
        body: {},
      });
    const first = await save(visitor);
    expect(first.status).toBe(200);
    const copy = first.body.artwork;
    expect(copy.artworkCollection).toBe(visitor.collectionOf('wishlist'));
    expect(copy.owner.id).toBe(visitor.answer.user.id);
    expect(copy.artist.name).toBe(EVERY_FIELD.artist);
    // An exact match: the edition, price, notes and other values of the original would fail here
    // if they were carried over.
    expect(copy.artworkValues).toEqual({ title: EVERY_FIELD.title, year: EVERY_FIELD.year });
    expect(copy.status).toBeNull();
    expect(copy.images).toHaveLength(1);
    // Sent at the same time on purpose, so that two overlapping requests must also settle on the
    // existing copy instead of making another.
    const [second, third] = await Promise.all([save(visitor), save(visitor)]);
    expect([second.body.artwork.id, third.body.artwork.id]).toEqual([copy.id, copy.id]);

    const outsider = await createArtwork(server, owner);
    // The work exists and belongs to the room's owner, but it is not in this room, so the link
    // gives no access to it.
    expect((await save(visitor, outsider.artworkId)).status).toBe(404);
    // The owner already has the work, so saving it from their own room is a conflict.
    expect((await save(owner)).status).toBe(409);
    // Written out in full because the save helper sends a token with its requests; a room link
    // alone is not enough to save.
    expect(
      (await server.call('POST', `/v1/rooms/${token}/works/${work.artworkId}/save`, { body: {} }))
        .status,
    ).toBe(401);
  });
});
