// The same export in Chromium, through the web build: an inventory of 1,000 works with their
// thumbnails, made from the archive menu. Long tasks are the browser's own count (over 50 ms).
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { registerAccount, signInThroughApi, tokenOf, type AuthAnswer } from '../../e2e/support/api';
import { startJourney } from '../../e2e/support/app';
import { gradientPng } from '../../e2e/support/images';
import { screen, showAllAsGrid, signIn, visible } from '../../e2e/support/screens';
import { collectLongTasks } from '../support/chromium';

const WORKS = 1000;

/**
 * Each work takes four requests in a fixed order: create it, ask for an upload address, send the
 * image there, then connect the stored key to the work. Any refused request throws and ends the
 * whole run.
 */
async function seed(url: string, account: AuthAnswer): Promise<void> {
  // An account without a collection of this type makes the read of `collection.id` below throw.
  const collection = account.collections.find((candidate) => candidate.type === 'collection')!;
  const headers = { Authorization: tokenOf(account), 'Content-Type': 'application/json' };
  const call = async (path: string, init: RequestInit = {}) => {
    // The headers come after the spread of `init`, so they replace any that a caller passes.
    const answer = await fetch(`${url}${path}`, { ...init, headers: { ...headers } });
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
    return answer.json();
  };
  // One image serves every work, so making it costs time only once.
  const image = new Uint8Array(gradientPng(160, 120, [200, 60, 40], [40, 60, 200]));
  const one = async (index: number) => {
    const { artworkId } = await call('/v1/artworks', {
      method: 'POST',
      body: JSON.stringify({
        artwork: {
          artist: `Artist ${index % 40}`,
          artworkValues: {
            title: `Study No. ${index}`,
            year: String(1950 + (index % 70)),
            price: { value: 1000 + index, currency: index % 3 === 0 ? 'USD' : 'EUR' },
          },
        },
        collection: { id: collection.id },
      }),
    });
    const { imageUploads } = await call(`/v1/artworks/imageURLs/${artworkId}/1`);
    // This goes past `call` because the body is PNG bytes, not JSON, and no answer has to be
    // parsed.
    const put = await fetch(imageUploads[0].uploadURL, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: image,
    });
    if (!put.ok) throw new Error(`upload answered ${put.status}`);
    // Without this step the upload belongs to no work, and the baseline later reads `images[0]` of
    // every stored work.
    await call(`/v1/artworks/imageURL/${artworkId}`, {
      method: 'PUT',
      body: JSON.stringify({
        imageToConnect: { connectionId: `${artworkId}-0`, url: imageUploads[0].key, sortIndex: 0 },
      }),
    });
  };
  // Works go up in 50 rounds of 20 (starts 0, 20, … 980), and a round begins only when the slowest
  // work of the previous one is done.
  for (let start = 0; start < WORKS; start += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, WORKS - start) }, (_, offset) => one(start + offset)),
    );
  }
}

export async function measureInChromium(): Promise<void> {
  const root = join(__dirname, '..', '..');
  const build = spawnSync('node', ['scripts/build-web.mjs', '--if-stale'], {
    cwd: root,
    stdio: 'inherit',
  });
  // A build killed by a signal has a null status, which also stops the run here.
  if (build.status !== 0) throw new Error('The web build failed');

  const journey = await startJourney('bench-exports');
  try {
    // The time in the address gives each run a new account.
    const person = {
      email: `bench-${Date.now()}@orvanta.test`,
      password: 'a bench password',
      name: 'Bench',
    };
    const account = await registerAccount(journey.url, person);
    const seeded = performance.now();
    await seed(journey.url, account);
    console.log(
      `(seeded ${WORKS} works with images in ${((performance.now() - seeded) / 1000).toFixed(0)} s)`,
    );

    const { page } = journey;
    await collectLongTasks(page);
    await signIn(page, journey.url, person);
    await showAllAsGrid(page);
    // The export must not begin on a partly loaded archive, so this waits up to a minute for the
    // full count.
    await visible(screen(page, 'ArchiveScreen').getByText(`${WORKS} Artworks`), 60_000);

    // The answer from registration predates the seeding and lists none of these works, so a second
    // sign-in fetches them with their images.
    const stored = await signInThroughApi(journey.url, person);
    // The addresses have no host: the fetches run inside the page and resolve against its own
    // origin.
    const addresses = stored.artworks.map((work) => `/images/${work.images[0].url}/preview.jpg`);
    // The same thumbnails, read through the browser's cache as the export reads them: a first
    // pass fills the cache, the second is measured. Passed as text: the bench's compiler would
    // wrap a function in helpers the page does not have.
    const baseline = (await page.evaluate(`(async (list) => {
      let started = 0;
      for (let pass = 0; pass < 2; pass += 1) {
        started = performance.now();
        for (const address of list) {
          const response = await fetch(address, { cache: 'force-cache' });
          await response.arrayBuffer();
        }
      }
      return performance.now() - started;
    })(${JSON.stringify(addresses)})`)) as number;

    await page.getByTestId('browse.menu').click();
    await page.getByTestId('actionSheet').getByText('Export', { exact: true }).click();
    const exportScreen = screen(page, 'ExportScreen');
    await visible(exportScreen.getByText(`${WORKS} works will be exported`));
    await exportScreen.getByTestId('export.type.inventory').click();
    // A task of 120 ms on purpose shows that the observer sees long tasks at all.
    await page.evaluate(
      '{ const until = performance.now() + 120; while (performance.now() < until); }',
    );
    // The browser reports long tasks some time after they end, so the deliberate one has to arrive
    // before the list is emptied.
    await page.waitForFunction('window.longTasks.length > 0');
    // Drops the deliberate task and everything recorded before it, leaving only tasks reported
    // from here on.
    await page.evaluate('window.longTasks.length = 0');
    const started = performance.now();
    // The wait for the download is set up before the click, so even a very quick export cannot
    // slip past it. The time covers the click up to the start of the download.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 300_000 }),
      exportScreen.getByTestId('export.create').click(),
    ]);
    const elapsed = performance.now() - started;
    const tasks = await page.evaluate(
      () => (window as unknown as { longTasks: number[] }).longTasks,
    );
    // `path()` waits until the file is completely written, which the size below needs; that wait
    // is not part of `elapsed`.
    const path = await download.path();
    const size = path ? statSync(path).size : 0;
    // The 0 in `Math.max` covers an export without long tasks, where the maximum of an empty list
    // would be -Infinity.
    console.log(
      `Chromium, inventory of ${WORKS} works with thumbnails: ${elapsed.toFixed(0)} ms, ` +
        `file ${(size / 1024 / 1024).toFixed(1)} MB, long tasks ${tasks.length}, ` +
        `longest ${Math.max(0, ...tasks).toFixed(0)} ms, over 100 ms ${tasks.filter((t) => t > 100).length}` +
        ` | baseline, reading ${WORKS} thumbnails from the browser's cache: ${baseline.toFixed(0)} ms`,
    );
  } finally {
    await journey.close();
  }
}
