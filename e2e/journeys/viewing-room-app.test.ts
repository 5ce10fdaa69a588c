/*
 * Takes one viewing room through its whole life: an owner makes it in the app, a visitor opens it
 * and enquires, the owner opens the same link, finds the enquiry and revokes the room. Setup
 * registers the owner and adds the works over HTTP, while the tests work through two browser
 * contexts, one signed in and one not. The tests depend on their order. The first one fills the
 * room address that later ones open, and the owner's page stays on the screen where the previous
 * test left it.
 */
import { join } from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkA11y } from '../support/a11y';
import { artifactsDir, startJourney, type Journey } from '../support/app';
import { solidPng } from '../support/images';
import { screen, showAllAsGrid, signIn, visible } from '../support/screens';

/**
 * Joins what was sent at registration with what came back: signing in through the screens needs
 * the email and password, while direct calls need the token and a collection id.
 */
interface Account {
  email: string;
  password: string;
  name: string;
  token: string;
  collections: Array<{ id: string; type: string; name: string }>;
}

/**
 * These values are also the expectations: titles and years are looked up on the pages, and the
 * visitor test lists the prices as text that must be absent. A changed price needs the same change
 * there.
 */
const works = [
  { title: 'Blue Hour', year: '2019', price: 2000.5, colour: [40, 60, 200] },
  { title: 'Red Field', year: '2021', price: 7300, colour: [210, 40, 40] },
  { title: 'Green Study', year: '2022', price: 950, colour: [40, 170, 60] },
] as const;

// A sync runs every 20 s: an enquiry shows in the owner's activity within one cycle.
const SYNC_WAIT_MS = 50_000;

describe('a viewing room from the app, visited without an account', () => {
  let journey: Journey;
  let page: Page;
  let owner: Account;
  let guestContext: BrowserContext;
  let guest: Page;
  let roomUrl = '';
  // Filled in the order of the works, so ids[0] belongs to Blue Hour and ids[2] to Green Study.
  const ids: string[] = [];

  // Takes the token out of the options and sends it as the Authorization header. The headers built
  // here replace any that a caller passes, because they come after the spread. A successful answer
  // must hold JSON, since an empty body would make the parse throw.
  async function api<T>(path: string, init: RequestInit & { token?: string } = {}): Promise<T> {
    const { token, ...rest } = init;
    const answer = await fetch(`${journey.url}${path}`, {
      ...rest,
      headers: {
        ...(typeof rest.body === 'string' ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: token } : {}),
      },
    });
    // The body is read once, as text, because it can't be read a second time: the same string
    // serves the error message and the parse.
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  // Creates the work first because the image calls need its id, then uploads the picture, and last
  // ties the uploaded key to the work. The private note holds the word "estate", which the
  // visitor's page is later searched for.
  async function addWork(work: (typeof works)[number]): Promise<string> {
    const collection = owner.collections.find((candidate) => candidate.type === 'collection')!;
    const { artworkId } = await api<{ artworkId: string }>('/v1/artworks', {
      method: 'POST',
      token: owner.token,
      body: JSON.stringify({
        artwork: {
          artist: 'Anna Smith',
          artworkValues: {
            title: work.title,
            year: work.year,
            price: { value: work.price, currency: 'EUR' },
            notes: 'Bought from the estate, keep quiet',
          },
        },
        collection: { id: collection.id },
      }),
    });
    const { imageUploads } = await api<{ imageUploads: Array<{ uploadURL: string; key: string }> }>(
      `/v1/artworks/imageURLs/${artworkId}/1`,
      { token: owner.token },
    );
    // The upload address is used as it was issued, so this bypasses the helper, which would put
    // the server's address in front of it and parse the answer as JSON.
    const put = await fetch(imageUploads[0].uploadURL, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: new Uint8Array(solidPng(160, 120, [...work.colour])),
    });
    expect(put.status).toBe(200);
    // Connects the image by its key, not by the address it was uploaded to.
    await api(`/v1/artworks/imageURL/${artworkId}`, {
      method: 'PUT',
      token: owner.token,
      body: JSON.stringify({
        imageToConnect: { connectionId: `${artworkId}-0`, url: imageUploads[0].key, sortIndex: 0 },
      }),
    });
    return artworkId;
  }

  // Looks only inside the archive screen, so a tile with the same test id on another screen can't
  // match.
  const tile = (id: string): Locator =>
    screen(page, 'ArchiveScreen').getByTestId(`artwork.${id}.tile`);

  // The journey has to start first, since the helper reads its address, and the owner must be set
  // before any work is added, since adding one uses the token and collections.
  beforeAll(async () => {
    journey = await startJourney('viewing-room-app');
    page = journey.page;
    const email = `ada-${Date.now()}@orvanta.test`;
    const password = 'a journey password';
    const answer = await api<{
      user: { session: { orvantaAuthorizationToken: string } };
      collections: Account['collections'];
    }>('/v1/register', {
      method: 'POST',
      body: JSON.stringify({ email, password, name: 'Ada Owner', role: 'collector' }),
    });
    owner = {
      email,
      password,
      name: 'Ada Owner',
      token: answer.user.session.orvantaAuthorizationToken,
      collections: answer.collections,
    };
    // Awaiting each work in turn keeps the ids in step with the list.
    for (const work of works) ids.push(await addWork(work));
  });

  // This hook also runs after a failed setup, when either variable may still be unset. The guest's
  // context is closed before the journey closes the browser that owns it.
  afterAll(async () => {
    await guestContext?.close();
    await journey?.close();
  });

  it('makes a room of three works with prices hidden from the selection menu', async () => {
    await signIn(page, journey.url, owner);
    await showAllAsGrid(page);
    // Holds the mouse button down for 900 ms, a long press that starts the selection. After that,
    // plain clicks add the other two tiles.
    await tile(ids[0]).click({ delay: 900 });
    await visible(page.getByTestId('browse.selectionMenu'));
    await tile(ids[1]).click();
    await tile(ids[2]).click();
    await page.getByTestId('browse.selectionMenu').click();
    await page.getByTestId('actionSheet').getByText('Create viewing room', { exact: true }).click();

    const form = screen(page, 'CreateViewingRoomScreen');
    await visible(form.getByText('3 works', { exact: true }));
    await form.getByTestId('input.title').fill('For Bea');
    await form.getByTestId('input.message').fill('Three works I think you will like.');
    await form.getByTestId('viewingRoom.expiry.7').click();
    await journey.screenshot('create-form');
    await checkA11y(page, 'Create viewing room');
    await form.getByTestId('viewingRoom.create').click();

    const list = screen(page, 'ViewingRoomsScreen');
    // The room's id isn't known here, so the test id is matched by its start and end. Waiting on
    // this locator fails if more than one element matches, so it relies on the list holding a
    // single room.
    const url = list.locator('[data-testid^="viewingRooms.room."][data-testid$=".url"]');
    await visible(url);
    roomUrl = (await url.textContent()) ?? '';
    expect(roomUrl).toMatch(new RegExp(`^${journey.url}/rooms/[A-Za-z0-9_-]{40,}$`));
    await visible(list.getByText('For Bea', { exact: true }));
    await visible(list.getByText('3 works · 0 views · 0 enquiries', { exact: true }));
    await visible(list.getByText(/^Expires \d{1,2} \w{3} \d{4}$/));
    await journey.screenshot('room-list');
    await checkA11y(page, 'Viewing rooms');
  });

  it('shows a visitor without an account the three works and no price, and takes an enquiry', async () => {
    // A new context has its own cookies and storage, so the owner's session doesn't reach the
    // visitor.
    guestContext = await journey.browser.newContext({ viewport: { width: 390, height: 844 } });
    guest = await guestContext.newPage();
    const answer = await guest.goto(roomUrl);
    expect(answer?.status()).toBe(200);
    await visible(guest.getByRole('heading', { name: 'For Bea' }));
    await expect(guest.locator('li.tile').count()).resolves.toBe(3);
    for (const work of works) await visible(guest.getByText(work.title).first());
    // Addresses carry random ids, which may hold any digits.
    const html = (await guest.content()).replace(/(href|src|action)="[^"]*"/g, '');
    // Both spellings of a price are searched for: 2000.5 would appear as "2,000.50" or "2000.5",
    // which contain "2,000" and "2000".
    for (const hidden of ['2,000', '2000', '7,300', '7300', '950', '€', 'estate', owner.email]) {
      expect(html).not.toContain(hidden);
    }
    await guest.screenshot({ path: join(artifactsDir, 'viewing-room-app', 'visitor.png') });
    await checkA11y(guest, 'Room page');

    await guest.locator('input[name="name"]').fill('Bea Visitor');
    await guest.locator('input[name="email"]').fill('bea@visitor.test');
    await guest.locator('textarea[name="message"]').fill('Is Red Field still available?');
    await guest.getByRole('button', { name: 'Send enquiry' }).click();
    await visible(guest.getByRole('heading', { name: 'Thank you' }));
    await checkA11y(guest, 'Room thank-you page');
  });

  it('opens the pasted public link inside the app, at an address of its own', async () => {
    const list = screen(page, 'ViewingRoomsScreen');
    // The bad link goes first: the message must leave the list open, because the same field is
    // then filled with the real address.
    await list.getByTestId('viewingRooms.link').fill('not a link');
    await list.getByTestId('viewingRooms.open').click();
    await visible(list.getByText('This is not a viewing room link'));
    await checkA11y(page, 'Viewing rooms, not a link');
    await list.getByTestId('viewingRooms.link').fill(roomUrl);
    await list.getByTestId('viewingRooms.open').click();

    const room = screen(page, 'ViewingRoomScreen');
    await visible(room.getByTestId('viewingRoom.title'));
    await expect(room.getByTestId('viewingRoom.title').textContent()).resolves.toBe('For Bea');
    await visible(room.getByText('Shared by Ada Owner'));
    await expect(room.locator('[data-testid$=".image"]').count()).resolves.toBe(3);
    for (const work of works) await visible(room.getByText(`${work.title}, ${work.year}`));
    // Counting doesn't wait for anything, so a zero means something only now that the works are on
    // screen.
    await expect(room.getByText('€', { exact: false }).count()).resolves.toBe(0);
    // The owner's own works: nothing to save, no one to ask.
    await expect(room.getByText('Save to wishlist').count()).resolves.toBe(0);
    await expect(room.getByTestId('viewingRoom.enquire').count()).resolves.toBe(0);
    // The part after "/rooms/" is the token, so an address ending in /rooms/abc must open in the
    // app at /viewing-room/abc.
    const token = roomUrl.split('/rooms/')[1];
    expect(new URL(page.url()).pathname).toBe(`/viewing-room/${token}`);
    await journey.screenshot('room-in-app');
    await checkA11y(page, 'Viewing room in the app');
    await room.getByTestId('header.back').click();
    await visible(list);
  });

  it('brings the enquiry into the owner’s activity', async () => {
    await page.getByTestId('header.back').click();
    await page.getByTestId('tab.ActivityScreen').click();
    const activity = screen(page, 'ActivityScreen');
    await activity.getByTestId('activity.Enquiries').click();
    const row = activity.locator('[data-testid^="enquiry."]');
    // Only the first wait needs the longer limit, which leaves room for two 20 s cycles and 10 s
    // more. The other texts belong to the same row.
    await visible(row.getByText('From Bea Visitor'), SYNC_WAIT_MS);
    await visible(row.getByText('bea@visitor.test'));
    await visible(row.getByText('Is Red Field still available?'));
    await visible(row.getByText('Viewing room “For Bea”'));
    await journey.screenshot('activity-enquiry');
  });

  it('revokes the room, after which its link answers the not-found page', async () => {
    await screen(page, 'ActivityScreen').getByTestId('activity.profile').click();
    await screen(page, 'ProfileScreen').getByTestId('profile.viewingRooms').click();
    // The figures checked next fix the enquiries at one but accept any view count from one up.
    const list = screen(page, 'ViewingRoomsScreen');
    // Shown again, the list asks the server for the room's figures.
    await visible(list.getByText(/^3 works · [1-9]\d* views? · 1 enquiry$/));
    await list.locator('[data-testid$=".revoke"]').click();
    const alert = page.getByRole('dialog', { name: 'Revoke this viewing room?' });
    await visible(alert.getByText('Revoke this viewing room?'));
    await checkA11y(page, 'Revoke confirmation');
    // Searched for inside the dialog, because the list behind it has a revoke control of its own.
    await alert.getByRole('button', { name: 'Revoke' }).click();
    await visible(list.getByText(/^Revoked \d{1,2} \w{3} \d{4}$/));
    await expect(list.locator('[data-testid$=".url"]').count()).resolves.toBe(0);
    await journey.screenshot('room-revoked');
    await checkA11y(page, 'Viewing rooms, revoked');

    // The same guest page that opened the room before is used again, so an earlier visit must not
    // keep the room open. A 404 doesn't make the navigation throw; it comes back as the answer.
    const answer = await guest.goto(roomUrl);
    expect(answer?.status()).toBe(404);
    await visible(guest.getByRole('heading', { name: 'This viewing room is not available' }));
    await checkA11y(guest, 'Room not found page');
    // Holds the uncaught errors of the owner's page from all the tests; the guest's page isn't
    // recorded there.
    expect(journey.pageErrors).toEqual([]);
  });
});
