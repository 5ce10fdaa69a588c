/*
 * Follows one artwork that is added while offline, through a cancelled sign-out and then a
 * confirmed one, and checks what is left in the app and on the server. The tests share one page
 * and one network switch and must run in order: the first leaves the connection off and the work
 * unsent, the second needs both, and the third discards the work before reconnecting. The account
 * is registered once in the setup, so the last test can sign in to it again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkA11y } from '../support/a11y';
import { registerAccount, storedArtworks, type Person } from '../support/api';
import { startJourney, type Journey } from '../support/app';
import { followNetwork, type Network } from '../support/network';
import {
  artworkTile,
  artworkTiles,
  hidden,
  notSyncedBar,
  openProfile,
  screen,
  showAllAsGrid,
  signIn,
  visible,
} from '../support/screens';

// Signing out discards the changes that could not be sent; the profile warns before it does.
describe('signing out with a change that never reached the server', () => {
  let journey: Journey;
  let page: Page;
  let network: Network;
  const person: Person = {
    email: `signout-${Date.now()}@orvanta.test`,
    password: 'sign-out journey password',
    name: 'Oskar Unsent',
  };

  // This is a function because `page` is assigned in beforeAll; a locator built while the suite is
  // being declared would read it as undefined.
  const dialog = () => page.getByRole('dialog');

  async function pressLogOut() {
    const profile = await openProfile(page);
    await profile.getByText('Log out', { exact: true }).click();
  }

  beforeAll(async () => {
    journey = await startJourney('signout-warning');
    page = journey.page;
    network = followNetwork(journey.context);
    await registerAccount(journey.url, person);
  });

  afterAll(async () => {
    // If startJourney fails, `journey` is still undefined here, and the optional call keeps the
    // teardown from hiding the first error.
    await journey?.close();
  });

  it('keeps a work added without a connection as not synchronised', async () => {
    await signIn(page, journey.url, person);
    await showAllAsGrid(page);
    // The connection is cut after signing in and after the grid is on show, because signing in
    // needs the server.
    await network.goOffline();

    await page.getByTestId('browse.add').click();
    const form = screen(page, 'AddArtworkScreen');
    await visible(form.getByText('New Artwork'));
    await form.getByTestId('input.artist').fill('Oskar Unsent');
    await form.getByTestId('input.title').fill('Unsent Study');
    await form.getByTestId('header.save').click();
    // The bar shows once every attempt has failed: the change is then among the failed ones.
    await visible(notSyncedBar(artworkTile(page, 'Unsent Study')));
  });

  it('warns before signing out, and "Cancel" keeps everything', async () => {
    await pressLogOut();
    await visible(dialog().getByText('Confirm sign out'));
    await visible(
      dialog().getByText(
        'You have unsaved changes that will be lost. Connect to internet to save them.',
      ),
    );
    await page.waitForTimeout(300); // let the dialog's fade-in finish for the picture
    await journey.screenshot('signout-warning');
    await checkA11y(page, 'Sign-out warning');

    // A tap beside the dialog does not close it.
    await page.getByTestId('alert.backdrop').click({ position: { x: 10, y: 10 } });
    // The backdrop was clicked 10 pixels in from its top left corner, a point chosen to lie
    // outside the dialog.
    await visible(dialog().getByText('Confirm sign out'));

    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await hidden(dialog());
    const profile = screen(page, 'ProfileScreen');
    await visible(profile.getByText(person.name, { exact: true }));
    await profile.getByTestId('header.back').click();
    await visible(notSyncedBar(artworkTile(page, 'Unsent Study')));
  });

  it('"Log out" signs out and the unsent work is gone for good', async () => {
    await pressLogOut();
    await visible(dialog().getByText('Confirm sign out'));
    await dialog().getByRole('button', { name: 'Log out' }).click();
    await visible(screen(page, 'LoginScreen').getByText('Welcome Back!'));
    await journey.screenshot('signed-out');

    // The login below needs the server again, and by now the unsent work should have been dropped,
    // so reconnecting must not deliver it.
    await network.goOnline();
    const login = screen(page, 'LoginScreen');
    await login.getByPlaceholder('Email').fill(person.email);
    await login.getByPlaceholder('Password').fill(person.password);
    await login.getByTestId('login.next').click();
    // count() does not wait, so it would also give 0 on a list that is not drawn yet. Waiting for
    // this text first makes the zero below meaningful.
    await visible(screen(page, 'ArchiveScreen').getByText('0 Artworks', { exact: true }));
    await expect(artworkTiles(page).count()).resolves.toBe(0);
    await expect(storedArtworks(journey.url, person)).resolves.toEqual([]);
    expect(journey.pageErrors).toEqual([]);
  });
});
