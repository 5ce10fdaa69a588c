/*
 * Signs in, groups, adds, selects and shares a work by key presses alone, checking accessibility
 * on the way, and then takes pictures of three screens at 200 %. The keyboard steps rest on tabTo,
 * which moves the focus by Tab until the wanted element has it; the test then types or presses a
 * key there. The tests share one page and run in order: the work added in the second is shared in
 * the third, whose toast the fourth reads. The last one opens a browser context of its own, signs
 * in again and uses clicks.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkA11y, PHONE_VIEWPORT } from '../support/a11y';
import { registerAccount, signInThroughApi, storedArtworks, type Person } from '../support/api';
import { docsPicture, startJourney, type Journey } from '../support/app';
import { openSignIn, screen, showAllAsGrid, signIn, visible } from '../support/screens';

const person: Person = {
  email: `keyboard-${Date.now()}@orvanta.test`,
  password: 'a keyboard password',
  name: 'Kim Keys',
};
/**
 * The receiver of the share. The account is registered up front, and the third test signs in with
 * it to see whether the share arrived.
 */
const friend: Person = {
  email: `friend-${Date.now()}@orvanta.test`,
  password: 'a friend password',
  name: 'Fay Friend',
};

/** Presses Tab until the focus is on the element, as a keyboard user would; never clicks. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  // Pins the one DOM node found now. If the app replaced that node while tabbing, the comparison
  // below would never hold and the walk would end in the error.
  const element = await target.elementHandle({ timeout: 30_000 });
  if (!element) throw new Error('No such element to tab to');
  for (let presses = 0; presses < limit; presses++) {
    // Looking before pressing means an element that already has the focus costs no Tab, and one
    // three stops away costs three.
    if (await element.evaluate((node) => node === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`The focus never reached the element after ${limit} presses of Tab`);
}

/** Whether the element that has the focus shows a ring (an outline or a box shadow). */
const focusRingOf = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element) return false;
    const style = getComputedStyle(element);
    // An outline counts only with both a style and a width: solid at 2px passes, solid at 0px does
    // not. Any box shadow passes by itself.
    return (
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
      style.boxShadow !== 'none'
    );
  });

describe('signing in, adding and sharing a work with the keyboard only', () => {
  let journey: Journey;
  let page: Page;

  beforeAll(async () => {
    journey = await startJourney('keyboard');
    page = journey.page;
    await registerAccount(journey.url, person);
    await registerAccount(journey.url, friend);
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('signs in with Tab, typing and Enter', async () => {
    const login = await openSignIn(page, journey.url);
    await tabTo(page, login.getByPlaceholder('Email'));
    await page.keyboard.type(person.email);
    // A single Tab, not tabTo: the password field has to be the very next stop after the email
    // field, or the password is typed somewhere else.
    await page.keyboard.press('Tab');
    await page.keyboard.type(person.password);
    await page.keyboard.press('Enter');
    await visible(page.getByTestId('browse.add'));
    await checkA11y(page, 'Archive');

    // The archive as one grid: the grouping's sheet, chosen with the keyboard too.
    await tabTo(page, page.getByRole('button', { name: 'Sort By' }));
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('actionSheet');
    await visible(sheet);
    await checkA11y(page, 'Action sheet');
    await tabTo(page, sheet.getByRole('button', { name: 'All', exact: true }));
    await page.keyboard.press('Enter');
    // The next test tabs through the page again, so the sheet has to be gone first.
    await sheet.waitFor({ state: 'detached' });
  });

  it('adds a work from the header with the keyboard', async () => {
    await tabTo(page, page.getByRole('button', { name: 'Add artwork' }));
    // Has to come before Enter, which opens the form and takes the focus off this button.
    expect(await focusRingOf(page)).toBe(true);
    await page.keyboard.press('Enter');
    const form = screen(page, 'AddArtworkScreen');
    await visible(form.getByText('New Artwork'));
    await tabTo(page, form.getByTestId('input.artist'));
    await page.keyboard.type('Kai Keyboard');
    await tabTo(page, form.getByTestId('input.title'));
    await page.keyboard.type('Typed Landscape');
    await checkA11y(page, 'Add artwork');
    await tabTo(page, form.getByTestId('header.save'));
    await page.keyboard.press('Enter');

    // The tile is found by its accessible name, which has to give the artist first and then the
    // title.
    const tile = screen(page, 'ArchiveScreen').getByRole('button', {
      name: /Kai Keyboard, Typed Landscape/,
    });
    await visible(tile);
    // The tile can show before the upload is done. The last test starts in an empty context, where
    // the work can come only from the server, so this waits until it is there.
    await expect
      .poll(async () => (await storedArtworks(journey.url, person)).length, { timeout: 30_000 })
      .toBe(1);
  });

  it('selects the tile with S and shares it; the dialog takes the focus and gives it back', async () => {
    const archive = screen(page, 'ArchiveScreen');
    const tile = archive.getByRole('button', { name: /Typed Landscape/ });
    await tabTo(page, tile);
    expect(await focusRingOf(page)).toBe(true);
    // The key goes to whichever element has the focus, so the tabTo above decides which tile is
    // selected.
    await page.keyboard.press('s');
    // The selection has to be part of the accessible name, so that it can be heard as well as
    // seen.
    await visible(archive.getByRole('button', { name: /Typed Landscape, selected/ }));
    await checkA11y(page, 'Archive multi-select');

    await tabTo(page, page.getByRole('button', { name: 'Share selected artworks' }));
    await page.keyboard.press('Enter');
    const share = screen(page, 'ShareArtworkScreen');
    await tabTo(page, share.getByTestId('input.email'));
    await page.keyboard.type(friend.email);
    await checkA11y(page, 'Share artwork');
    await tabTo(page, share.getByTestId('shareArtwork.share'));
    await page.keyboard.press('Enter');

    const dialog = page.getByRole('dialog', { name: 'Share' });
    await visible(dialog);
    // Polled because the focus may move a moment after the dialog shows. contains() is also true
    // for the dialog itself, so focus on its frame is enough.
    await expect
      .poll(() => dialog.evaluate((node) => node.contains(document.activeElement)))
      .toBe(true);
    await checkA11y(page, 'Share confirmation');
    await tabTo(page, dialog.getByRole('button', { name: 'Share' }));
    await page.keyboard.press('Enter');
    // The live region can hold the same text as the toast, and a locator with two matches would
    // throw; last() settles on one.
    await visible(page.getByText('Artwork shared successfully').last());
    // Once the dialog closes, the focus has to be back on the button that opened it, or a keyboard
    // user would lose their place.
    await expect
      .poll(() =>
        share.getByTestId('shareArtwork.share').evaluate((node) => node === document.activeElement),
      )
      .toBe(true);

    // The array in toMatchObject has to match in length, so this waits for exactly one share
    // record, whatever it contains.
    await expect
      .poll(
        async () => (await signInThroughApi(journey.url, friend)) as { shareRecords?: unknown[] },
      )
      .toMatchObject({ shareRecords: [expect.anything()] });
  });

  it('announces the toast in a live region', async () => {
    // Makes no toast of its own: it reads what the share in the previous test left in the region.
    await expect
      .poll(() => page.getByTestId('a11y.announcer').textContent())
      .toContain('Artwork shared successfully');
    expect(journey.pageErrors).toEqual([]);
  });

  it('lays out every text at 200 % (pictures in docs/)', async () => {
    // What the browser's zoom at 200 % does on a phone: half as many CSS pixels, each drawn twice
    // as large, so the app lays out for a 210-pixel-wide window.
    const context = await journey.browser.newContext({
      viewport: { width: PHONE_VIEWPORT.width / 2, height: PHONE_VIEWPORT.height / 2 },
      deviceScaleFactor: 2,
    });
    // This context is opened by the test itself, so finally closes it even when a step in between
    // fails.
    try {
      const zoomed = await context.newPage();
      // A new context has no cookies or stored data from the journey's page, hence the second
      // sign-in.
      await signIn(zoomed, journey.url, person);
      await showAllAsGrid(zoomed);
      const archive = screen(zoomed, 'ArchiveScreen');
      const tile = archive.getByRole('button', { name: /Typed Landscape/ });
      await visible(tile);
      await zoomed.screenshot({ path: docsPicture('text-200-archive.png') });
      await tile.click();
      const details = screen(zoomed, 'ArtworkDetailsScreen');
      await visible(details.getByText('Typed Landscape').first());
      await zoomed.screenshot({ path: docsPicture('text-200-details.png') });
      await details.getByTestId('artworkDetails.edit').click();
      await visible(screen(zoomed, 'EditArtworkScreen').getByText('Edit Artwork'));
      await zoomed.screenshot({ path: docsPicture('text-200-form.png') });
    } finally {
      await context.close();
    }
  });
});
