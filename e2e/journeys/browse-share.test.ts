/*
 * Drives two accounts through one running app: the first browses, searches, opens and shares
 * works, the second receives the share and saves a work. Both accounts and the works are made over
 * HTTP before the tests, and the ids the server gave are how later steps find their tiles. The
 * order of the tests matters: the first signs the sender in, and the next three carry on from the
 * screen their predecessor left. The recipient works in a browser context of its own while the
 * sender stays signed in. Errors from the recipient's page join the journey's list, which the
 * closing test reads.
 */
import { join } from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkA11y } from '../support/a11y';
import { artifactsDir, startJourney, type Journey } from '../support/app';
import { solidPng } from '../support/images';

/**
 * The registration answer joined with what was sent, because the login form needs the password
 * again. `token` is sent as the whole Authorization header, with no scheme in front, and
 * `collections` is the list as it stood at registration.
 */
interface Account {
  email: string;
  password: string;
  name: string;
  token: string;
  collections: Array<{ id: string; type: string; name: string }>;
}

/**
 * Holds just what the last server check reads. The title is optional, so a work without one shows
 * up as undefined in the comparison instead of throwing.
 */
interface StoredArtwork {
  id: string;
  artworkCollection: string;
  artworkValues?: { title?: string };
}

/**
 * The expected counts below follow from these values: two artists, 2021 twice and 2019 once, three
 * different statuses, and one work without an owner. Changing a work means changing those counts
 * too. The number of colours is the number of images, so Blue Hour gets two and the other works
 * one.
 */
const works = [
  {
    artist: 'Anna Smith',
    status: 'available',
    values: {
      title: 'Blue Hour',
      year: 2019,
      technique: 'Oil on canvas',
      dimensions: { height: 40, width: 30, units: 'cm' },
      currentOwner: 'Ada Sender',
      price: { value: 2000.5, currency: 'EUR' },
    },
    colours: [
      [40, 60, 200],
      [200, 200, 40],
    ] as Array<[number, number, number]>,
  },
  {
    artist: 'Pablo Ruiz',
    status: 'sold',
    values: { title: 'Red Field', year: 2021, currentOwner: 'A Museum' },
    colours: [[210, 40, 40]] as Array<[number, number, number]>,
  },
  {
    artist: 'Anna Smith',
    status: 'onsite',
    values: { title: 'Green Study', year: 2021 },
    colours: [[40, 170, 60]] as Array<[number, number, number]>,
  },
];

describe('browsing, sharing and saving a shared work in the browser', () => {
  let journey: Journey;
  let page: Page;
  let sender: Account;
  let recipient: Account;
  // Title to server id, filled in `beforeAll`. Titles have to differ, since a repeated one would
  // overwrite the earlier id.
  const ids: Record<string, string> = {};

  // A Playwright locator refuses to wait on several matches, so this also checks that exactly one
  // element fits.
  const visible = (locator: Locator) => locator.waitFor({ state: 'visible', timeout: 30_000 });
  const on = (where: Page, screen: string) => where.getByTestId(`screen.${screen}`);
  // The id sits between prefix and suffix, so both are needed to match tiles of any work without
  // also matching other test ids that begin with "artwork.".
  const tiles = (where: Locator) =>
    where.locator('[data-testid^="artwork."][data-testid$=".tile"]');

  // `token` is split off because it is not a fetch option. The JSON content type is set for string
  // bodies only, and headers given by the caller come last, so they win. An answer has to be JSON:
  // an empty body would make the parse throw.
  async function api<T>(path: string, init: RequestInit & { token?: string } = {}): Promise<T> {
    const { token, ...rest } = init;
    const answer = await fetch(`${journey.url}${path}`, {
      ...rest,
      headers: {
        ...(rest.body && typeof rest.body === 'string'
          ? { 'Content-Type': 'application/json' }
          : {}),
        ...(token ? { Authorization: token } : {}),
        ...(rest.headers as Record<string, string> | undefined),
      },
    });
    // Read before the status check, so a refused call reports what the server said and not just
    // its status.
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  async function register(name: string): Promise<Account> {
    const email = `${name.split(' ')[0].toLowerCase()}-${Date.now()}@orvanta.test`;
    const password = 'a journey password';
    const answer = await api<{
      user: { session: { orvantaAuthorizationToken: string } };
      collections: Account['collections'];
    }>('/v1/register', {
      method: 'POST',
      body: JSON.stringify({ email, password, name, role: 'collector' }),
    });
    return {
      email,
      password,
      name,
      token: answer.user.session.orvantaAuthorizationToken,
      collections: answer.collections,
    };
  }

  // The `!` promises that registration made a collection of this type. If it did not, the caller
  // fails on reading `id` or `name`.
  const collectionOf = (account: Account, type: string) =>
    account.collections.find((collection) => collection.type === type)!;

  // Takes three kinds of call: create the work, ask for upload addresses, then per image send the
  // bytes and tell the server which key belongs to the work. The account needs a collection of
  // type "collection".
  async function addWork(account: Account, work: (typeof works)[number]): Promise<string> {
    const { artworkId } = await api<{ artworkId: string }>('/v1/artworks', {
      method: 'POST',
      token: account.token,
      body: JSON.stringify({
        artwork: { artist: work.artist, status: work.status, artworkValues: work.values },
        collection: { id: collectionOf(account, 'collection').id },
      }),
    });
    // The last part of the path is how many addresses are wanted, 2 for Blue Hour, so that
    // `imageUploads` pairs with `colours` by index.
    const { imageUploads } = await api<{ imageUploads: Array<{ uploadURL: string; key: string }> }>(
      `/v1/artworks/imageURLs/${artworkId}/${work.colours.length}`,
      { token: account.token },
    );
    // One image after the other, bytes first and connection second. The index picks the colour,
    // makes the connection id distinct ("<artworkId>-0", "<artworkId>-1") and sets the position
    // among the work's images.
    for (const [index, upload] of imageUploads.entries()) {
      // Plain `fetch` instead of `api`: the upload address is used whole, without the journey's
      // address in front, and the body is PNG bytes.
      const put = await fetch(upload.uploadURL, {
        method: 'PUT',
        headers: { 'Content-Type': 'image/png' },
        body: new Uint8Array(solidPng(120, 90, work.colours[index])),
      });
      expect(put.status).toBe(200);
      await api(`/v1/artworks/imageURL/${artworkId}`, {
        method: 'PUT',
        token: account.token,
        body: JSON.stringify({
          imageToConnect: {
            connectionId: `${artworkId}-${index}`,
            url: upload.key,
            sortIndex: index,
          },
        }),
      });
    }
    return artworkId;
  }

  // Takes the page as an argument because both accounts sign in through it. It needs a fresh
  // browser profile: where the onboarding does not appear, the first wait runs out. It returns
  // once the add button shows that the sign-in went through.
  async function signIn(where: Page, account: Account) {
    await where.goto(journey.url);
    // The first start of a browser profile opens the onboarding once.
    await visible(on(where, 'OnboardingScreen'));
    // A reload would stay on the onboarding's own address; the app's address opens the sign-in.
    await where.goto(journey.url);
    const login = on(where, 'LoginScreen');
    await visible(login.getByText('Welcome Back!'));
    await login.getByPlaceholder('Email').fill(account.email);
    await login.getByPlaceholder('Password').fill(account.password);
    await login.getByTestId('login.next').click();
    await visible(where.getByTestId('browse.add'));
  }

  // Waits until the sheet has left the document, so the next step neither clicks on it nor finds
  // its labels beside those of a newly opened one.
  async function groupByOn(where: Page, screen: Locator, label: string) {
    await screen.getByText('Sort By', { exact: true }).click();
    await where.getByTestId('actionSheet').getByText(label, { exact: true }).click();
    await where.getByTestId('actionSheet').waitFor({ state: 'detached' });
  }

  // `archive` is declared further down. That works because it is read when `groupBy` is called,
  // after the whole describe body has run.
  const groupBy = (label: string) => groupByOn(page, archive(), label);
  // Screenshots of the second account's page go beside the journey's own.
  const shotOf = (name: string) => join(artifactsDir, 'browse-share', name);

  // A function and not a constant, since `page` is assigned only in `beforeAll`.
  const archive = () => on(page, 'ArchiveScreen');

  // The journey has to start first, because `api` builds its addresses from `journey.url`. Works
  // are added one at a time, each id being stored before the next work is created.
  beforeAll(async () => {
    journey = await startJourney('browse-share');
    page = journey.page;
    sender = await register('Ada Sender');
    recipient = await register('Bea Receiver');
    for (const work of works) ids[work.values.title] = await addWork(sender, work);
  });

  afterAll(async () => {
    // If the start itself failed, `journey` is still undefined, and the `?.` keeps a second error
    // from covering the first.
    await journey?.close();
  });

  it('shows the archive grouped by artist, then by every other key, and as a grid', async () => {
    await signIn(page, sender);
    await visible(archive().getByTestId('category.Anna Smith'));
    await visible(archive().getByTestId('category.Pablo Ruiz'));
    // `count()` reads the page as it is and does not wait. The two waits above make sure the
    // groups are drawn before it looks.
    await expect(archive().getByText('3 Artworks').count()).resolves.toBe(1);
    await journey.screenshot('grouped-by-artist');
    await checkA11y(page, 'Archive');

    // Screenshot suffix, menu label, and the rows that must appear. Green Study has no owner,
    // hence "No Current Owner". Rows under Date Created depend on the day of the run, so none are
    // listed.
    const groupings: Array<[string, string, string[]]> = [
      ['year', 'Year', ['2021', '2019']],
      ['owner', 'Current Owner', ['Ada Sender', 'A Museum', 'No Current Owner']],
      ['status', 'Status', ['Available', 'On Site', 'Sold']],
      ['date-created', 'Date Created', []],
      ['last-updated', 'Last Updated', ['No Last Updated']],
    ];
    for (const [shot, label, rows] of groupings) {
      await groupBy(label);
      for (const row of rows) await visible(archive().getByText(row, { exact: true }));
      // For Date Created this is the only check on the result: the row loop has nothing to do
      // there, but at least one category must exist.
      await expect(
        archive().locator('[data-testid^="category."]').count(),
      ).resolves.toBeGreaterThan(0);
      await journey.screenshot(`grouped-by-${shot}`);
    }

    // "All" replaces the categories with one tile per work, three here. The test leaves the
    // archive in this state.
    await groupBy('All');
    await expect(tiles(archive()).count()).resolves.toBe(3);
    await journey.screenshot('grid');
    await checkA11y(page, 'Archive grid');
  });

  it('drills into a category and searches', async () => {
    // The archive still shows the grid from the test before, which has no year to tap. Red Field
    // and Green Study are both from 2021, hence the two works expected in the list.
    await groupBy('Year');
    await archive().getByText('2021', { exact: true }).click();
    const list = on(page, 'ArtworkListScreen');
    await visible(list.getByText('2 Artworks'));
    await expect(tiles(list).count()).resolves.toBe(2);
    await journey.screenshot('category-2021');
    await checkA11y(page, 'Artwork list');
    await list.getByTestId('header.back').click();
    await visible(archive().getByText('Sort By', { exact: true }));

    await groupBy('All');
    // The lower-case term has to find "Blue Hour", so the search must ignore case. It leaves one
    // of the three works.
    await archive().getByTestId('header.search').fill('blue');
    await visible(archive().getByText('1 Artworks'));
    await expect(tiles(archive()).count()).resolves.toBe(1);
    await journey.screenshot('search-blue');
    await archive().getByTestId('header.search').fill('zebra');
    await visible(archive().getByText('No artworks with search term zebra'));
    // Emptied so that the next test finds the tiles again.
    await archive().getByTestId('header.search').fill('');
    // The grid follows the field after the frame that shows the keystroke.
    await visible(archive().getByText('3 Artworks'));
    await expect(tiles(archive()).count()).resolves.toBe(3);
  });

  it('opens the details of a work and its images', async () => {
    await archive().getByTestId(`artwork.${ids['Blue Hour']}.tile`).click();
    const details = on(page, 'ArtworkDetailsScreen');
    await visible(details.getByText('Blue Hour, 2019'));
    // Stored as 2000.5 and shown with a thousands separator and two decimals. The dimensions below
    // read height first, then width.
    await visible(details.getByText('€ 2,000.50'));
    await visible(details.getByText('40 cm × 30 cm'));
    // The number is given by the app, so just the form of the heading is checked.
    await expect(details.getByRole('heading').first().textContent()).resolves.toMatch(/^ID #\d+$/);
    await details.locator('img').first().waitFor({ state: 'attached', timeout: 15_000 });
    await journey.screenshot('details');
    await checkA11y(page, 'Artwork details');

    await details.getByTestId('artworkDetails.image').click();
    const viewer = page.getByTestId('imageViewer');
    // Two because Blue Hour was made with two colours, and thus two images.
    await visible(viewer.getByText('1 / 2'));
    await viewer.locator('img').first().waitFor({ state: 'attached', timeout: 15_000 });
    await journey.screenshot('image-viewer');
    await checkA11y(page, 'Image viewer');
    await viewer.getByLabel('Close').click();
    // The viewer must be gone before Back is clicked on the screen beneath it.
    await viewer.waitFor({ state: 'detached' });

    await details.getByTestId('header.back').click();
    await visible(archive().getByText('Sort By', { exact: true }));
  });

  it('shares two works with the second account', async () => {
    // Holding the button for 900 ms is a long press, which selects the work instead of opening it.
    // With the selection begun, the plain click on Red Field below adds that work.
    await archive().getByTestId(`artwork.${ids['Blue Hour']}.tile`).click({ delay: 900 });
    await visible(page.getByTestId('browse.share'));
    await checkA11y(page, 'Archive multi-select');
    await archive().getByTestId(`artwork.${ids['Red Field']}.tile`).click();
    await page.getByTestId('browse.share').click();

    const share = on(page, 'ShareArtworkScreen');
    await visible(share.getByTestId(`shareArtwork.page.${ids['Red Field']}`));
    // Two works were selected, so two sets of dots are expected.
    await expect(share.locator('[data-testid^="shareArtwork.dots."]').count()).resolves.toBe(2);
    await share.getByTestId('shareArtwork.share').click();
    // No address: the dialog does not open.
    await expect(page.getByText('Sharing artwork with:', { exact: false }).count()).resolves.toBe(
      0,
    );
    await share.getByTestId('input.email').fill(recipient.email);
    await share.getByTestId('input.message').fill('Two for your wishlist');
    await journey.screenshot('share-form');
    await checkA11y(page, 'Share artwork');
    await share.getByTestId('shareArtwork.share').click();
    await visible(page.getByText(`Sharing artwork with: ${recipient.email}`));
    await journey.screenshot('share-confirm');
    await checkA11y(page, 'Share confirmation');
    // Role names match by substring and without regard to case, so the form's button can match as
    // well. `last()` takes the one furthest down the document, which is the dialog's.
    await page.getByRole('button', { name: 'Share' }).last().click();
    await visible(page.getByText('Artworks shared successfully'));
    await journey.screenshot('shared');

    await share.getByTestId('header.back').click();
    await visible(page.getByTestId('browse.add'));
  });

  it('the second account sees the share, saves one work and finds one copy after the next sync', async () => {
    // Declared outside the `try` so that `finally` can close it, and possibly undefined because
    // `newContext` may throw.
    let context: BrowserContext | undefined;
    try {
      // A context has its own storage, so the recipient starts as a new profile and the sender's
      // session on `page` is left alone.
      context = await journey.browser.newContext({ viewport: { width: 420, height: 860 } });
      const other = await context.newPage();
      // Attached before the first navigation, so errors during the sign-in count too.
      other.on('pageerror', (error) => journey.pageErrors.push(error.message));
      await signIn(other, recipient);
      await other.getByTestId('tab.ActivityScreen').click();
      const activity = on(other, 'ActivityScreen');
      await visible(activity.getByText('From Ada Sender'));
      await visible(activity.getByText('Two for your wishlist'));
      await expect(activity.locator('[data-testid$=".dots.0.current"]').count()).resolves.toBe(1);
      await other.screenshot({ path: shotOf('activity-incoming.png') });
      await checkA11y(other, 'Activity');

      await activity.getByTestId(`shareRecordArtwork.${ids['Blue Hour']}`).click();
      const save = on(other, 'SaveShareArtworkScreen');
      await visible(save.getByText('Blue Hour, 2019'));
      await save.getByTestId('saveShareArtwork.save').click();
      // The sheet lists collections by name. The name comes from the registration answer, so the
      // test does not depend on its wording.
      const wishlist = collectionOf(recipient, 'wishlist');
      const sheet = other.getByTestId('actionSheet');
      await visible(sheet.getByText(wishlist.name, { exact: true }));
      await expect(sheet.getByText('Cancel', { exact: true }).count()).resolves.toBe(1);
      await other.screenshot({ path: shotOf('save-sheet.png') });
      await checkA11y(other, 'Save shared artwork');
      await sheet.getByText(wishlist.name, { exact: true }).click();
      await visible(other.getByText('Saving shared artwork successfully'));

      await save.getByTestId('header.back').click();
      await other.getByTestId('tab.DiscoveryScreen').click();
      const discovery = on(other, 'DiscoveryScreen');
      await visible(discovery.getByText('1 Artworks'));
      await checkA11y(other, 'Discovery');

      // The next synchronisation brings the server's copy and sends the original back.
      await other.waitForResponse((response) => response.url().includes('/v1/sync/'), {
        timeout: 40_000,
      });
      // Gives the app a second to apply the answer. "1 Artworks" was on the screen before the sync
      // as well, so waiting for that text alone would pass before a second copy had time to
      // appear.
      await other.waitForTimeout(1000);
      await visible(discovery.getByText('1 Artworks'));
      await groupByOn(other, discovery, 'All');
      await expect(tiles(discovery).count()).resolves.toBe(1);
      await expect(tiles(discovery).filter({ hasText: 'Blue Hour' }).count()).resolves.toBe(1);
      await other.screenshot({ path: shotOf('wishlist-after-sync.png') });

      // Asks the server as well as the screen. Comparing the whole list catches a duplicate, and
      // also Red Field, which was shared but not saved.
      const stored = await api<{ artworks: StoredArtwork[] }>(
        `/v1/artworks?collectionId=${wishlist.id}`,
        { token: recipient.token },
      );
      expect(stored.artworks.map((artwork) => artwork.artworkValues?.title)).toEqual(['Blue Hour']);
    } finally {
      // Runs after a failed step too, so the second context does not outlive its test.
      await context?.close();
    }
  });

  it('raised no page errors', () => {
    expect(journey.pageErrors).toEqual([]);
  });
});
