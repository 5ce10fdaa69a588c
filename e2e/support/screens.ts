import type { Locator, Page } from 'playwright-core';

import type { Person } from './api';

// Steps through the app's screens that several journeys share.

export const WAIT_MS = 30_000;

export const visible = (locator: Locator, timeout = WAIT_MS) =>
  locator.waitFor({ state: 'visible', timeout });

export const hidden = (locator: Locator, timeout = WAIT_MS) =>
  locator.waitFor({ state: 'hidden', timeout });

export const screen = (page: Page, name: string): Locator => page.getByTestId(`screen.${name}`);

export const artworkTiles = (page: Page): Locator =>
  page.locator('[data-testid^="artwork."][data-testid$=".tile"]');

export const artworkTile = (page: Page, title: string): Locator =>
  artworkTiles(page).filter({ has: page.getByText(title, { exact: true }) });

/** The yellow bar under a tile whose changes have not reached the server (a button beside it). */
export const notSyncedBar = (tile: Locator): Locator =>
  tile.locator('xpath=..').getByTestId(/^artwork\..+\.notSynced$/);

/** First visit: the onboarding shows once, so the next start at the app's address is the sign-in. */
export async function openSignIn(page: Page, url: string): Promise<Locator> {
  await page.goto(url);
  await visible(screen(page, 'OnboardingScreen'));
  await page.goto(url);
  const login = screen(page, 'LoginScreen');
  await visible(login.getByText('Welcome Back!'));
  return login;
}

export async function signIn(page: Page, url: string, person: Person): Promise<void> {
  const login = await openSignIn(page, url);
  await login.getByPlaceholder('Email').fill(person.email);
  await login.getByPlaceholder('Password').fill(person.password);
  await login.getByTestId('login.next').click();
  await visible(page.getByTestId('browse.add'));
}

/** Groups the archive by "All", which shows its works as one grid. */
export async function showAllAsGrid(page: Page): Promise<void> {
  await page.getByText('Sort By', { exact: true }).click();
  await page.getByTestId('actionSheet').getByText('All', { exact: true }).click();
  await hidden(page.getByTestId('actionSheet'));
  await visible(page.getByTestId('artwork.list'));
}

export async function openProfile(page: Page): Promise<Locator> {
  await page.getByTestId('browse.profile').click();
  const profile = screen(page, 'ProfileScreen');
  await visible(profile);
  return profile;
}
