/*
 * Follows one collector's archive as artworks are added, edited, discarded, changed together and
 * deleted in the browser. The account is registered over HTTP, and the token from that answer lets
 * the tests read the stored artworks directly, so results are checked both in the grid and on the
 * server. The tests share one page and one archive and depend on their order: "Dawn" becomes "Dawn
 * Revised", is joined by "Dusk", both become "Twin Series", and one is deleted.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkA11y } from '../support/a11y';
import { startJourney, type Journey } from '../support/app';
import { solidPng } from '../support/images';

/**
 * Only the fields these tests read. The artist may be a string or an object, and the title may sit
 * in `artworkValues` or at the top level, so readers have to handle both forms.
 */
interface StoredArtwork {
  id: string;
  artist?: string | { name?: string };
  title?: string;
  artworkValues?: { title?: string; price?: unknown; dimensions?: unknown };
  images?: Array<{ url?: string }>;
}

describe('adding and changing artworks in the browser', () => {
  let journey: Journey;
  let page: Page;
  let token = '';
  const person = {
    email: `artworks-${Date.now()}@orvanta.test`,
    password: 'a journey password',
    name: 'Ada Collector',
  };

  const on = (screen: string): Locator => page.getByTestId(`screen.${screen}`);
  const visible = (locator: Locator) => locator.waitFor({ state: 'visible', timeout: 30_000 });
  // Matches on both ends of the test id: "artwork.17.tile" counts as a tile, while another
  // "artwork." id with a different ending does not.
  const tiles = () => page.locator('[data-testid^="artwork."][data-testid$=".tile"]');
  // The text matches as a substring, so tile('Dawn') would also find "Dawn Revised".
  const tile = (title: string) => tiles().filter({ hasText: title });
  /** Waits until an element has stopped moving. */
  const still = async (locator: Locator) => {
    // Starts empty so the first reading never counts as still; at least two equal readings, 150 ms
    // apart, are needed.
    let last = '';
    // Gives up silently after 40 rounds, about 6 seconds of waiting, and lets the caller go on.
    for (let i = 0; i < 40; i += 1) {
      const box = JSON.stringify(await locator.boundingBox());
      if (box === last) return;
      last = box;
      await page.waitForTimeout(150);
    }
  };

  async function storedArtworks(): Promise<StoredArtwork[]> {
    const answer = await fetch(`${journey.url}/v1/artworks`, {
      headers: { Authorization: token },
    });
    // A status other than 200 throws at once, also inside waitForServer, which does not retry it.
    expect(answer.status).toBe(200);
    return ((await answer.json()) as { artworks: StoredArtwork[] }).artworks;
  }

  const titleOf = (artwork: StoredArtwork) => artwork.artworkValues?.title ?? artwork.title;

  // Polls about every 300 ms and returns the very list that passed the check, so callers can
  // assert on it without reading again. The deadline is tested after the check, so the list is
  // read at least once, and the error shows the last one.
  async function waitForServer(check: (artworks: StoredArtwork[]) => boolean) {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const artworks = await storedArtworks();
      if (check(artworks)) return artworks;
      if (Date.now() > deadline)
        throw new Error(`Server never got there: ${JSON.stringify(artworks)}`);
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }

  // Starts from the archive and leaves the form open and unsaved; the caller decides whether to
  // save or go back.
  async function addArtwork(artist: string, title: string) {
    await page.getByTestId('browse.add').click();
    const form = on('AddArtworkScreen');
    await visible(form.getByText('New Artwork'));
    await form.getByTestId('input.artist').fill(artist);
    await form.getByTestId('input.title').fill(title);
    return form;
  }

  beforeAll(async () => {
    journey = await startJourney('add-artwork');
    page = journey.page;
    const answer = await fetch(`${journey.url}/v1/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...person, role: 'collector' }),
    });
    expect(answer.status).toBe(200);
    const registered = (await answer.json()) as {
      user: { session?: { orvantaAuthorizationToken?: string } };
    };
    // A missing token turns into an empty string, so setup fails on the next line rather than
    // later in a server request.
    token = registered.user.session?.orvantaAuthorizationToken ?? '';
    expect(token).not.toBe('');
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('signs in and shows the archive as a grid', async () => {
    await page.goto(journey.url);
    // The first start opens the onboarding once; the next one starts at the sign-in.
    await visible(on('OnboardingScreen'));
    // A reload would stay on the onboarding's own address; the app's address opens the sign-in.
    await page.goto(journey.url);
    const login = on('LoginScreen');
    await visible(login.getByText('Welcome Back!'));
    await login.getByPlaceholder('Email').fill(person.email);
    await login.getByPlaceholder('Password').fill(person.password);
    await login.getByTestId('login.next').click();
    await visible(page.getByTestId('browse.add'));

    await page.getByText('Sort By', { exact: true }).click();
    await page.getByTestId('actionSheet').getByText('All', { exact: true }).click();
  });

  it('adds an artwork with two images chosen as files', async () => {
    const form = await addArtwork('Bo Painter', 'Dawn');
    await form.getByTestId('imagePicker.add').click();
    const sheet = page.getByTestId('actionSheet');
    await visible(sheet.getByText('Library', { exact: true }));
    await checkA11y(page, 'Action sheet');
    // The listener has to be in place before the click that opens the chooser; awaiting the click
    // first could miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      sheet.getByText('Library', { exact: true }).click(),
    ]);
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles([
      { name: 'dawn-front.png', mimeType: 'image/png', buffer: solidPng(64, 48, [200, 40, 40]) },
      { name: 'dawn-back.png', mimeType: 'image/png', buffer: solidPng(48, 64, [40, 40, 200]) },
    ]);
    // count() reads once without retrying, so this wait for a further picker page must come before
    // the dots are counted.
    await visible(form.getByTestId('imagePicker.page.1'));
    await expect(form.locator('[data-testid^="imagePicker.dot."]').count()).resolves.toBe(2);
    await expect(sheet.count()).resolves.toBe(0);
    await form.locator('img').first().waitFor({ state: 'attached', timeout: 15_000 });
    await journey.screenshot('add-form-with-images');

    await form.getByTestId('dimensions.summary').click();
    await form.getByTestId('input.dimensions.height').fill('40');
    await form.getByTestId('input.dimensions.width').fill('30');
    await form.getByTestId('input.dimensions.width').scrollIntoViewIfNeeded();
    await journey.screenshot('add-form-dimensions');
    await form.getByText('More', { exact: true }).click();
    const currency = form.getByTestId('select.price.currency');
    // "More" unfolds and then scrolls the form to its end: a tap while it moves lands elsewhere.
    await still(currency);
    await currency.click();
    await form.getByText('USD', { exact: true }).click();
    await expect.poll(() => currency.innerText(), { timeout: 10_000 }).toContain('$');
    // Typed with a thousands comma and three decimals. The stored value expected below is 1500.5:
    // the comma is dropped and the third decimal cut off, as rounding would give 1500.51.
    await form.getByTestId('input.price.value').fill('1,500.509');
    await journey.screenshot('add-form-more');
    await checkA11y(page, 'Add artwork');

    await form.getByTestId('header.save').click();
    await visible(tile('Dawn'));
    await journey.screenshot('grid-with-new-artwork');
    await checkA11y(page, 'Archive grid');

    // Waits for both images to have a url, not just for the artwork to exist. The length is
    // checked first, so `artworks[0]` is there when its images are read.
    const [stored] = await waitForServer(
      (artworks) =>
        artworks.length === 1 && (artworks[0].images ?? []).filter((i) => i.url).length === 2,
    );
    const artist = typeof stored.artist === 'string' ? stored.artist : stored.artist?.name;
    expect(artist).toBe('Bo Painter');
    expect(titleOf(stored)).toBe('Dawn');
    // The price is expected as a number, the dimensions as the strings that were typed.
    expect(stored.artworkValues).toMatchObject({
      price: { currency: 'USD', value: 1500.5 },
      dimensions: { height: '40', width: '30' },
    });
  });

  it('edits it from its details', async () => {
    await tile('Dawn').click();
    await visible(page.getByTestId('artworkDetails.edit'));
    await page.getByTestId('artworkDetails.edit').click();
    const form = on('EditArtworkScreen');
    await visible(form.getByText('Edit Artwork'));
    await form.getByTestId('input.title').fill('Dawn Revised');
    await form.getByTestId('input.year').fill('2024');
    await journey.screenshot('edit-form');
    await checkA11y(page, 'Edit artwork');
    await form.getByTestId('header.save').click();
    // The title may appear more than once on the details screen, and waiting on several matches
    // would throw.
    await visible(on('ArtworkDetailsScreen').getByText('Dawn Revised').first());
    await on('ArtworkDetailsScreen').getByTestId('header.back').click();
    await visible(tile('Dawn Revised'));
    await waitForServer((artworks) =>
      artworks.some((artwork) => titleOf(artwork) === 'Dawn Revised'),
    );
  });

  it('asks before a changed new artwork is discarded', async () => {
    const form = await addArtwork('Someone', 'Never Saved');
    await form.getByTestId('header.back').click();
    await visible(page.getByText('Discard Changes?'));
    await journey.screenshot('discard-question');
    await checkA11y(page, 'Alert dialog');
    // Needs `exact`, since the question "Discard Changes?" also contains the word.
    await page.getByText('Discard', { exact: true }).click();
    await visible(page.getByTestId('browse.add'));
    await expect(tile('Never Saved').count()).resolves.toBe(0);
  });

  it('multi-edits the titles of two works', async () => {
    const form = await addArtwork('Cy Sculptor', 'Dusk');
    await form.getByTestId('header.save').click();
    await visible(tile('Dusk'));

    // Holding the button down for 900 ms makes this a long press, which starts the selection. Only
    // then does a plain click on the other tile add it to the selection instead of opening its
    // details.
    await tile('Dusk').click({ delay: 900 });
    await visible(page.getByTestId('browse.multiEdit'));
    await tile('Dawn Revised').click();
    await page.getByTestId('browse.multiEdit').click();
    const multi = on('MultiEditArtworkScreen');
    // The number in this sentence confirms that both tiles were selected before the shared title
    // is filled in.
    await visible(multi.getByText('You are changing Information for 2 selected Artworks'));
    await multi.getByTestId('input.title').fill('Twin Series');
    await journey.screenshot('multi-edit-form');
    await checkA11y(page, 'Multi-edit artwork');
    await multi.getByTestId('header.save').click();

    await visible(page.getByTestId('browse.add'));
    await expect(tile('Twin Series').count()).resolves.toBe(2);
    await journey.screenshot('grid-after-multi-edit');
    // The exact length of 2 also shows that the discarded "Never Saved" was not stored.
    await waitForServer(
      (artworks) =>
        artworks.length === 2 && artworks.every((artwork) => titleOf(artwork) === 'Twin Series'),
    );
  });

  it('deletes one of them', async () => {
    // Both works now have the same title, so either may be the one deleted; the checks below rely
    // on counts alone.
    await tile('Twin Series').first().click();
    await page.getByTestId('artworkDetails.edit').click();
    const form = on('EditArtworkScreen');
    await visible(form.getByText('Delete Artwork'));
    await form.getByText('Delete Artwork').click();
    await visible(page.getByText('Delete artworks?'));
    await journey.screenshot('delete-question');
    // `exact` separates the confirming button from "Delete Artwork" and "Delete artworks?", which
    // contain the same word.
    await page.getByText('Delete', { exact: true }).click();

    await visible(page.getByTestId('browse.add'));
    // Polled because the archive can be visible again while the grid still holds both tiles.
    await expect.poll(() => tile('Twin Series').count(), { timeout: 15_000 }).toBe(1);
    await journey.screenshot('grid-after-delete');
    await waitForServer((artworks) => artworks.length === 1);
    expect(journey.pageErrors).toEqual([]);
  });
});
