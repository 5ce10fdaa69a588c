/*
 * Walks through the archive, a work's details and the add form at three window sizes and measures
 * how they use the width. The sized cases share one page and session and record their column
 * counts in one object, which the last test compares. They must therefore run in the order of
 * SIZES, with the comparison at the end.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createArtworkThroughApi, registerAccount, type Person } from '../support/api';
import { startJourney, type Journey } from '../support/app';
import {
  artworkTile,
  artworkTiles,
  hidden,
  screen,
  showAllAsGrid,
  signIn,
  visible,
} from '../support/screens';

/**
 * The phone comes first because that case signs in; the later ones rely on its session.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'desktop', width: 1440, height: 900 },
] as const;

/** Tiles whose top edge is the first row's. */
async function columnsOf(page: Page): Promise<number> {
  // Rounding keeps tiles of one row together when their tops differ by a fraction of a pixel.
  const tops = await artworkTiles(page).evaluateAll((tiles) =>
    tiles.map((tile) => Math.round(tile.getBoundingClientRect().top)),
  );
  // Tops of 120, 120 and 340 give 2 columns. With no tiles the minimum is Infinity and the result
  // 0.
  const first = Math.min(...tops);
  return tops.filter((top) => top === first).length;
}

const widthOf = async (locator: Locator) => (await locator.boundingBox())?.width ?? 0;

// The same screens on a phone, a tablet and a desktop window: the grid takes the width, forms
// and details keep a readable one.
describe('the web edition at phone, tablet and desktop widths', () => {
  let journey: Journey;
  let page: Page;
  const person: Person = {
    email: `layouts-${Date.now()}@orvanta.test`,
    password: 'layouts journey password',
    name: 'Lou Layout',
  };
  const columns: Record<string, number> = {};

  beforeAll(async () => {
    journey = await startJourney('layouts');
    page = journey.page;
    const account = await registerAccount(journey.url, person);
    // Twelve works are also the upper limit of what columnsOf() can report, so a layout with more
    // columns than that would need more of them.
    for (let index = 1; index <= 12; index += 1) {
      await createArtworkThroughApi(journey.url, account, {
        artist: 'Lou Layout',
        title: `Study ${index}`,
        year: String(2000 + index),
      });
    }
  });

  afterAll(async () => {
    await journey?.close();
  });

  it.each(SIZES)('shows the archive, a work and the add form at $name size', async (size) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    // Loading the app anew at the other sizes makes it start at that width, not merely adapt to a
    // resize.
    if (size.name === 'phone') await signIn(page, journey.url, person);
    else await page.goto(journey.url);
    await visible(page.getByTestId('browse.add'));
    await showAllAsGrid(page);
    await visible(artworkTile(page, 'Study 1'));
    columns[size.name] = await columnsOf(page);
    await journey.screenshot(`archive-${size.name}`);

    await artworkTile(page, 'Study 1').click();
    const details = screen(page, 'ArtworkDetailsScreen');
    await visible(details.getByText('Study 1, 2001'));
    expect(await widthOf(details.getByTestId('artworkDetails.image'))).toBeLessThanOrEqual(600);
    await journey.screenshot(`details-${size.name}`);
    await details.getByTestId('header.back').click();
    // The next step uses the archive again, so the details must be out of the way first.
    await hidden(details);

    await page.getByTestId('browse.add').click();
    const form = screen(page, 'AddArtworkScreen');
    await visible(form.getByText('New Artwork'));
    expect(await widthOf(form.getByTestId('input.title'))).toBeLessThanOrEqual(720);
    await journey.screenshot(`add-${size.name}`);
    await form.getByTestId('header.back').click();
    await hidden(form);
  });

  it('gives wider windows more columns', () => {
    // Compared with each other, not with fixed numbers, so tile sizes may change as long as wider
    // windows gain columns.
    expect(columns.tablet).toBeGreaterThan(columns.phone);
    expect(columns.desktop).toBeGreaterThan(columns.tablet);
    expect(journey.pageErrors).toEqual([]);
  });
});
