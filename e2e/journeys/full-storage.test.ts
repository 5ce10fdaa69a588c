/*
 * Checks that work done while the browser refuses to store anything is neither lost nor passed
 * over in silence. A flag in the page makes IndexedDB writes fail: the first test sets it and adds
 * a work, the second clears it and expects the app to save by itself. The second test needs the
 * unsaved work the first leaves in the open page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkA11y } from '../support/a11y';
import { registerAccount, type Person } from '../support/api';
import { startJourney, type Journey } from '../support/app';
import { appShellKept, followNetwork, type Network } from '../support/network';
import { artworkTile, hidden, screen, showAllAsGrid, signIn, visible } from '../support/screens';

/**
 * Looked for twice: it must appear in the first test and disappear in the second.
 */
const WARNING = 'Storage is full. Your changes are kept until they can be saved.';

/** From now on the page's IndexedDB refuses every write as a full disk does, until `free`. */
async function fillStorage(page: Page): Promise<void> {
  // The flag lives on `window` because `freeStorage` runs as a separate evaluation and shares no
  // variables with this one. A reload removes both flag and replacement.
  await page.evaluate(() => {
    const holder = window as unknown as { isStorageFull?: boolean };
    holder.isStorageFull = true;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function refusingPut(
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // Checked at each call, so clearing the flag is enough and the original need not be put
      // back. `apply` passes the store on, as the native `put` works only on one.
      if (holder.isStorageFull) throw new DOMException('The disk is full', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
}

async function freeStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { isStorageFull?: boolean }).isStorageFull = false;
  });
}

describe('a device whose storage is full', () => {
  let journey: Journey;
  let page: Page;
  let network: Network;
  const person: Person = {
    email: `full-storage-${Date.now()}@orvanta.test`,
    password: 'full storage journey password',
    name: 'Fay Full',
  };

  beforeAll(async () => {
    journey = await startJourney('full-storage');
    page = journey.page;
    network = followNetwork(journey.context);
    await registerAccount(journey.url, person);
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('warns while changes cannot be saved and keeps them in the app', async () => {
    await signIn(page, journey.url, person);
    await showAllAsGrid(page);
    // Has to happen before going offline: the second test reloads the page without having gone
    // online again.
    await appShellKept(page);
    // Offline, the work exists only on this device.
    await network.goOffline();
    // Comes after the sign-in and the change to the grid, so what they store is not refused.
    await fillStorage(page);

    await page.getByTestId('browse.add').click();
    const form = screen(page, 'AddArtworkScreen');
    await visible(form.getByText('New Artwork'));
    await form.getByTestId('input.artist').fill('Fay Full');
    await form.getByTestId('input.title').fill('Unsaved Study');
    await form.getByTestId('header.save').click();

    await visible(page.getByText(WARNING, { exact: true }));
    // The tile shows although nothing was written, so it comes from the app's memory.
    await visible(artworkTile(page, 'Unsaved Study'));
    await journey.screenshot('warning');
    await checkA11y(page, 'Storage warning');
  });

  it('saves them once there is room again, and the warning goes; a reload still has them', async () => {
    await freeStorage(page);
    // Nothing is clicked between making room and this wait, so the app has to try again
    // unprompted. The reload must come after it, since reloading drops what is still only in
    // memory.
    await hidden(page.getByText(WARNING, { exact: true }));

    await page.reload();
    await visible(page.getByTestId('browse.add'));
    await showAllAsGrid(page);
    await visible(artworkTile(page, 'Unsaved Study'));
    expect(journey.pageErrors).toEqual([]);
  });
});
