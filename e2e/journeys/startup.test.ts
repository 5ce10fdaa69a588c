/*
 * Starts the app with no account and checks the first screen, the fonts its texts are drawn in and
 * the web manifest. The first test loads the page, and the other two inspect that same page
 * without navigating, so they depend on it having run. Their checks run inside the browser through
 * page.evaluate and hand plain data back for the expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { checkA11y } from '../support/a11y';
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
    await checkA11y(page, 'Onboarding');
    expect(journey.pageErrors).toEqual([]);
  });

  it('draws every text in the fonts the app ships', async () => {
    const { page } = journey;
    const families = await page.evaluate(async () => {
      // Fonts load in the background; without this wait a face still on its way would be missing
      // from `loaded`.
      await document.fonts.ready;
      const used = new Set<string>();
      for (const element of document.querySelectorAll('#root *')) {
        // Counts an element when it holds non-blank text directly. A wrapper whose text sits in a
        // child is skipped, as its own font draws nothing.
        const hasText = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        // An input keeps its text in its value, not in a child node, so it has to be let in
        // separately.
        const isField = element instanceof HTMLInputElement;
        if (!hasText && !isField) continue;
        // The computed value is the whole fallback list: `"Some Font", serif` becomes `Some Font`,
        // the family asked for first.
        used.add(getComputedStyle(element).fontFamily.split(',')[0].replace(/["']/g, '').trim());
      }
      const loaded = [...document.fonts].filter((face) => face.status === 'loaded');
      return { used: [...used], loaded: loaded.map((face) => face.family.replace(/["']/g, '')) };
    });
    // With no family found the loop below would pass without checking anything.
    expect(families.used.length).toBeGreaterThan(0);
    for (const family of families.used) expect(families.loaded).toContain(family);
  });

  it('can be installed: a manifest with the icons a browser asks for', async () => {
    const { page } = journey;
    const installable = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      if (!link) return { hasManifest: false, icons: [] as string[], display: '' };
      const manifest = await (await fetch(link.href)).json();
      const icons: string[] = [];
      for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
        // The path is resolved against the page's address, not the manifest's.
        const answer = await fetch(icon.src);
        const type = answer.headers.get('content-type') ?? '';
        // The content type is checked too, so an HTML page answered with status 200 does not count
        // as an icon.
        if (answer.ok && type.startsWith('image/png')) icons.push(icon.sizes);
      }
      return { hasManifest: true, icons, display: manifest.display as string };
    });
    // The icon sizes are compared in manifest order, and a further PNG entry would fail as well.
    expect(installable).toEqual({
      hasManifest: true,
      icons: ['192x192', '512x512'],
      display: 'standalone',
    });
  });
});
