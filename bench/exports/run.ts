// Time and peak memory of the exports made on the device, run through the app's real export
// worker and store, beside a baseline: reading the same images from the device's cache alone.
import './production';
import '../aliases';

import { randomBytes } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import sharp from 'sharp';

import { imageAddress } from '@/exports/addresses';
import { cachedImages } from '@/platform/cachedImages/fake';
import { sharedFiles } from '@/platform/shareSheet/fake';
import { CREATE_EXPORT_FAILURE, CREATE_EXPORT_SUCCESS, createExport } from '@/state';

import {
  cacheRenditions,
  resetExportFakes,
  startExportStore,
  waitForAction,
  work,
} from '@test/exports';

import { measureInChromium } from './browser';

/**
 * Encoding a photograph for each of 5,000 works would take long and hold much memory, so a few are
 * made and repeated.
 */
const DISTINCT_IMAGES = 20;

async function photo(width: number, height: number): Promise<Uint8Array> {
  // Noise compresses as badly as a photograph does, so the files have a photograph's size.
  const buffer = await sharp(randomBytes(width * height * 3), {
    raw: { width, height, channels: 3 },
  })
    .blur(1.2)
    .jpeg({ quality: 85 })
    .toBuffer();
  return new Uint8Array(buffer);
}

/**
 * The image url `img/<index>` is also the key under which `measure` caches the pictures and
 * `baselineRead` reads them; the three must stay the same for the export to find its images.
 */
function archiveOf(count: number) {
  return Array.from({ length: count }, (_, index) =>
    work(`w${index}`, {
      artist: `Artist ${index % 40}`,
      archiveArtworkNumber: index + 1,
      images: [{ key: `k${index}`, url: `img/${index}`, isFromServer: true }],
      values: {
        title: `Study No. ${index}`,
        year: String(1950 + (index % 70)),
        technique: 'Oil on canvas',
        dimensions: { height: 120, width: 90, units: 'cm' },
        price: { value: 1000 + index, currency: index % 3 === 0 ? 'USD' : 'EUR' },
        insuranceValue: { value: 1500 + index, currency: 'EUR' },
        location: 'Storage room B, rack 4',
      },
    }),
  );
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * Reads one image after another and drops each result, so the figure is the cost of the cache
 * alone, with no decoding or layout.
 */
async function baselineRead(count: number, suffix: string): Promise<number> {
  const started = performance.now();
  for (let index = 0; index < count; index += 1) {
    await cachedImages.readImage(imageAddress(`img/${index}`, suffix));
  }
  return performance.now() - started;
}

async function measure(
  label: string,
  exportType: string,
  count: number,
  images: Uint8Array[],
  suffix: string,
) {
  resetExportFakes();
  for (let index = 0; index < count; index += 1) {
    // Work 25 gets picture 5 of the 20, but under its own address, so the export still makes a
    // separate read for each work.
    cacheRenditions(`img/${index}`, images[index % images.length]);
  }
  const baseline = await baselineRead(count, suffix);

  // `global.gc` exists only when Node runs with `--expose-gc`. Without it the starting figures
  // include garbage from the preparation, and the growth printed is less exact.
  global.gc?.();
  const before = process.memoryUsage();
  // Starting from the first reading keeps the growth figures from going below zero.
  let peakRss = before.rss;
  let peakHeap = before.heapUsed;
  // The timer shares the event loop with the export, so nothing is sampled during a synchronous
  // block; a peak that rises and falls within one is not seen.
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
  }, 5);
  const delay = monitorEventLoopDelay({ resolution: 5 });

  const store = startExportStore(archiveOf(count));
  // Switched on after the store is built, so building the archive does not count as a block. The
  // memory sampler is running already, so the store does count towards the peaks.
  delay.enable();
  const started = performance.now();
  store.dispatch(createExport(exportType, { scope: 'collection', includePrices: true }));
  // Waiting for the failure action too makes a failed export end at once instead of running into
  // the ten-minute limit.
  const outcome = await waitForAction(
    store,
    [CREATE_EXPORT_SUCCESS, CREATE_EXPORT_FAILURE],
    600_000,
  );
  const elapsed = performance.now() - started;
  delay.disable();
  clearInterval(sampler);
  // Elapsed time, delay and sampler are settled before this, so stopping the store is in none of
  // the figures.
  store.stop();
  if (outcome.type !== CREATE_EXPORT_SUCCESS) throw new Error(JSON.stringify(outcome.payload));
  // Takes the first shared file as this run's, which relies on the fakes having been reset at the
  // start of `measure`.
  const [file] = sharedFiles();
  // The delay histogram counts in nanoseconds: a maximum of 120,000,000 prints as 120 ms.
  console.log(
    `${label}: ${elapsed.toFixed(0)} ms, peak RSS ${mb(peakRss)} (+${mb(peakRss - before.rss)}), ` +
      `peak heap +${mb(peakHeap - before.heapUsed)}, file ${mb(file.bytes.length)}, ` +
      `longest block ${(delay.max / 1e6).toFixed(0)} ms` +
      ` | baseline, reading the same ${count} images from the cache: ${baseline.toFixed(0)} ms`,
  );
}

async function main() {
  const large = await Promise.all(Array.from({ length: DISTINCT_IMAGES }, () => photo(1600, 1200)));
  const small = await Promise.all(Array.from({ length: DISTINCT_IMAGES }, () => photo(300, 225)));
  const average = (set: Uint8Array[]) =>
    `${(set.reduce((sum, bytes) => sum + bytes.length, 0) / set.length / 1024).toFixed(0)} kB`;
  console.log(`images: large ${average(large)}, small ${average(small)} on average`);
  // The suffix is used by the baseline only. It has to name the rendition this export type reads,
  // or the two figures compare different files.
  await measure('catalogue, 200 works with images', 'catalogue', 200, large, '/highres.jpg');
  await measure('inventory, 1,000 works with thumbnails', 'inventory', 1000, small, '/preview.jpg');
  await measure('inventory, 5,000 works with thumbnails', 'inventory', 5000, small, '/preview.jpg');
  // Runs after the device measurements, so the server and browser do not compete with them for
  // processor time.
  await measureInChromium();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
