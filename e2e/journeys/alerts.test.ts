/*
 * Shows that an alert placed in the server's data appears as a dialog before anyone signs in, and
 * that its two buttons act differently. It is added once, and a reload brings it up again so that
 * one test can try both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkA11y } from '../support/a11y';
import { startJourney, type Journey } from '../support/app';
import { addRemoteAlert } from '../support/server';

describe('a remote alert in the browser', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney('alerts');
    // The link points at the journey's own server, so opening it needs no outside network.
    addRemoteAlert(journey.dataDir, {
      title: 'Scheduled maintenance',
      message: 'The archive is read-only tonight.',
      link: `${journey.url}/v1/openapi.json`,
    });
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('shows the in-app dialog over the signed-out navigation and answers to its buttons', async () => {
    const { page, context } = journey;
    await page.goto(journey.url);

    const title = page.getByText('Scheduled maintenance');
    await title.waitFor({ timeout: 30_000 });
    await expect(page.getByText('The archive is read-only tonight.').isVisible()).resolves.toBe(
      true,
    );
    await page.waitForTimeout(500); // let the dialog's fade-in finish for the picture
    await journey.screenshot('remote-alert');
    await checkA11y(page, 'Remote alert');

    // "Skip" only closes the dialog.
    await page.getByRole('button', { name: 'Skip' }).click();
    await title.waitFor({ state: 'hidden' });
    expect(context.pages()).toHaveLength(1);

    // The alert comes back at the next start; "OK" closes it and opens the link.
    await page.reload();
    await title.waitFor({ timeout: 30_000 });
    // Not awaited yet: the listener must exist before the click, but waiting here would block the
    // click that opens the page.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'OK' }).click();
    const linkPage = await opened;
    // A new page can still be blank when the event fires, so its address is read only after
    // loading.
    await linkPage.waitForLoadState();
    expect(linkPage.url()).toBe(`${journey.url}/v1/openapi.json`);
    await title.waitFor({ state: 'hidden' });

    expect(journey.pageErrors).toEqual([]);
  });
});
