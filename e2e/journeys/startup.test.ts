import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startJourney, type Journey } from '../support/app';

describe('opening the app', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney('startup');
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('passes the persisted-state gate and shows the signed-out navigation without page errors', async () => {
    const { page } = journey;
    await page.goto(journey.url);
    // The gate shows nothing until the stored state is restored; then the signed-out stack appears.
    await page.waitForFunction(
      () => (document.getElementById('root')?.innerText ?? '').trim() !== '',
      {
        timeout: 30_000,
      },
    );
    await journey.screenshot('signed-out');
    expect(journey.pageErrors).toEqual([]);
  });
});
