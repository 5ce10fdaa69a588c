/*
 * Takes a new user through registration in the browser and then checks over HTTP that the server
 * holds the same account. Unlike an account made in a hook, this one comes into being through the
 * forms, so the first test has to succeed before the others can. Each later test starts on the
 * screen where the one before it stopped, in the same page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkA11y } from '../support/a11y';
import { signInThroughApi, type Person } from '../support/api';
import { startJourney, type Journey } from '../support/app';
import { artworkTiles, screen, visible } from '../support/screens';

// A new artist from the very first start: onboarding, the three registration steps, the web
// edition's two screens, and the empty archive they lead to.
describe('the first run of the app', () => {
  let journey: Journey;
  let page: Page;
  // Typed into the forms by the first test and used again for the API sign-in at the end. The
  // milliseconds in the address keep a repeated run from meeting an existing account.
  const artist: Person = {
    email: `first-run-${Date.now()}@orvanta.test`,
    password: 'first run password',
    name: 'Mara Firstrun',
    role: 'artist',
  };

  beforeAll(async () => {
    journey = await startJourney('first-run');
    page = journey.page;
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('registers in three steps from the onboarding', async () => {
    await page.goto(journey.url);
    const onboarding = screen(page, 'OnboardingScreen');
    await visible(onboarding.getByText('Meet your new'));
    // Goes straight to the fourth page, then presses Continue there.
    await onboarding.getByRole('button', { name: 'Page 4' }).click();
    await onboarding.getByText('Continue', { exact: true }).click();

    const step1 = screen(page, 'RegisterScreen');
    await visible(step1.getByText('Let’s get you started!'));
    await step1.getByPlaceholder('Email').fill(artist.email);
    await step1.getByPlaceholder('Password').fill(artist.password);
    await journey.screenshot('register-credentials');
    await checkA11y(page, 'Register');
    await step1.getByTestId('register.next').click();

    const step2 = screen(page, 'RegisterSecondScreen');
    await visible(step2.getByTestId('role.artist'));
    await step2.getByTestId('role.artist').click();
    await journey.screenshot('register-role');
    await step2.getByTestId('register.role.next').click();

    // An artist is not asked for an organisation.
    const step3 = screen(page, 'RegisterThirdScreen');
    // `exact` matters: without it "Name" would also match the "Name of Organisation" field.
    // Waiting here also makes the count of zero below meaningful, because the step is already
    // drawn.
    await visible(step3.getByPlaceholder('Name', { exact: true }));
    await expect(step3.getByPlaceholder('Name of Organisation').count()).resolves.toBe(0);
    await step3.getByPlaceholder('Name', { exact: true }).fill(artist.name);
    await step3.getByTestId('register.submit').click();

    await visible(screen(page, 'FreeTrialFirstScreen'));
  });

  it('presents the web edition, with the artist price, until it is skipped', async () => {
    const first = screen(page, 'FreeTrialFirstScreen');
    await visible(first.getByText('Use Orvanta on your computer'));
    await visible(first.getByText('Multi-edit', { exact: true }));
    await journey.screenshot('web-edition');
    await checkA11y(page, 'Web edition');
    await first.getByText('Yes please!').click();

    const second = screen(page, 'FreeTrialSecondScreen');
    await visible(second.getByText('How your free trial works'));
    const price = second.getByTestId('trial.price');
    await visible(price);
    // Read as the text of the whole element, so amount and reduction may sit in separate pieces
    // inside it.
    await expect(price.innerText()).resolves.toContain('€10 per month');
    await expect(price.innerText()).resolves.toContain('20%');
    await journey.screenshot('web-edition-trial');
    await second.getByText('Skip', { exact: true }).click();
    await visible(screen(page, 'ArchiveScreen'));
  });

  it('lands on an empty production, which the server holds too', async () => {
    const archive = screen(page, 'ArchiveScreen');
    await visible(archive.getByText('Production', { exact: true }));
    await visible(archive.getByText('0 Artworks', { exact: true }));
    await visible(archive.getByText('Tap on the + to add your first artwork'));
    await expect(artworkTiles(page).count()).resolves.toBe(0);
    // Zero means the screen has left the document and is not just covered by the archive.
    await expect(screen(page, 'FreeTrialFirstScreen').count()).resolves.toBe(0);
    await journey.screenshot('empty-archive');
    await checkA11y(page, 'Empty archive');

    // The next start keeps the user signed in, and the web edition is not presented again.
    await page.reload();
    // Waiting for the archive comes first. A count of zero taken straight after the reload could
    // come from a page that had drawn nothing yet.
    await visible(screen(page, 'ArchiveScreen').getByText('0 Artworks', { exact: true }));
    await expect(screen(page, 'FreeTrialFirstScreen').count()).resolves.toBe(0);

    // A sign-in apart from the browser's. It works only if the server stored the password as
    // typed, and its answer shows the name, address and role chosen in the three steps.
    const account = await signInThroughApi(journey.url, artist);
    expect(account.user).toMatchObject({ name: artist.name, email: artist.email, role: 'artist' });
    expect(account.artworks).toEqual([]);
    expect(journey.pageErrors).toEqual([]);
  });
});
