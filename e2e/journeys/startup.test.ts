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
    await page.getByText('Orvanta', { exact: false }).first().waitFor({ timeout: 30_000 });
    await journey.screenshot('signed-out');
    expect(journey.pageErrors).toEqual([]);
  });
});
