/*
 * Checks that a sign-in, a new work and a multi-edit survive when the page's renderer dies about
 * 100 ms after the change. Each test makes its change, kills the page and opens another in the
 * same browser context, where the change must still show. The tests run in order on one account:
 * the second needs the session of the first, and the third renames the work the second added.
 * Those two also poll the server until it holds the result.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { registerAccount, storedArtworks, type Person } from '../support/api';
import { startJourney, type Journey } from '../support/app';
import { artworkTile, screen, showAllAsGrid, signIn, visible } from '../support/screens';

// Shorter than the writer's debounce: what is stored by then was written at once.
const SOON_AFTER_MS = 100;

/** Ends the page's renderer at once, as the system killing the app would: no unload handler runs. */
async function killPage(page: Page): Promise<void> {
  // Page.crash is a command of the Chrome DevTools Protocol, so this needs a Chromium browser.
  const session = await page.context().newCDPSession(page);
  // Listening starts before the command is sent, or the crash could pass unnoticed and the wait
  // below would never end.
  const crashed = new Promise((resolve) => page.once('crash', resolve));
  // Not awaited: a renderer that dies may never answer, and a rejection says nothing more than the
  // crash event does.
  void session.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close().catch(() => undefined);
}

describe('the page killed right after a change', () => {
  let journey: Journey;
  let page: Page;
  const person: Person = {
    email: `hard-kill-${Date.now()}@orvanta.test`,
    password: 'hard kill journey password',
    name: 'Kim Kept',
  };

  async function reopen(): Promise<void> {
    await killPage(page);
    // The context outlives the page, and with it cookies and stored data. Reassigning page lets
    // the later steps use the new one.
    page = await journey.context.newPage();
    // Listeners die with the old page; without this one, errors after the restart would not reach
    // pageErrors.
    page.on('pageerror', (error) => journey.pageErrors.push(error.message));
    await page.goto(journey.url);
  }

  /** After the kill, the grid shows the work titled `title`. */
  async function reopenAtTile(title: string): Promise<void> {
    await reopen();
    await visible(page.getByTestId('browse.add'));
    await showAllAsGrid(page);
    await visible(artworkTile(page, title));
  }

  beforeAll(async () => {
    journey = await startJourney('hard-kill');
    page = journey.page;
    await registerAccount(journey.url, person);
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('stays signed in when killed right after signing in', async () => {
    await signIn(page, journey.url, person);
    await page.waitForTimeout(SOON_AFTER_MS);

    await reopen();
    await visible(page.getByTestId('browse.add'));
    // count() doesn't wait, so it is only meaningful after the archive has appeared above.
    expect(await screen(page, 'LoginScreen').count()).toBe(0);
  });

  it('keeps a work added right before the kill, and the server gets it exactly once', async () => {
    await page.getByTestId('browse.add').click();
    const form = screen(page, 'AddArtworkScreen');
    await visible(form.getByText('New Artwork'));
    await form.getByTestId('input.artist').fill('Kim Kept');
    await form.getByTestId('input.title').fill('Kept Study');
    await form.getByTestId('header.save').click();
    await visible(page.getByTestId('browse.add'));
    await page.waitForTimeout(SOON_AFTER_MS);

    await reopenAtTile('Kept Study');
    await expect
      .poll(
        async () =>
          (await storedArtworks(journey.url, person)).filter(
            (artwork) => artwork.artworkValues.title === 'Kept Study' && !artwork.isDeleted,
          ).length,
        { timeout: 30_000, interval: 500 },
      )
      .toBe(1);
    expect(journey.pageErrors).toEqual([]);
  });

  it('keeps a multi-edit the grid already showed when killed, and the server gets it', async () => {
    // Holding the button for 900 ms makes this a long press, which selects the tile instead of
    // opening it.
    await artworkTile(page, 'Kept Study').click({ delay: 900 });
    await visible(page.getByTestId('browse.multiEdit'));
    await page.getByTestId('browse.multiEdit').click();
    const form = screen(page, 'MultiEditArtworkScreen');
    await visible(form.getByText('You are changing Information for 1 selected Artworks'));
    await form.getByTestId('input.title').fill('Kept Series');
    await form.getByTestId('header.save').click();
    await visible(artworkTile(page, 'Kept Series'));
    await page.waitForTimeout(SOON_AFTER_MS);

    await reopenAtTile('Kept Series');
    // Nothing is filtered out here, so a second copy of the work, even a deleted one, would fail
    // the comparison.
    await expect
      .poll(
        async () =>
          (await storedArtworks(journey.url, person)).map((artwork) => artwork.artworkValues.title),
        { timeout: 30_000, interval: 500 },
      )
      .toEqual(['Kept Series']);
    expect(journey.pageErrors).toEqual([]);
  });
});
