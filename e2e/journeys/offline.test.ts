/*
 * Takes one account through losing the connection, changing works, reloading, reconnecting and a
 * cold start, and compares what the tiles show with what the server stores. loseConnection and
 * findConnection switch both the browser's network and the server. A bar on a tile, found through
 * notSyncedBar, marks a change that has not reached the server: the tests expect it while offline
 * and wait for it to go once online. They share one page and its stored data and must run in
 * order, since each starts from the works the previous one left.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkA11y } from '../support/a11y';
import {
  createArtworkThroughApi,
  registerAccount,
  storedArtworks,
  type Person,
  type ServerArtwork,
} from '../support/api';
import { startJourney, type Journey } from '../support/app';
import { gradientPng } from '../support/images';
import { appShellKept, followNetwork, type Network } from '../support/network';
import {
  artworkTile,
  artworkTiles,
  hidden,
  notSyncedBar,
  screen,
  showAllAsGrid,
  signIn,
  visible,
} from '../support/screens';

// A failed change waits for the cleaner, which comes by every 30 seconds.
const CLEANER_WAIT_MS = 60_000;

/**
 * complete is also true for an image that failed to load, so the width has to be above 0 as well.
 * An error, such as a tile being redrawn at that moment, counts as not loaded yet, which lets a
 * poll try again.
 */
const imageLoaded = (tile: Locator) =>
  tile
    .locator('img')
    .first()
    .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)
    .catch(() => false);

// After one visit the app starts with no connection and no server at all, from the files its
// service worker keeps; changes made meanwhile show at once, survive the restart, and reach the
// server, each exactly once, when the connection comes back.
describe('working offline in the browser', () => {
  let journey: Journey;
  let page: Page;
  let network: Network;
  const person: Person = {
    email: `offline-${Date.now()}@orvanta.test`,
    password: 'offline journey password',
    name: 'Ines Vale',
  };

  async function pickImage(form: Locator, name: string, picture: Buffer) {
    await form.getByTestId('imagePicker.add').click();
    const sheet = page.getByTestId('actionSheet');
    await visible(sheet.getByText('Library', { exact: true }));
    // The wait for the chooser has to start before the click that opens it; awaited one after the
    // other, the event could be missed or the click never made.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      sheet.getByText('Library', { exact: true }).click(),
    ]);
    await chooser.setFiles({ name, mimeType: 'image/png', buffer: picture });
    // The form is saved only after the picture shows as its first page, so that saving can't
    // overtake the picking.
    await visible(form.getByTestId('imagePicker.page.0'));
  }

  // Starts and ends at the archive, so calls can follow one another. The title is the current one,
  // used to find the tile; after a rename the caller has to use the new one. Fields left undefined
  // are not touched, while an empty string would clear the field.
  async function edit(title: string, changes: { title?: string; year?: string; image?: Buffer }) {
    await artworkTile(page, title).click();
    const details = screen(page, 'ArtworkDetailsScreen');
    await visible(details.getByTestId('artworkDetails.edit'));
    await details.getByTestId('artworkDetails.edit').click();
    const form = screen(page, 'EditArtworkScreen');
    await visible(form.getByText('Edit Artwork'));
    if (changes.title !== undefined) await form.getByTestId('input.title').fill(changes.title);
    if (changes.year !== undefined) await form.getByTestId('input.year').fill(changes.year);
    if (changes.image !== undefined) await pickImage(form, 'edited.png', changes.image);
    await form.getByTestId('header.save').click();
    // Details lies beneath the form and has a Back button of its own, so the form has to be gone
    // before that is clicked.
    await hidden(form);
    await details.getByTestId('header.back').click();
    await visible(page.getByTestId('browse.add'));
  }

  beforeAll(async () => {
    journey = await startJourney('offline');
    page = journey.page;
    network = followNetwork(journey.context);
    const account = await registerAccount(journey.url, person);
    // Made through the API, so the server knows this work before the connection is lost, unlike
    // the one added offline later.
    await createArtworkThroughApi(journey.url, account, {
      artist: 'Ines Vale',
      title: 'Harbour',
      year: '2019',
    });
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('signs in and shows the work the server holds', async () => {
    await signIn(page, journey.url, person);
    await showAllAsGrid(page);
    const harbour = artworkTile(page, 'Harbour');
    await visible(harbour);
    await expect(notSyncedBar(harbour).count()).resolves.toBe(0);
    // The later reloads happen with no server to load from, so this test doesn't end before
    // appShellKept resolves.
    await appShellKept(page);
  });

  async function loseConnection() {
    await network.goOffline();
    // With the server stopped as well, no request can be answered, even one that got past the
    // browser's offline state.
    await journey.stopServer();
  }

  async function findConnection() {
    // The server comes first, so that what the app sends on coming online finds it running.
    await journey.startServerAgain();
    await network.goOnline();
  }

  it('without a connection, a new work and two edits show at once and wait with the yellow bar', async () => {
    await loseConnection();

    await page.getByTestId('browse.add').click();
    const form = screen(page, 'AddArtworkScreen');
    await visible(form.getByText('New Artwork'));
    await form.getByTestId('input.artist').fill('Ines Vale');
    await form.getByTestId('input.title').fill('Lantern');
    await pickImage(form, 'lantern.png', gradientPng(96, 96, [250, 190, 60], [120, 40, 20]));
    await form.getByTestId('header.save').click();

    const lantern = artworkTile(page, 'Lantern');
    await visible(lantern);
    await visible(notSyncedBar(lantern));

    // A work the server holds gets a new title and its first image; the new one a year.
    await edit('Harbour', {
      title: 'Harbour at Night',
      image: gradientPng(96, 96, [40, 70, 140], [10, 20, 50]),
    });
    // The server has not heard of this work yet, so the edit lands on a create that is still
    // waiting. The two must end up as one work.
    await edit('Lantern', { year: '2025' });

    const harbour = artworkTile(page, 'Harbour at Night');
    await visible(notSyncedBar(harbour));
    await visible(artworkTile(page, 'Lantern').getByText('2025', { exact: true }));
    await visible(notSyncedBar(artworkTile(page, 'Lantern')));
    // Two works were touched by three changes; a third tile would mean an edit had been stored as
    // a new work.
    await expect(artworkTiles(page).count()).resolves.toBe(2);
    // No server is running, so the pictures can come only from the device.
    await expect.poll(() => imageLoaded(artworkTile(page, 'Lantern'))).toBe(true);
    await expect.poll(() => imageLoaded(harbour)).toBe(true);
    await journey.screenshot('offline-grid');
    await checkA11y(page, 'Archive not synchronised');
  });

  it('a reload without a connection loses nothing', async () => {
    // Here the page has to start from the files kept by the service worker, and the works from
    // what the browser stored.
    await page.reload();
    await visible(page.getByTestId('browse.add'));
    // The grouping is not kept across starts; the works are.
    await showAllAsGrid(page);
    const harbour = artworkTile(page, 'Harbour at Night');
    const lantern = artworkTile(page, 'Lantern');
    await visible(harbour);
    await visible(lantern.getByText('2025', { exact: true }));
    await visible(notSyncedBar(harbour));
    await visible(notSyncedBar(lantern));
    await expect(artworkTiles(page).count()).resolves.toBe(2);
    // The picked images are still on the device.
    await expect.poll(() => imageLoaded(lantern)).toBe(true);
    await expect.poll(() => imageLoaded(harbour)).toBe(true);
    await journey.screenshot('offline-after-reload');
  });

  it('back online, the server ends with exactly those changes', async () => {
    await findConnection();
    // The cleaner comes every 30 seconds, so a minute leaves room for a second round if the first
    // one fails.
    await hidden(notSyncedBar(artworkTile(page, 'Harbour at Night')), CLEANER_WAIT_MS);
    await hidden(notSyncedBar(artworkTile(page, 'Lantern')), CLEANER_WAIT_MS);

    // Reduces the works to what the test compares. The year is turned into a string so that 2019
    // and '2019' are equal, only images with a url are counted, and sorting by title makes the
    // order of the answer irrelevant.
    const summary = (artworks: ServerArtwork[]) =>
      artworks
        .map((artwork) => ({
          artist: artwork.artist.name,
          title: artwork.artworkValues.title,
          year: String(artwork.artworkValues.year),
          images: artwork.images.filter((image) => image.url).length,
        }))
        .sort((a, b) => String(a.title).localeCompare(String(b.title)));
    // The year 2019 was never edited, so finding it here shows that the rename left the other
    // fields alone.
    const expected = [
      { artist: 'Ines Vale', title: 'Harbour at Night', year: '2019', images: 1 },
      { artist: 'Ines Vale', title: 'Lantern', year: '2025', images: 1 },
    ];
    // The image upload follows the create; wait for it rather than for the bar alone.
    await expect
      .poll(async () => summary(await storedArtworks(journey.url, person)), {
        timeout: CLEANER_WAIT_MS,
        interval: 500,
      })
      .toEqual(expected);

    await expect(artworkTiles(page).count()).resolves.toBe(2);
    // From now on the tiles show the server's preview renditions.
    await expect.poll(() => imageLoaded(artworkTile(page, 'Harbour at Night'))).toBe(true);
    await journey.screenshot('online-synced');
    expect(journey.pageErrors).toEqual([]);
  });

  it('a cold start without a connection shows the images the server sent before', async () => {
    // Tells the server's image from the picked copy by /images/ in its address. The one-second
    // limit keeps a look short when the tile has no image yet; the null then counts as no, and the
    // poll looks again.
    const showsServerImage = async (title: string) => {
      const image = artworkTile(page, title).locator('img').first();
      const src = await image.getAttribute('src', { timeout: 1000 }).catch(() => null);
      return (src?.includes('/images/') ?? false) && (await imageLoaded(artworkTile(page, title)));
    };
    const titles = ['Harbour at Night', 'Lantern'];
    const waitForImage = { timeout: CLEANER_WAIT_MS, interval: 500 };
    // Both images have to be loaded from the server once while it is reachable, or there would be
    // nothing kept to show after the reload below.
    for (const title of titles) {
      await expect.poll(() => showsServerImage(title), waitForImage).toBe(true);
    }

    await loseConnection();
    await page.reload();
    await visible(page.getByTestId('browse.add'));
    await showAllAsGrid(page);
    for (const title of titles) {
      await visible(artworkTile(page, title));
      // The server's rendition, not the copy picked on this device.
      await expect.poll(() => showsServerImage(title), waitForImage).toBe(true);
    }
    await journey.screenshot('offline-cold-start');
    // The screens past the archive come in bundles of their own, which the service worker keeps.
    await artworkTile(page, 'Lantern').click();
    const details = screen(page, 'ArtworkDetailsScreen');
    await visible(details.getByTestId('artworkDetails.edit'));
    await details.getByTestId('header.back').click();
    await visible(page.getByTestId('browse.add'));
    // Brings the server and the network back, so the journey is closed in the state it was started
    // in.
    await findConnection();
    expect(journey.pageErrors).toEqual([]);
  });
});
