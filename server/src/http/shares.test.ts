/*
 * Follows shared artworks from sender to recipient: what the share record holds, what arrives by
 * sync, sign-in or registration, and what happens when a work is saved, deleted or loses its
 * owner. Most tests register both sides, create a work, post it to /v1/artworks/share and then
 * read the recipient's sync. Where only later changes matter, a first sync supplies nextSync as
 * the cursor for the second. The tests of a backend share one server, and fresh accounts keep
 * their results apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  backends,
  createArtwork,
  registerAccount,
  startTestServer,
  uniqueEmail,
  type TestServer,
} from '../testing/harness.js';

/**
 * Spread into the values of a new work and compared with the answers later, to tell whether prices
 * went along with a share.
 */
const PRICE = {
  price: { currency: 'EUR', value: 1200 },
  insuranceValue: { currency: 'EUR', value: 1500 },
};

describe.each(backends)('sharing on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(backend);
  });
  afterAll(() => server.close());

  // Takes either the lastSyncDate of a registration answer or the nextSync of an earlier sync as
  // its cursor.
  const sync = (token: string, cursor: string) =>
    server.call('GET', `/v1/sync/${cursor}`, { token });

  it('records a share and brings it with its works to the recipient, prices only when shared', async () => {
    const sender = await registerAccount(server, { name: 'Sender' });
    const recipient = await registerAccount(server, { name: 'Recipient' });
    // Both works carry the same prices and differ in how they are shared, so a difference in what
    // arrives comes from sharePrice.
    const work = await createArtwork(server, sender, { title: 'Shared', ...PRICE });
    const priced = await createArtwork(server, sender, { title: 'Priced', ...PRICE });

    const share = await server.call('POST', '/v1/artworks/share', {
      token: sender.token,
      body: {
        recipient: { email: recipient.email },
        artworkIds: [work.artworkId],
        shareOptions: {},
        message: 'Look!',
      },
    });
    expect(share.status).toBe(200);
    // The request had empty shareOptions, and the record says sharePrice: false, so prices stay
    // out unless asked for. The recipient was given by address alone; id and name are filled in
    // from the account.
    expect(share.body.shareRecord).toMatchObject({
      sender: { id: sender.answer.user.id, name: 'Sender' },
      recipient: { id: recipient.answer.user.id, name: 'Recipient', email: recipient.email },
      messages: [{ message: 'Look!' }],
      artworks: [work.artworkId],
      shareOptions: { sharePrice: false },
    });
    // Date.parse returns NaN for a missing or unreadable date, so any format it can read will
    // pass.
    expect(Date.parse(share.body.shareRecord.dateShared)).not.toBeNaN();
    expect(share.body.sender).toMatchObject({ id: sender.answer.user.id });
    await server.call('POST', '/v1/artworks/share', {
      token: sender.token,
      body: {
        recipient: { email: recipient.email },
        artworkIds: [priced.artworkId],
        shareOptions: { sharePrice: true },
      },
    });

    const incoming = await sync(recipient.token, recipient.answer.lastSyncDate);
    // The records have to arrive in the order the shares were made, as toEqual compares the arrays
    // position by position.
    expect(incoming.body.recievedRecords.map((r: { artworks: string[] }) => r.artworks)).toEqual([
      [work.artworkId],
      [priced.artworkId],
    ]);
    expect(incoming.body.sentRecords).toEqual([]);
    // Indexed by id because the order of the works is not part of what is checked.
    const byId = Object.fromEntries(incoming.body.artworks.map((a: { id: string }) => [a.id, a]));
    // An exact comparison: a price or insuranceValue left in the answer would fail here, whereas
    // toMatchObject would overlook it.
    expect(byId[work.artworkId].artworkValues).toEqual({ title: 'Shared' });
    expect(byId[priced.artworkId].artworkValues).toMatchObject(PRICE);
    expect(byId[work.artworkId].activeShareSource).toBe(true);

    // The sender sees the same two shares from the other side, under sentRecords, and nothing as
    // received.
    const outgoing = await sync(sender.token, sender.answer.lastSyncDate);
    expect(outgoing.body.sentRecords).toHaveLength(2);
    expect(outgoing.body.recievedRecords).toEqual([]);

    const signIn = await server.call('POST', '/v1/signin', {
      body: { email: recipient.email, password: recipient.password },
    });
    // A sign-in takes no cursor and brings both shares with their works at once, though the sync
    // above has already delivered them.
    expect(signIn.body.shareRecords).toHaveLength(2);
    expect(signIn.body.artworks.map((a: { id: string }) => a.id).sort()).toEqual(
      [work.artworkId, priced.artworkId].sort(),
    );
  });

  it('keeps a share for an address without account and delivers it at registration', async () => {
    const sender = await registerAccount(server);
    const work = await createArtwork(server, sender);
    const email = uniqueEmail('later');
    const share = await server.call('POST', '/v1/artworks/share', {
      token: sender.token,
      body: { recipient: { email }, artworkIds: [work.artworkId], shareOptions: {} },
    });
    // Without an account there is no id, and the address stands in for the name.
    expect(share.body.shareRecord.recipient).toEqual({ id: null, name: email, email });
    expect(share.body.shareRecord.messages).toEqual([]);
    // Registers with the address in capitals, so finding the waiting share must not depend on the
    // case of letters.
    const newcomer = await registerAccount(server, { email: email.toUpperCase() });
    // The share is already part of the registration answer; the newcomer needs no sync to get it.
    expect(newcomer.answer.shareRecords.map((r) => r.id)).toEqual([share.body.shareRecord.id]);
    expect(newcomer.answer.artworks.map((a) => a.id)).toEqual([work.artworkId]);
  });

  it('keeps a deleted work that is the source of a share, marked so', async () => {
    const sender = await registerAccount(server);
    const recipient = await registerAccount(server);
    const work = await createArtwork(server, sender);
    await server.call('POST', '/v1/artworks/share', {
      token: sender.token,
      body: { recipient: { email: recipient.email }, artworkIds: [work.artworkId] },
    });
    // Taken after the share has been delivered, so the next sync holds only what the deletion
    // changed.
    const cursor = (await sync(recipient.token, recipient.answer.lastSyncDate)).body.nextSync;
    const deleted = await server.call('DELETE', `/v1/artworks?artworkId=${work.artworkId}`, {
      token: sender.token,
    });
    // The answer describes the work with both flags set, as a share still refers to it.
    expect(deleted.body).toMatchObject({ isDeleted: true, activeShareSource: true });
    const after = await sync(recipient.token, cursor);
    // The recipient hears of the deletion although the work is the sender's. The array must hold
    // exactly this one entry, while objectContaining leaves its other fields open.
    expect(after.body.artworks).toEqual([
      expect.objectContaining({ id: work.artworkId, isDeleted: true, activeShareSource: true }),
    ]);
  });

  it('saves a shared work as one copy of the same family, however often it is saved', async () => {
    const sender = await registerAccount(server);
    const recipient = await registerAccount(server, { role: 'gallerist' });
    const work = await createArtwork(server, sender, {
      artist: 'Paula Rego',
      title: 'The Dance',
      ...PRICE,
    });
    await server.call('POST', '/v1/artworks/share', {
      token: sender.token,
      body: { recipient: { email: recipient.email }, artworkIds: [work.artworkId] },
    });
    const cursor = (await sync(recipient.token, recipient.answer.lastSyncDate)).body.nextSync;

    // Sends no request key, so a repeat has to be recognised by what is saved and where.
    const save = () =>
      server.call('PUT', `/v1/artworks/share/${recipient.collectionId}`, {
        token: recipient.token,
        body: { artworkIds: [work.artworkId] },
      });
    // Two saves race and a third follows when both are done. The racing ones must give identical
    // answers, so whichever comes second returns the copy the other made instead of adding its
    // own.
    const [first, again] = await Promise.all([save(), save()]);
    const second = await save();
    expect(again.body).toEqual(first.body);
    expect(first.status).toBe(200);
    expect(second.body.artworks.map((a: { id: string }) => a.id)).toEqual(
      first.body.artworks.map((a: { id: string }) => a.id),
    );
    const [copy] = first.body.artworks;
    // The copy has an id, owner and collection of its own but keeps the artworkFamily of the
    // original, which ties the two together.
    expect(copy).toMatchObject({
      artworkCollection: recipient.collectionId,
      artworkFamily: work.artworkFamilyId,
      archiveArtworkNumber: 1,
      artist: { name: 'Paula Rego' },
      artworkValues: { title: 'The Dance' },
      owner: { id: recipient.answer.user.id },
    });
    // The share left prices out, so saving must not bring them in by another way, even though the
    // original has them.
    expect(copy.artworkValues).not.toHaveProperty('price');
    expect(copy.id).not.toBe(work.artworkId);

    const after = await sync(recipient.token, cursor);
    // This sync brings the original as well as the copy, hence the filter by collection. Exactly
    // one work may be left after three saves.
    const inCollection = after.body.artworks.filter(
      (a: { artworkCollection: string }) => a.artworkCollection === recipient.collectionId,
    );
    expect(inCollection.map((a: { id: string }) => a.id)).toEqual([copy.id]);
    expect(after.body.artworks.find((a: { id: string }) => a.id === work.artworkId)).toMatchObject({
      isDeleted: false,
    });
    const list = await server.call('GET', '/v1/artworks', { token: recipient.token });
    // The list counts the recipient's own copy but not the original, which they merely received.
    expect(list.body.artworks).toHaveLength(1);
  });

  it('answers a save repeated with its request key with the copy it made, though deleted since', async () => {
    const sender = await registerAccount(server);
    const recipient = await registerAccount(server);
    const work = await createArtwork(server, sender, { title: 'Kept Once' });
    await server.call('POST', '/v1/artworks/share', {
      token: sender.token,
      body: { recipient: { email: recipient.email }, artworkIds: [work.artworkId] },
    });
    const save = (requestKey?: string) =>
      server.call('PUT', `/v1/artworks/share/${recipient.collectionId}`, {
        token: recipient.token,
        body: { artworkIds: [work.artworkId], requestKey },
      });
    const first = await save('save-1');
    const [copy] = first.body.artworks;
    // The answer was lost; the user deleted the copy before the device tried again.
    const removed = await server.call('DELETE', `/v1/artworks?artworkId=${copy.id}`, {
      token: recipient.token,
    });
    expect(removed.status).toBe(200);

    // Taken after the deletion and before the repeat, so what the next sync brings was caused by
    // the repeat.
    const cursor = (await sync(recipient.token, recipient.answer.lastSyncDate)).body.nextSync;
    const repeated = await save('save-1');
    expect(repeated.status).toBe(200);
    // The device moved the original for the repeat; the server's unchanged one comes back.
    const after = await sync(recipient.token, cursor);
    // Nobody edited the original, yet it has to appear in this sync: the repeat itself makes the
    // server send it again.
    expect(after.body.artworks.map((a: { id: string }) => a.id)).toContain(work.artworkId);
    // The same id as the first time, while the list below stays empty. The repeat neither revives
    // the deleted copy nor makes a new one.
    expect(repeated.body.artworks.map((a: { id: string }) => a.id)).toEqual([copy.id]);
    const list = await server.call('GET', '/v1/artworks', { token: recipient.token });
    expect(list.body.artworks).toHaveLength(0);

    // A new save, with its own key or none, makes a new copy; a key is the caller's own.
    const again = await save('save-2');
    expect(again.body.artworks[0].id).not.toBe(copy.id);
    const other = await registerAccount(server);
    const foreign = await server.call('PUT', `/v1/artworks/share/${other.collectionId}`, {
      token: other.token,
      body: { artworkIds: [work.artworkId], requestKey: 'save-1' },
    });
    // The same key from an account that never received the work finds nothing. Were keys shared
    // between accounts, this call could be answered with the recipient's copy.
    expect(foreign.status).toBe(404);
    // An overlong key, here 101 characters, is refused as bad input.
    expect((await save('x'.repeat(101))).status).toBe(400);
  });

  it.each([
    ['an empty list of works', { artworkIds: [] }, 400],
    ['a bad address', { artworkIds: ['x'], recipient: { email: 'not an address' } }, 400],
    ['an unknown work', { artworkIds: ['x'] }, 404],
  ])('refuses a share with %s', async (_case, change, status) => {
    const sender = await registerAccount(server);
    // change is spread last, so a row can replace the recipient as well as add its works. The bad
    // address comes with the unknown work 'x' and still gets 400, not 404: the address is judged
    // before the works are looked up.
    const reply = await server.call('POST', '/v1/artworks/share', {
      token: sender.token,
      body: { recipient: { email: uniqueEmail() }, shareOptions: {}, ...change },
    });
    expect(reply.status).toBe(status);
  });

  it('tells the recipient when the sender closes the account', async () => {
    const sender = await registerAccount(server);
    const recipient = await registerAccount(server);
    const work = await createArtwork(server, sender);
    await server.call('POST', '/v1/artworks/share', {
      token: sender.token,
      body: { recipient: { email: recipient.email }, artworkIds: [work.artworkId] },
    });
    // Moves the cursor past the share, so that only the effect of closing the account is left to
    // read.
    const cursor = (await sync(recipient.token, recipient.answer.lastSyncDate)).body.nextSync;
    await server.call('DELETE', '/v1/account', { token: sender.token });
    const after = await sync(recipient.token, cursor);
    // toEqual allows nothing beyond the id and the flag: no values, artist or owner of the closed
    // account remain. A single deleted work, by contrast, still comes with activeShareSource.
    expect(after.body.artworks).toEqual([{ id: work.artworkId, isDeleted: true }]);
  });
});
