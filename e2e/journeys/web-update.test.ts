import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { writeServiceWorker } from '../../scripts/service-worker.mjs';
import { startJourney, webBuildDir, type Journey } from '../support/app';
import { appShellKept } from '../support/network';
import { visible } from '../support/screens';

const buildMark = (page: Journey['page']) =>
  page.evaluate(() =>
    document.querySelector('meta[name="orvanta-build"]')?.getAttribute('content'),
  );

// A page keeps running the build it started with; a newer one takes over only when the user
// agrees, and then every file comes from the new build.
describe('a new web build', () => {
  let journey: Journey;
  let webDir: string;

  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'orvanta-web-'));
    cpSync(webBuildDir, webDir, { recursive: true });
    journey = await startJourney('web-update', { webDir });
  });

  afterAll(async () => {
    await journey?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('replaces the running one after the update dialog', async () => {
    const { page } = journey;
    await page.goto(journey.url);
    await page.waitForFunction(() => (document.getElementById('root')?.innerText ?? '') !== '');
    await appShellKept(page);
    expect(await buildMark(page)).toBeUndefined();

    // The server now has a newer build of the app.
    const index = join(webDir, 'index.html');
    const page2 = readFileSync(index, 'utf8').replace(
      '</head>',
      '<meta name="orvanta-build" content="2"></head>',
    );
    writeFileSync(index, page2);
    await writeServiceWorker(webDir);

    // The next start still runs the kept build, finds the new one and asks.
    await page.reload();
    expect(await buildMark(page)).toBeUndefined();
    const dialog = page.getByRole('dialog');
    await visible(dialog.getByText('Update available'));
    await dialog.getByRole('button', { name: 'Install' }).click();

    await expect.poll(() => buildMark(page).catch(() => undefined)).toBe('2');
    expect(journey.pageErrors).toEqual([]);
  });
});
