/**
 * Viewing-room figures on 127.0.0.1, each beside a baseline measured in the same run on the same
 * server: the room page (24 and 500 works), its JSON, a work's page and a preview image, against
 * the server's health call and the room's 404 page (a token look-up and nothing else); then the
 * 500-work page in Chromium at phone width against the 404 page.
 *
 * The server runs its production bundle on SQLite; clients accept compressed answers as browsers
 * do. Every loop is bounded in count and time; nothing leaves this machine.
 *
 *   npm run bench:rooms -w @orvanta/bench
 *   BENCH_SECONDS=10 BENCH_CLIENTS=20 BENCH_ROOM_WORKS=500 …
 */
import http from 'node:http';

import type { AuthAnswer } from '@orvanta/contract';
import { startServer } from '@orvanta/server/testing';
import sharp from 'sharp';

import { launchBrowser } from '../../e2e/support/browser.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 10);
/**
 * Must be at least 1, since the work page and preview rows use the room's first work, and at least
 * 24 for the small room to hold the number its label gives.
 */
const ROOM_WORKS = Number(process.env.BENCH_ROOM_WORKS ?? 500);
/**
 * A cap for one `load` call, shared by its clients. It is checked before a request starts, so
 * those in flight can pass it slightly: with 10 clients the count can reach 200,009.
 */
const MAX_REQUESTS = 200_000;

/**
 * The type parameter is only a cast; nothing checks the shape of the answer.
 */
async function json<T = Record<string, unknown>>(
  url: string,
  init: RequestInit & { token?: string } = {},
): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = init.token;
  const response = await fetch(url, { ...init, headers });
  // The body of a refused answer goes into the message, so the server's own reason shows when
  // seeding fails.
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

async function seedWork(
  url: string,
  token: string,
  collectionId: string,
  i: number,
  image: Buffer,
) {
  // The index drives values that repeat at different intervals: work 130 gets Artist 5, year 1910
  // and a price of 1130.
  const { artworkId } = await json<{ artworkId: string }>(`${url}/v1/artworks`, {
    method: 'POST',
    token,
    body: JSON.stringify({
      artwork: {
        id: crypto.randomUUID(),
        artist: `Artist ${i % 25}`,
        title: `Work ${i}`,
        year: String(1900 + (i % 120)),
        technique: 'Oil on canvas',
        dimensions: { height: '120', width: '80', units: 'cm' },
        price: { currency: 'EUR', value: 1000 + i },
        notes: 'A longer note about provenance, exhibitions and condition. '.repeat(4),
      },
      collection: { id: collectionId },
    }),
  });
  const issued = await json<{ imageUploads: { uploadURL: string; key: string }[] }>(
    `${url}/v1/artworks/imageURLs/${artworkId}/1`,
    { token },
  );
  // The two values have different uses: the bytes are sent to `uploadURL`, while `key` is what the
  // work is connected to afterwards.
  const { uploadURL, key } = issued.imageUploads[0];
  // `json` would label the image as JSON and try to parse the answer, so the upload uses `fetch`
  // directly.
  const put = await fetch(uploadURL, {
    method: 'PUT',
    headers: { 'content-type': 'image/jpeg' },
    body: new Uint8Array(image),
  });
  if (!put.ok) throw new Error(`upload: ${put.status}`);
  await json(`${url}/v1/artworks/imageURL/${artworkId}`, {
    method: 'PUT',
    token,
    body: JSON.stringify({ imageToConnect: { connectionId: crypto.randomUUID(), url: key } }),
  });
  return artworkId;
}

/**
 * Expects ascending order. With 200 samples, p50 reads index 100 and p99 index 198; the clamp
 * keeps p = 100 inside the array. No samples give NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Bytes on the wire with brotli, as a browser asks. */
function wireBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `fetch` would hand over decompressed data, whereas `http.get` leaves the body as sent, so
    // the chunk lengths add up to the compressed size. Headers are not counted.
    http
      .get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve(bytes));
      })
      .on('error', reject);
  });
}

/**
 * Each client sends its next request only after the previous one has finished, so at most
 * `CLIENTS` requests are open at a time and a slower answer directly lowers the rate.
 */
async function load(name: string, url: string, baseline?: number) {
  const latencies: number[] = [];
  let errors = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < deadline && latencies.length + errors < MAX_REQUESTS) {
        const t = performance.now();
        try {
          const response = await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } });
          // Reading the whole body makes the latency cover the transfer and not just the arrival
          // of the headers.
          await response.arrayBuffer();
          // Statuses below 500 count as served, because the 404 page is itself one of the measured
          // calls.
          if (response.status >= 500) throw new Error(String(response.status));
          latencies.push(performance.now() - t);
        } catch {
          // Failed requests are left out of both the rate and the percentiles and appear only in
          // their own column.
          errors += 1;
        }
      }
    }),
  );
  // Requests begun just before the deadline still finish and count, so the rate divides by the
  // time that really passed rather than by `SECONDS`.
  const seconds = (performance.now() - started) / 1000;
  // The default sort would compare the numbers as text, and `percentile` depends on numeric order.
  latencies.sort((a, b) => a - b);
  const rate = Math.round(latencies.length / seconds);
  // A rate of 500 against a baseline of 2,000 shows as 25 %; without a baseline the column holds a
  // dash. The wire size comes from one extra request after the timed loop, so it does not affect
  // the figures.
  return {
    call: name,
    'req/s': rate,
    'of baseline': baseline ? `${Math.round((rate / baseline) * 100)} %` : '—',
    'p50 ms': Number(percentile(latencies, 50).toFixed(1)),
    'p99 ms': Number(percentile(latencies, 99).toFixed(1)),
    'wire KB': Number(((await wireBytes(url)) / 1024).toFixed(1)),
    errors,
  };
}

async function main() {
  // The request limit is raised far beyond what the loops can send. Refusals with status 429 would
  // otherwise pass as served requests in `load` and inflate the rates.
  const server = await startServer({
    env: {
      NODE_ENV: 'production',
      RATE_REQUESTS_PER_MINUTE: '100000000',
      LOG_LEVEL: 'warn',
    },
  });
  try {
    const started = performance.now();
    const owner = await json<AuthAnswer>(`${server.url}/v1/register`, {
      method: 'POST',
      body: JSON.stringify({
        email: `bench-rooms-${Date.now()}@example.com`,
        password: 'bench password',
        role: 'gallerist',
        name: 'Bench Gallery',
        organisation: 'Bench',
      }),
    });
    const token = owner.user.session!.orvantaAuthorizationToken;
    const collectionId = owner.collections.find((c) => c.type === 'collection')!.id;
    const image = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: { r: 120, g: 90, b: 60 } },
    })
      .jpeg()
      .toBuffer();
    const ids: string[] = [];
    // Eight works are seeded at a time; 500 works make 62 full batches and a last one of 4.
    // `Promise.all` keeps the order, so `ids` follows the work numbers.
    for (let start = 0; start < ROOM_WORKS; start += 8) {
      const batch = Array.from({ length: Math.min(8, ROOM_WORKS - start) }, (_, k) =>
        seedWork(server.url, token, collectionId, start + k, image),
      );
      ids.push(...(await Promise.all(batch)));
    }
    const makeRoom = async (artworkIds: string[]) =>
      (
        await json<{ room: { url: string } }>(`${server.url}/v1/viewingRooms`, {
          method: 'POST',
          token,
          body: JSON.stringify({
            title: 'Bench room',
            message: 'Works for the bench.',
            artworkIds,
            fields: ['artist', 'title', 'year', 'technique', 'dimensions', 'images'],
            showPrice: true,
            expiresInDays: 30,
          }),
        })
      ).room.url;
    const large = await makeRoom(ids);
    const small = await makeRoom(ids.slice(0, 24));
    // The room's address ends in its token, which the JSON call needs on its own.
    const largeToken = large.split('/rooms/')[1];
    // Read once before the measurements to learn a work's id and a preview address for the last
    // two rows.
    const room = await json<{
      room: { works: { id: string; images: { preview: { url: string } }[] }[] };
    }>(`${server.url}/v1/rooms/${largeToken}`);
    console.log(
      `seeded ${ROOM_WORKS} works with an image each in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    const missing = `${server.url}/rooms/${'A'.repeat(43)}`;
    console.log(`\n## Node: ${CLIENTS} concurrent clients, ${SECONDS} s per call, SQLite`);
    // Runs first because its rate is the baseline handed to every other row; its own column stays
    // a dash.
    const health = await load('baseline: GET /v1/health', `${server.url}/v1/health`);
    // The awaits inside the array run one after another, so no two calls compete for the server.
    const rows = [
      health,
      await load('baseline: room 404 page', missing, health['req/s']),
      await load('room page, 24 works', small, health['req/s']),
      await load(`room page, ${ROOM_WORKS} works`, large, health['req/s']),
      await load(
        `room JSON, ${ROOM_WORKS} works`,
        `${server.url}/v1/rooms/${largeToken}`,
        health['req/s'],
      ),
      await load('work page', `${large}/works/${room.room.works[0].id}`, health['req/s']),
      await load('preview image', room.room.works[0].images[0].preview.url, health['req/s']),
    ];
    console.table(rows);

    console.log(`\n## Chromium at 390×844: the ${ROOM_WORKS}-work page against the 404 page`);
    const browser = await launchBrowser();
    try {
      // Both addresses and all their visits share this context, so whatever the browser may cache
      // carries over from one visit to the next.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const timings = async (url: string) => {
        const figures: { dcl: number; load: number; firstImage: number }[] = [];
        for (let i = 0; i < 5; i += 1) {
          // Leaving for an empty page makes every visit a full navigation, even to the address
          // just measured.
          await page.goto('about:blank');
          const t = performance.now();
          await page.goto(url, { waitUntil: 'load' });
          const loadMs = performance.now() - t;
          // These times come from the page's own clock and count from the start of its navigation,
          // while `loadMs` is taken in Node and includes the round trip to the browser.
          const nav = await page.evaluate(() => {
            const entry = performance.getEntriesByType(
              'navigation',
            )[0] as PerformanceNavigationTiming;
            // This is the first image in document order, not necessarily the first to arrive. A
            // page without images, or an image without a timing entry, yields NaN.
            const first = document.querySelector('img') as HTMLImageElement | null;
            const resource = first
              ? (performance.getEntriesByName(first.currentSrc)[0] as
                  PerformanceResourceTiming | undefined)
              : undefined;
            return {
              dcl: entry.domContentLoadedEventEnd,
              firstImage: resource?.responseEnd ?? NaN,
            };
          });
          figures.push({ dcl: nav.dcl, load: loadMs, firstImage: nav.firstImage });
        }
        // Of five values this takes the third smallest, so one slow visit does not shift the
        // result. Sorting in place is harmless here because each caller passes a fresh array from
        // `map`.
        const median = (values: number[]) =>
          values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
        return {
          'DOMContentLoaded ms': Number(median(figures.map((f) => f.dcl)).toFixed(1)),
          'load ms': Number(median(figures.map((f) => f.load)).toFixed(1)),
          'first image ms': Number(median(figures.map((f) => f.firstImage)).toFixed(1)),
        };
      };
      console.table([
        { page: 'baseline: room 404 page', ...(await timings(missing)) },
        { page: `room page, ${ROOM_WORKS} works`, ...(await timings(large)) },
      ]);
    } finally {
      // The inner `finally` closes the browser before the outer one stops the server, also when a
      // visit fails.
      await browser.close();
    }
  } finally {
    await server.stop();
  }
}

// An error from any step ends here after the clean-up has run, and the exit code tells the calling
// script that the bench failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
