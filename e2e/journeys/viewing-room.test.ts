/*
 * Checks the room page as the server itself delivers it, without going through the app. Setup
 * starts a server and a browser, registers a gallerist, seeds the works and makes two rooms from
 * them, one open and one behind a passcode. Each test then visits one of the two addresses in a
 * browser context of its own, which gathers console errors, page errors and requests to other
 * origins while the test looks at the page. The tests share only the addresses, so none relies on
 * another having run.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { startServer, type RunningServer } from '@orvanta/server/testing';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkA11y } from '../support/a11y';
import { registerAccount, tokenOf, type AuthAnswer } from '../support/api';
import { artifactsDir, docsPicture } from '../support/app';
import { launchBrowser } from '../support/browser';
import { gradientPng } from '../support/images';

type Colour = [number, number, number];
/**
 * The order matters: the rooms list the works in this order, and the enquiry test opens the third
 * tile expecting Red Field. The size and the two colours serve only to draw the picture.
 */
const WORKS: {
  artist: string;
  title: string;
  year: string;
  technique: string;
  size: [number, number];
  from: Colour;
  to: Colour;
}[] = [
  {
    artist: 'Mara Lindqvist',
    title: 'Tidewater I',
    year: '2021',
    technique: 'Oil on linen',
    size: [900, 1200],
    from: [32, 64, 110],
    to: [190, 210, 225],
  },
  {
    artist: 'Mara Lindqvist',
    title: 'Tidewater II',
    year: '2022',
    technique: 'Oil on linen',
    size: [1200, 900],
    from: [20, 90, 96],
    to: [230, 214, 170],
  },
  {
    artist: 'Jonas Ebert',
    title: 'Red Field',
    year: '2019',
    technique: 'Acrylic on canvas',
    size: [1000, 1000],
    from: [160, 30, 36],
    to: [250, 170, 90],
  },
  {
    artist: 'Aiko Morita',
    title: 'Evening Study',
    year: '2023',
    technique: 'Gouache on paper',
    size: [800, 1100],
    from: [60, 40, 90],
    to: [240, 190, 160],
  },
  {
    artist: 'Jonas Ebert',
    title: 'Ochre Line',
    year: '2020',
    technique: 'Pigment print',
    size: [1300, 800],
    from: [200, 150, 40],
    to: [250, 240, 210],
  },
  {
    artist: 'Aiko Morita',
    title: 'Pale Garden',
    year: '2024',
    technique: 'Watercolour',
    size: [1000, 1250],
    from: [90, 130, 80],
    to: [235, 240, 220],
  },
];

/**
 * The token and the JSON content type are set after the caller's headers and so win over them.
 * Those headers must be a plain object, because spreading a Headers instance would lose its
 * entries.
 */
async function call<T>(
  server: RunningServer,
  path: string,
  init: RequestInit & { token?: string } = {},
) {
  const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
  if (init.token) headers.authorization = init.token;
  if (typeof init.body === 'string') headers['content-type'] = 'application/json';
  const answer = await fetch(`${server.url}${path}`, { ...init, headers });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as T;
}

/**
 * Runs in a fixed order: the work's id is needed to ask for an upload address, and the bytes are
 * uploaded before the key is connected to the work. Every work gets the same note and price, which
 * the tests look for by their text.
 */
async function seedWork(server: RunningServer, account: AuthAnswer, work: (typeof WORKS)[number]) {
  const token = tokenOf(account);
  // Relies on registration having made a collection of this type; without one, reading its id
  // below throws.
  const collection = account.collections.find((c) => c.type === 'collection')!;
  // Takes the drawing values out, so that only the title, year and technique are left to spread
  // into the artwork's values.
  const { artist, size, from, to, ...values } = work;
  const { artworkId } = await call<{ artworkId: string }>(server, '/v1/artworks', {
    method: 'POST',
    token,
    body: JSON.stringify({
      artwork: {
        artist,
        artworkValues: {
          ...values,
          notes: 'Private note',
          price: { currency: 'EUR', value: 4800 },
        },
      },
      collection: { id: collection.id },
    }),
  });
  const issued = await call<{ imageUploads: { uploadURL: string; key: string }[] }>(
    server,
    `/v1/artworks/imageURLs/${artworkId}/1`,
    { token },
  );
  const { uploadURL, key } = issued.imageUploads[0];
  // The issued address is already complete, so it is fetched directly, without the server's
  // address in front or the account's token.
  const put = await fetch(uploadURL, {
    method: 'PUT',
    headers: { 'content-type': 'image/png' },
    body: new Uint8Array(gradientPng(size[0], size[1], from, to)),
  });
  expect(put.status).toBe(200);
  await call(server, `/v1/artworks/imageURL/${artworkId}`, {
    method: 'PUT',
    token,
    body: JSON.stringify({ imageToConnect: { connectionId: crypto.randomUUID(), url: key } }),
  });
  return artworkId;
}

// The room page as a visitor's browser shows it: its own server only, its styles and images
// allowed by its policy, an enquiry that reaches the owner.
describe('a viewing room in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let roomUrl: string;
  let lockedUrl: string;
  const shots = join(artifactsDir, 'viewing-room');

  // The server comes first because registration, seeding and both rooms need its address; the
  // rooms come last because they need the ids of the works.
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    mkdirSync(shots, { recursive: true });
    const person = {
      email: `room-owner-${Date.now()}@orvanta.test`,
      password: 'viewing room journey',
      name: 'Helena Varga',
      role: 'gallerist' as const,
      organisation: 'Galerie Nordlicht',
    };
    const owner = await registerAccount(server.url, person);
    const ids: string[] = [];
    for (const work of WORKS) ids.push(await seedWork(server, owner, work));
    // Prices are switched on here, but the private note is not among the fields, so the room page
    // must not contain it.
    const body = {
      title: 'Spring viewing: new paintings',
      message:
        'A first look at the works for the spring show.\nEnquire with any questions about a work.',
      artworkIds: ids,
      fields: ['artist', 'title', 'year', 'technique', 'images'],
      showPrice: true,
      expiresInDays: 30,
    };
    const made = await call<{ room: { url: string } }>(server, '/v1/viewingRooms', {
      method: 'POST',
      token: tokenOf(owner),
      body: JSON.stringify(body),
    });
    roomUrl = made.room.url;
    // Differs from the open room only in its title and passcode. The title "Private" is how the
    // passcode test knows that it got in.
    const locked = await call<{ room: { url: string } }>(server, '/v1/viewingRooms', {
      method: 'POST',
      token: tokenOf(owner),
      body: JSON.stringify({ ...body, title: 'Private', passcode: 'north light' }),
    });
    lockedUrl = locked.room.url;
  });
  // Either may be unset if the setup failed partway, and this hook runs even then.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  // The listeners are attached before the page goes anywhere, so the first request and anything
  // logged during loading are caught too. The list keeps growing while the page is open, so a test
  // should compare it after its last step of interest.
  async function openPage(width: number, height: number) {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    const problems: string[] = [];
    const origin = new URL(server.url).origin;
    // The browser also logs content refused by the page's policy and failed loads as console
    // errors, so those end up here as well.
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('request', (request) => {
      // An origin is scheme, host and port together, so the same host on another port counts as
      // elsewhere.
      if (new URL(request.url()).origin !== origin) problems.push(`asked ${request.url()}`);
    });
    return { page, problems, close: () => context.close() };
  }

  // A broken image also reports itself as complete, so the natural width has to be above zero too.
  // The result has one entry for each image, so comparing it with a list checks their number as
  // well.
  const imagesLoaded = (page: Page) =>
    page.$$eval('img', (images) =>
      images.map(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );

  // The name does more than label the run: it also picks the expected column count and the file
  // name of the picture.
  it.each([
    { name: 'phone', width: 390, height: 844 },
    { name: 'desktop', width: 1280, height: 800 },
  ])(
    'shows the works with their images on a $name, styled and with nothing from elsewhere',
    async (size) => {
      const { page, problems, close } = await openPage(size.width, size.height);
      await page.goto(roomUrl);
      await page.waitForLoadState('networkidle');
      // Lazy images below the fold load once scrolled to.
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await page.waitForLoadState('networkidle');
      // Back to the top, because the picture taken below covers only the visible part of the page.
      await page.evaluate(() => window.scrollTo(0, 0));
      expect(await page.locator('h1').textContent()).toBe('Spring viewing: new paintings');
      expect(await page.locator('.tile').count()).toBe(WORKS.length);
      expect(await imagesLoaded(page)).toEqual(WORKS.map(() => true));
      // The inline style sheet ran: the grid is laid out as a grid.
      expect(await page.locator('.grid').evaluate((el) => getComputedStyle(el).display)).toBe(
        'grid',
      );
      // The computed value lists the width of each column, so a text such as "180px 180px" splits
      // into two parts and means two columns.
      const columns = await page
        .locator('.grid')
        .evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
      expect(columns).toBe(size.name === 'phone' ? 2 : 4);
      expect(await page.content()).not.toContain('Private note');
      expect(problems).toEqual([]);
      await checkA11y(page, 'Room page');
      const file = `viewing-room-${size.name}.png`;
      await page.screenshot({ path: docsPicture(file) });
      await close();
    },
  );

  it('opens a work large with its fields and sends an enquiry about it', async () => {
    const { page, problems, close } = await openPage(1280, 800);
    await page.goto(roomUrl);
    // Counting starts at zero, so this is the third tile, Red Field in the list of works.
    await page.locator('.tile a').nth(2).click();
    await page.waitForLoadState('networkidle');
    expect(await page.locator('h1').textContent()).toBe('Red Field');
    expect(await page.locator('dl').textContent()).toContain('Acrylic on canvas');
    // The seeded value of 4800 in EUR, formatted; it appears because the room was made with prices
    // shown.
    expect(await page.locator('dl').textContent()).toContain('€4,800.00');
    // Exactly one image, and it has loaded; a second one would fail the comparison.
    expect(await imagesLoaded(page)).toEqual([true]);
    await page.screenshot({ path: join(shots, 'viewing-room-work.png'), fullPage: true });
    await checkA11y(page, 'Room work page');
    await page.getByLabel('Your name').fill('Tomas Berg');
    await page.getByLabel('Your e-mail address').fill('tomas@example.org');
    await page.getByLabel('Message').fill('Is Red Field still available?');
    await page.getByRole('button', { name: 'Send enquiry' }).click();
    await page.waitForLoadState('networkidle');
    expect(await page.locator('h1').textContent()).toBe('Thank you');
    await checkA11y(page, 'Room thank-you page');
    expect(problems).toEqual([]);
    await close();
  });

  it('asks for the passcode and lets the visitor in with it', async () => {
    const { page, problems, close } = await openPage(390, 844);
    await page.goto(lockedUrl);
    await checkA11y(page, 'Room passcode page');
    // The wrong guess comes first, which also shows that the form can be used again after a
    // refusal.
    await page.getByLabel('Passcode').fill('wrong words');
    await page.getByRole('button', { name: 'Enter' }).click();
    // Reading the text waits for the alert to appear, so no separate wait is needed after the
    // click.
    expect(await page.getByRole('alert').textContent()).toContain('not right');
    await checkA11y(page, 'Room passcode page, wrong');
    await page.getByLabel('Passcode').fill('north light');
    await page.getByRole('button', { name: 'Enter' }).click();
    await page.waitForLoadState('networkidle');
    expect(await page.locator('h1').textContent()).toBe('Private');
    // One loaded image is enough here: this test doesn't scroll, so lazy images below the fold may
    // not have loaded yet.
    expect(await imagesLoaded(page)).toContain(true);
    // The wrong guess answered 401 with the form; that is the one logged error.
    expect(problems.filter((p) => !p.includes('401'))).toEqual([]);
    await close();
  });
});
