/*
 * Checks that the address bar and the screen on display agree after a direct visit, a reload, Back
 * and Forward, and an unknown address. Setup creates an account and one artwork through the API,
 * and the id it returns forms the expected paths. The first test signs in, and the later ones rely
 * on that session in the same page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkA11y } from '../support/a11y';
import { createArtworkThroughApi, registerAccount, type Person } from '../support/api';
import { startJourney, type Journey } from '../support/app';
import { artworkTile, openSignIn, screen, showAllAsGrid, visible } from '../support/screens';

// The web edition has an address for each screen: Back and Forward move between them, a reload
// stays, and a work's address can be shared, even with someone who still has to sign in.
describe('addresses in the web edition', () => {
  let journey: Journey;
  let page: Page;
  let workId: string;
  const person: Person = {
    email: `addresses-${Date.now()}@orvanta.test`,
    password: 'addresses journey password',
    name: 'Ada Lindqvist',
  };
  // Only the path is compared, so the server's host and port do not matter. It is read without
  // waiting, so wait for the target screen before calling it.
  const path = () => new URL(page.url()).pathname;
  const details = () => screen(page, 'ArtworkDetailsScreen');

  beforeAll(async () => {
    journey = await startJourney('addresses');
    page = journey.page;
    // The work is created with this person's account, so it belongs to the archive that the first
    // test signs in to.
    const account = await registerAccount(journey.url, person);
    workId = await createArtworkThroughApi(journey.url, account, {
      artist: 'Ada Lindqvist',
      title: 'Salt Marsh',
      year: '2021',
    });
  });

  afterAll(async () => {
    await journey?.close();
  });

  it("opens a work's address after signing in first", async () => {
    // The onboarding of a first visit is over: a later visit opens the sign-in.
    await openSignIn(page, journey.url);
    // Still signed out, so the login screen comes up instead of the work; after the sign-in the
    // requested address has to be restored.
    await page.goto(`${journey.url}/artworks/${workId}`);
    const login = screen(page, 'LoginScreen');
    await visible(login.getByText('Welcome Back!'));
    await login.getByPlaceholder('Email').fill(person.email);
    await login.getByPlaceholder('Password').fill(person.password);
    // Enter in the last field sends the form, as in any web form.
    await login.getByPlaceholder('Password').press('Enter');

    await visible(details().getByText('Salt Marsh, 2021'));
    expect(path()).toBe(`/artworks/${workId}`);
  });

  it('stays on the work after a reload', async () => {
    await page.reload();
    await visible(details().getByText('Salt Marsh, 2021'));
    expect(path()).toBe(`/artworks/${workId}`);
  });

  it('goes back to the archive from a screen opened by its address', async () => {
    await page.goto(`${journey.url}/profile`);
    const profile = screen(page, 'ProfileScreen');
    // The profile was loaded directly, so there is no earlier screen within the app to return to,
    // and the button must lead to the archive.
    await profile.getByTestId('header.back').click();
    await visible(page.getByTestId('browse.add'));
    expect(path()).toBe('/');
  });

  it('moves back and forward between archive, work and edit', async () => {
    await page.goto(journey.url);
    await showAllAsGrid(page);
    await artworkTile(page, 'Salt Marsh').click();
    await visible(details().getByText('Salt Marsh, 2021'));
    expect(path()).toBe(`/artworks/${workId}`);

    await details().getByTestId('artworkDetails.edit').click();
    await visible(screen(page, 'EditArtworkScreen').getByText('Edit Artwork'));
    expect(path()).toBe(`/artworks/${workId}/edit`);

    // The history now holds "/", the work and its edit form. Two steps back reach "/", and one
    // step forward returns to the work.
    await page.goBack();
    await visible(details().getByText('Salt Marsh, 2021'));
    expect(path()).toBe(`/artworks/${workId}`);
    await page.goBack();
    await visible(page.getByTestId('browse.add'));
    expect(path()).toBe('/');
    await page.goForward();
    await visible(details().getByText('Salt Marsh, 2021'));
  });

  // Two different misses: a path that fits no screen, and a well-formed work address whose id is
  // not in the archive. The first entry of each row only fills the test's name.
  it.each([
    ['an address the app does not know', '/no/such/page', 'This page does not exist'],
    [
      'a work this archive does not hold',
      '/artworks/not-a-work',
      'This work is not in your archive',
    ],
  ])('answers %s with a message and a way back', async (_case, address, message) => {
    await page.goto(`${journey.url}${address}`);
    const notFound = screen(page, 'NotFoundScreen');
    await visible(notFound.getByText(message));
    await checkA11y(page, 'Not found');
    await notFound.getByRole('button', { name: 'Go to the archive' }).click();
    await visible(page.getByTestId('browse.add'));
    expect(journey.pageErrors).toEqual([]);
  });
});
