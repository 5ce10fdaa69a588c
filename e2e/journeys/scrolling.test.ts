/*
 * Registers an account, opens the terms from its profile and turns the mouse wheel until the
 * bottom edge of one late element lies inside the window, so a screen longer than the viewport has
 * to scroll in a real browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkA11y } from '../support/a11y';
import { registerAccount, type Person } from '../support/api';
import { startJourney, type Journey } from '../support/app';
import { openProfile, screen, signIn, visible } from '../support/screens';

describe('screens taller than the window', () => {
  let journey: Journey;
  const person: Person = {
    email: `scroll-${Date.now()}@orvanta.test`,
    password: 'a journey password',
    name: 'Ada Reader',
  };

  beforeAll(async () => {
    journey = await startJourney('scrolling');
    await registerAccount(journey.url, person);
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('scroll to their end in the browser', async () => {
    const { page } = journey;
    await signIn(page, journey.url, person);
    const profile = await openProfile(page);
    await profile.getByText('Legal disclaimer', { exact: true }).click();
    const terms = screen(page, 'TermsAndConditionsScreen');
    await visible(terms);

    const last = terms.getByTestId('terms.adjustment');
    const viewport = page.viewportSize()!;
    // Wheel events go to whatever lies under the pointer, so it must rest over the screen first.
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    // Forty turns of 1500 pixels cap the travel at 60,000, so a screen that does not move fails
    // the expectations below instead of looping forever.
    for (let turn = 0; turn < 40; turn++) {
      await page.mouse.wheel(0, 1500);
      const box = await last.boundingBox();
      if (box && box.y + box.height <= viewport.height) break;
    }
    const box = await last.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
    await journey.screenshot('terms-end');
    await checkA11y(page, 'Terms');
    expect(journey.pageErrors).toEqual([]);
  });
});
