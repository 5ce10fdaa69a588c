/**
 * The app at archive scale in a real Chromium: the production web build served by the real server,
 * an artist's archive seeded through the server's own seed command, every figure beside a baseline
 * measured in the same run.
 *
 *   npm run bench:browser -w @orvanta/bench                  20 (baseline), 2,000 and 20,000 works
 *   npm run bench:browser -w @orvanta/bench -- --huge        and 100,000 works
 *   BENCH_SIZES=2000 npm run bench:browser -w @orvanta/bench only these sizes (and the baseline)
 *   BENCH_WEB_DIR=path/to/dist ...                           another web build (e.g. an older one)
 *   BENCH_ONLY=keys,reload ...                               only these steps (sign-in always runs):
 *                                                            open, edit, multiEdit, keys, reload
 *   BENCH_SEED_CACHE=path ...                                seeds each size once into this folder
 *                                                            and copies it for later runs
 *   BENCH_PROFILE=path ...                                   writes a CPU profile of each step there
 *
 * The small archive of 20 works is the baseline of the screen figures (the same steps, where the
 * archive's size costs nothing). Reload is compared with reading and parsing the same stored data
 * as one IndexedDB entry, sign-in with parsing its answer in one go. Data folders are temporary and
 * removed afterwards. Sign-in also reports frames held back (long animation frames): Chromium
 * reports no long task for work that runs on from a fetch's answer, such as parsing it. When a large
 * answer has arrived, Chromium decodes the whole body once more in a task of its own (some 45 ms
 * for the 20,000 works' answer, though the app reads the body's stream), most likely for the
 * network inspection that the bench runs with.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession, Locator, Page, Response } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser';
import { startServer, type RunningServer } from '../../server/src/testing/spawnServer';

const repoRoot = path.join(__dirname, '..', '..');
const BASELINE_SIZE = 20;
const HUGE = process.argv.includes('--huge') || process.env.BENCH_HUGE === '1';
const SIZES = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(',').map(Number)
  : [2000, 20_000, ...(HUGE ? [100_000] : [])];
const WAIT_MS = 10 * 60_000;
const PHONE = { width: 420, height: 860 };
const EMAIL = 'bench-artist@orvanta.test';
const PASSWORD = 'a bench password for this run only';
const SEARCH_WORD = 'Study no. 12';
// The word typed, erased key by key and typed again, twice: 48 keystrokes, so that the p95 is not
// the largest of a dozen, and erasing (a search that widens) is measured beside narrowing.
const SEARCH_KEYS = Array.from({ length: 2 }, () => [
  ...SEARCH_WORD,
  ...Array.from(SEARCH_WORD, () => 'Backspace'),
]).flat();
const MULTI_EDIT_COUNT = 50;
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : undefined;
const runs = (name: string) => ONLY === undefined || ONLY.has(name);
const SEED_CACHE = process.env.BENCH_SEED_CACHE ? path.resolve(process.env.BENCH_SEED_CACHE) : '';
const PROFILE_DIR = process.env.BENCH_PROFILE ? path.resolve(process.env.BENCH_PROFILE) : '';
const WEB_DIR = process.env.BENCH_WEB_DIR
  ? path.resolve(process.env.BENCH_WEB_DIR)
  : path.join(repoRoot, 'mobile', 'dist');

// Installed before the app's scripts in every page: long tasks, IndexedDB writes and reads, the
// moment the first archive row appears, and keystroke-to-next-frame times. Counting wraps the
// browser's own methods and passes every call through unchanged.
const probes = () => {
  const bench = {
    longTasks: [] as Array<{ start: number; duration: number }>,
    // Frames held back over 50 ms. Chromium reports no long task for work that runs on from a
    // fetch's answer (parsing and checking it), but the frame it holds back is reported.
    longFrames: [] as Array<{ start: number; duration: number }>,
    puts: 0,
    reads: 0,
    lastReadEnd: 0,
    readsAfterRows: 0,
    firstRowAt: 0,
    // The frame that draws the first row: the task that put it in the page ends before that.
    firstRowDrawnAt: 0,
    keys: [] as number[],
    // Per keystroke: to the frame drawn after the last change of the page it caused (the list
    // following the field), within the time before the next keystroke.
    follows: [] as number[],
    // When each keystroke happened, for reading a profile.
    keyAts: [] as number[],
  };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.longFrames.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'long-animation-frame', buffered: true });
  const store = IDBObjectStore.prototype as unknown as Record<
    string,
    (...args: unknown[]) => IDBRequest
  >;
  // Only the app's state database: the image cache and the credential store keep their own.
  const isState = (objectStore: IDBObjectStore) =>
    objectStore.transaction.db.name === 'orvanta-state';
  for (const name of ['put', 'add']) {
    const original = store[name];
    store[name] = function (this: IDBObjectStore, ...args: unknown[]) {
      if (isState(this)) bench.puts += 1;
      return original.apply(this, args);
    };
  }
  // Reading the list of keys reads no record.
  for (const name of ['get', 'getAll', 'openCursor']) {
    const original = store[name];
    store[name] = function (this: IDBObjectStore, ...args: unknown[]) {
      const request = original.apply(this, args);
      // A read of archive records: a key naming them, or a read of a whole range or store.
      const key = args[0];
      if (isState(this) && (typeof key !== 'string' || key.includes('artworks'))) {
        bench.reads += 1;
        request.addEventListener('success', () => {
          bench.lastReadEnd = performance.now();
          if (bench.firstRowAt > 0) bench.readsAfterRows += 1;
        });
      }
      return request;
    };
  }
  const row = '[data-testid^="artwork."][data-testid$=".tile"], [data-testid="category.list.item"]';
  const watcher = new MutationObserver(() => {
    if (document.querySelector(row)) {
      bench.firstRowAt = performance.now();
      requestAnimationFrame(() => {
        bench.firstRowDrawnAt = performance.now();
      });
      watcher.disconnect();
    }
  });
  watcher.observe(document, { childList: true, subtree: true });
  // The message runs after the frame that follows has been drawn.
  const afterNextFrame = (then: () => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = then;
      channel.port2.postMessage(0);
    });
  let lastKey: { at: number; index: number } | undefined;
  const follow = (key: { at: number; index: number }) => {
    const took = performance.now() - key.at;
    if (took > (bench.follows[key.index] ?? 0)) bench.follows[key.index] = took;
  };
  new MutationObserver(() => {
    const key = lastKey;
    if (key !== undefined && performance.now() - key.at < 1000) afterNextFrame(() => follow(key));
  }).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener(
    'keydown',
    (event) => {
      const key = { at: event.timeStamp, index: bench.follows.length };
      bench.follows.push(0);
      bench.keyAts.push(event.timeStamp);
      lastKey = key;
      afterNextFrame(() => {
        bench.keys.push(performance.now() - key.at);
        follow(key);
      });
    },
    true,
  );
};

interface Bench {
  longTasks: Array<{ start: number; duration: number }>;
  longFrames: Array<{ start: number; duration: number }>;
  puts: number;
  reads: number;
  lastReadEnd: number;
  readsAfterRows: number;
  firstRowAt: number;
  firstRowDrawnAt: number;
  keys: number[];
  follows: number[];
  keyAts: number[];
}
/**
 * Returns a serialized copy. Changing it does nothing in the page, which is why resets are done
 * through page.evaluate.
 */
const benchOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

// ---------------------------------------------------------------------------------------------

interface Step {
  /**
   * Zero when no long task occurred, NaN when the step was left out by BENCH_ONLY.
   */
  longestTaskMs: number;
  totalTaskMs: number;
  mounted: number;
  visible: number;
  /**
   * Difference between two readings, each taken after a forced collection; it can be negative.
   */
  heapGrowthMB: number;
}

interface SizeFigures {
  works: number;
  storedJsonMB: number;
  signIn: {
    longestTaskMs: number;
    totalTaskMs: number;
    longestFrameMs: number;
    totalFrameMs: number;
    answerMB: number;
    decodedMB: number;
    encodings: string;
    idbWrites: number;
    /**
     * Time for one JSON.parse of the longest sign-in answer, the yardstick for
     * signIn.longestTaskMs.
     */
    oneGoParseMs: number;
    heapGrowthMB: number;
  };
  grid: { mounted: number; visible: number };
  open: Step;
  back: Step;
  edit: Step;
  multiEdit: Step;
  keystrokeP95Ms: number;
  keystrokeMaxMs: number;
  keystrokeCount: number;
  keystrokeFollowP95Ms: number;
  reload: {
    firstRowsMs: number;
    allReadMs: number;
    reads: number;
    readsAfterRows: number;
    usableBeforeRead: boolean;
    firstRowsTaskMs: number;
    longestTaskAfterRowsMs: number;
    oneEntryMs: number;
  };
  firstKeystrokeMs: number;
  firstKeystrokeFollowMs: number;
  keystrokeBaselineMs: number;
  keystrokeBaselineMaxMs: number;
}

const MB = 1024 * 1024;
/**
 * Goes through toFixed and back to a number, so 12.34 with one digit becomes 12.3. NaN passes
 * through and shows up in the table as NaN.
 */
const round = (value: number, digits = 0) => Number(value.toFixed(digits));

/**
 * Blocks until the seed command ends and returns the milliseconds it took. The arguments after the
 * bare "--" go to the seed script, not to npm. measureSize signs in with the same EMAIL and
 * PASSWORD, so folders kept in the seed cache must be discarded when those constants change.
 */
function seed(dataDir: string, works: number): number {
  const started = Date.now();
  const run = spawnSync(
    'npm',
    [
      'run',
      '--silent',
      'seed',
      '-w',
      '@orvanta/server',
      '--',
      '--email',
      EMAIL,
      '--password',
      PASSWORD,
      '--role',
      'artist',
      '--name',
      'Bench Artist',
      '--artworks',
      String(works),
      '--images',
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', NODE_ENV: 'production' },
      encoding: 'utf8',
    },
  );
  // The status is null when the process was killed by a signal, so comparing with 0 catches that
  // as well as ordinary failures.
  if (run.status !== 0) throw new Error(`seeding ${works} works failed:\n${run.stderr}`);
  return Date.now() - started;
}

function buildWeb() {
  const run = spawnSync(process.execPath, [path.join('scripts', 'build-web.mjs'), '--if-stale'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('the web build failed');
}

async function heapMB(cdp: CDPSession): Promise<number> {
  // Collecting first leaves the reading to objects still held, so garbage waiting to be freed does
  // not pass for growth.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / MB;
}

/** Waits until the page has had no long task for a while and its IndexedDB writes have stopped. */
async function settle(page: Page, quietMs = 1500) {
  const deadline = Date.now() + WAIT_MS;
  let last = await benchOf(page);
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    await page.waitForTimeout(250);
    const now = await benchOf(page);
    if (
      now.longTasks.length !== last.longTasks.length ||
      now.longFrames.length !== last.longFrames.length ||
      now.puts !== last.puts
    ) {
      quietSince = Date.now();
      last = now;
    } else if (Date.now() - quietSince >= quietMs) return;
  }
}

const resetTasks = (page: Page) =>
  page.evaluate(() => {
    const bench = (window as unknown as { __bench: Bench }).__bench;
    bench.longTasks = [];
    bench.longFrames = [];
  });

/** Tiles in the page, and those a user can see inside the grid's own scroll area. */
const countTiles = (page: Page) =>
  page.evaluate(() => {
    const tiles = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid^="artwork."][data-testid$=".tile"]'),
    );
    let visible = 0;
    for (const tile of tiles) {
      const box = tile.getBoundingClientRect();
      // A tile without size, as inside a hidden screen, counts as mounted but not as visible.
      if (box.width === 0 || box.height === 0) continue;
      // The window is the fallback area for a tile that is not inside the list element.
      let area: DOMRect = new DOMRect(0, 0, innerWidth, innerHeight);
      const list = tile.closest('[data-testid="artwork.list"]');
      if (list) area = list.getBoundingClientRect();
      // Any overlap is enough, but touching edges are not. With a list from 100 to 800, a tile
      // from 780 to 960 counts and one from 800 to 980 does not.
      if (
        box.bottom > area.top &&
        box.top < area.bottom &&
        box.right > area.left &&
        box.left < area.right
      )
        visible += 1;
    }
    return { mounted: tiles.length, visible };
  });

/**
 * Runs `action` under the CPU profiler when profiles were asked for. The file also holds the long
 * tasks seen and a mark (a busy function, `benchMark`, at a known page time) to place them in it.
 */
async function profiled<T>(
  page: Page,
  cdp: CDPSession,
  name: string,
  action: () => Promise<T>,
): Promise<T> {
  if (!PROFILE_DIR) return action();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const markNow = () =>
    page.evaluate(() => {
      const at = performance.now();
      // A declaration keeps its name through the TypeScript runner.
      function benchMark() {
        while (performance.now() - at < 3);
      }
      benchMark();
      return at;
    });
  const mark = await markNow();
  try {
    return await action();
  } finally {
    // A second mark at the end: after a reload the page has a new time origin, and the first mark
    // belongs to the page before it.
    const endMark = await markNow();
    const { profile } = await cdp.send('Profiler.stop');
    const { longTasks, longFrames, firstRowAt, firstRowDrawnAt, keyAts, keys, follows } =
      await benchOf(page);
    fs.mkdirSync(PROFILE_DIR, { recursive: true });
    fs.writeFileSync(
      path.join(PROFILE_DIR, `${name}.cpuprofile`),
      JSON.stringify({
        ...profile,
        benchMark: mark,
        endMark,
        longTasks,
        longFrames,
        firstRowAt,
        firstRowDrawnAt,
        keyAts,
        keys,
        follows,
      }),
    );
  }
}

/**
 * NaN keeps a step that was not run apart from one that measured zero. One object serves for all
 * skipped steps, so it must not be modified.
 */
const skipped: Step = {
  longestTaskMs: NaN,
  totalTaskMs: NaN,
  mounted: NaN,
  visible: NaN,
  heapGrowthMB: NaN,
};

async function step(
  page: Page,
  cdp: CDPSession,
  name: string,
  action: () => Promise<void>,
): Promise<Step> {
  // The order matters: the heap is read first, then older long tasks are dropped, then the action
  // runs. Settling belongs to the measured stretch, so work the app puts off until after the
  // screen changes is still counted and profiled.
  const before = await heapMB(cdp);
  await resetTasks(page);
  await profiled(page, cdp, name, async () => {
    await action();
    await settle(page);
  });
  const { longTasks } = await benchOf(page);
  const tiles = await countTiles(page);
  // The leading 0 in Math.max keeps an empty list from giving -Infinity. Tasks of 60 and 130 ms
  // give a longest of 130 and a total of 190.
  return {
    longestTaskMs: round(Math.max(0, ...longTasks.map((task) => task.duration))),
    totalTaskMs: round(longTasks.reduce((sum, task) => sum + task.duration, 0)),
    ...tiles,
    heapGrowthMB: round((await heapMB(cdp)) - before, 1),
  };
}

const p95 = (values: number[]) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest-rank percentile: 20 values give index 18, the second slowest. The twelve keys of
  // SEARCH_WORD give ceil(11.4) - 1 = 11, so their p95 is the slowest key.
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
};

const longest = (values: number[]) => (values.length === 0 ? NaN : Math.max(...values));

/** Keystroke to next frame, and to the frame after the page followed, per key. */
async function typeKeys(
  page: Page,
  field: Locator,
  typed: readonly string[],
): Promise<{ keys: number[]; follows: number[] }> {
  await field.click();
  await page.evaluate(() => {
    const bench = (window as unknown as { __bench: Bench }).__bench;
    bench.keys = [];
    bench.follows = [];
    bench.keyAts = [];
  });
  for (const key of typed) {
    if (key.length === 1) await page.keyboard.type(key);
    else await page.keyboard.press(key);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(300);
  const { keys, follows } = await benchOf(page);
  return { keys, follows };
}

async function clearField(page: Page, field: Locator) {
  // fill sets the value without pressing keys, so clearing adds no keystroke samples.
  await field.fill('');
  await settle(page, 500);
}

/** The same keystrokes into a plain field outside the app: what a keystroke costs the browser. */
async function plainKeystrokes(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'bench-plain';
    input.style.cssText = 'position:fixed;top:0;left:0;width:10px;height:10px;opacity:0.01';
    document.body.appendChild(input);
  });
  const { keys } = await typeKeys(page, page.locator('#bench-plain'), SEARCH_KEYS);
  await page.evaluate(() => document.getElementById('bench-plain')?.remove());
  return keys;
}

/**
 * first() is needed because a locator matching several elements, such as the tiles, would
 * otherwise be rejected as ambiguous.
 */
const waitVisible = (locator: Locator) =>
  locator.first().waitFor({ state: 'visible', timeout: WAIT_MS });

/** Reads every stored entry, writes them as one entry of another database and times reading and parsing it. */
const oneEntryReadAndParse = (page: Page) =>
  page.evaluate(async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const open = (name: string, store?: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        // Version 1 must not be lower than the version of the stored database, or the open fails.
        // The upgrade handler runs just when the database is being created, so the store argument
        // matters for the baseline database alone.
        const req = indexedDB.open(name, 1);
        req.onupgradeneeded = () => {
          if (store) req.result.createObjectStore(store);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const app = await open('orvanta-state');
    const whole: Record<string, unknown> = {};
    for (const storeName of Array.from(app.objectStoreNames)) {
      const store = app.transaction(storeName).objectStore(storeName);
      // Both requests are made before awaiting, while the transaction is active; it commits by
      // itself once nothing is pending. Both results come in key order, so the same index pairs a
      // key with its value.
      const [keys, values] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll()),
      ]);
      keys.forEach((key, index) => {
        const value = values[index];
        // Text values are parsed first, so the combined entry holds plain JSON rather than escaped
        // strings within JSON. The store name in the key keeps equal keys of two stores apart.
        whole[`${storeName}:${String(key)}`] =
          typeof value === 'string' ? JSON.parse(value) : value;
      });
    }
    app.close();
    const text = JSON.stringify(whole);
    const baseline = await open('bench-one-entry', 'one');
    const write = baseline.transaction('one', 'readwrite');
    write.objectStore('one').put(text, 'state');
    // Waiting for the commit keeps the cost of writing out of the timing below.
    await new Promise((resolve) => (write.oncomplete = resolve));
    baseline.close();

    // The timed stretch covers opening the database, fetching the entry and parsing it, much as a
    // start from a single stored entry would.
    const started = performance.now();
    const again = await open('bench-one-entry', 'one');
    const stored = await request(again.transaction('one').objectStore('one').get('state'));
    JSON.parse(stored as string);
    const took = performance.now() - started;
    again.close();
    indexedDB.deleteDatabase('bench-one-entry');
    return { ms: took, jsonBytes: text.length };
  });

async function measureSize(works: number, server: RunningServer): Promise<SizeFigures> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE });
    // A slow build can block the page for longer than a click normally waits.
    context.setDefaultTimeout(WAIT_MS);
    // The TypeScript runner names inner functions through a helper that the page lacks.
    await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await context.addInitScript(probes);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);

    // Sign-in and the first full sync.
    await page.goto(server.url);
    await waitVisible(page.getByTestId('screen.OnboardingScreen'));
    // The onboarding has an address of its own; the app's address now opens the sign-in.
    await page.goto(server.url);
    const login = page.getByTestId('screen.LoginScreen');
    await waitVisible(login.getByText('Welcome Back!'));
    await login.getByPlaceholder('Email').fill(EMAIL);
    await login.getByPlaceholder('Password').fill(PASSWORD);
    const heapBefore = await heapMB(cdp);
    const answers: Response[] = [];
    const onResponse = (response: Response) => {
      if (new URL(response.url()).pathname.startsWith('/v1/')) answers.push(response);
    };
    page.on('response', onResponse);
    await resetTasks(page);
    const putsBefore = (await benchOf(page)).puts;
    await profiled(page, cdp, `signIn-${works}`, async () => {
      await login.getByTestId('login.next').click();
      await waitVisible(page.getByText(`${works} Artworks`, { exact: true }));
      await settle(page, 3000);
    });
    page.off('response', onResponse);
    const afterSignIn = await benchOf(page);
    let answerBytes = 0;
    let decodedBytes = 0;
    let largest = '';
    const encodings = new Set<string>();
    for (const response of answers) {
      const sizes = await response.request().sizes();
      answerBytes += sizes.responseBodySize;
      const body = await response.text().catch(() => '');
      decodedBytes += Buffer.byteLength(body);
      if (body.length > largest.length) largest = body;
      if (sizes.responseBodySize > 64 * 1024)
        encodings.add(response.headers()['content-encoding'] ?? 'none');
    }
    const oneGoParseMs = await page.evaluate((text) => {
      const started = performance.now();
      JSON.parse(text);
      return performance.now() - started;
    }, largest);
    largest = '';
    const signIn = {
      longestTaskMs: round(Math.max(0, ...afterSignIn.longTasks.map((task) => task.duration))),
      totalTaskMs: round(afterSignIn.longTasks.reduce((sum, task) => sum + task.duration, 0)),
      longestFrameMs: round(Math.max(0, ...afterSignIn.longFrames.map((frame) => frame.duration))),
      totalFrameMs: round(afterSignIn.longFrames.reduce((sum, frame) => sum + frame.duration, 0)),
      answerMB: round(answerBytes / MB, 2),
      decodedMB: round(decodedBytes / MB, 2),
      encodings: [...encodings].join(',') || 'none',
      idbWrites: afterSignIn.puts - putsBefore,
      oneGoParseMs: round(oneGoParseMs),
      heapGrowthMB: round((await heapMB(cdp)) - heapBefore, 1),
    };

    const grid = await countTiles(page);
    const tile = page.locator('[data-testid^="artwork."][data-testid$=".tile"]');
    const details = page.getByTestId('screen.ArtworkDetailsScreen');
    const add = page.getByTestId('browse.add');

    let open = skipped;
    let back = skipped;
    if (runs('open')) {
      open = await step(page, cdp, `open-${works}`, async () => {
        await tile.first().click();
        await waitVisible(details);
      });
      back = await step(page, cdp, `back-${works}`, async () => {
        await details.getByTestId('header.back').click();
        await waitVisible(add);
      });
    }

    let edit = skipped;
    if (runs('edit')) {
      await tile.first().click();
      await waitVisible(details.getByTestId('artworkDetails.edit'));
      await details.getByTestId('artworkDetails.edit').click();
      const editForm = page.getByTestId('screen.EditArtworkScreen');
      await waitVisible(editForm.getByTestId('input.title'));
      await editForm.getByTestId('input.title').fill('Bench edit');
      edit = await step(page, cdp, `edit-${works}`, async () => {
        await editForm.getByTestId('header.save').click();
        await waitVisible(details.getByText('Bench edit'));
      });
      await details.getByTestId('header.back').click();
      await waitVisible(add);
      await settle(page);
    }

    let multiEdit = skipped;
    if (runs('multiEdit')) {
      // A long press starts the selection, taps add to it, scrolling as needed.
      const firstTile = tile.first();
      const box = (await firstTile.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 40);
      await page.mouse.down();
      await page.waitForTimeout(600);
      await page.mouse.up();
      await waitVisible(page.getByTestId('browse.multiEdit'));
      const selected = new Set<string>();
      selected.add((await firstTile.getAttribute('data-testid'))!);
      const toSelect = Math.min(MULTI_EDIT_COUNT, works);
      for (let turn = 0; selected.size < toSelect && turn < 200; turn += 1) {
        const ids = await page.evaluate(() => {
          const list = document
            .querySelector('[data-testid="artwork.list"]')!
            .getBoundingClientRect();
          return Array.from(
            document.querySelectorAll<HTMLElement>(
              '[data-testid^="artwork."][data-testid$=".tile"]',
            ),
          )
            .filter((element) => {
              const box = element.getBoundingClientRect();
              return box.height > 0 && box.top >= list.top && box.bottom <= list.bottom;
            })
            .map((element) => element.dataset.testid!);
        });
        const fresh = ids.filter((id) => !selected.has(id));
        for (const id of fresh.slice(0, toSelect - selected.size)) {
          await page.getByTestId(id).click();
          selected.add(id);
        }
        if (selected.size < toSelect) {
          await page.mouse.wheel(0, 400);
          await page.waitForTimeout(200);
        }
      }
      await page.getByTestId('browse.multiEdit').click();
      const multiForm = page.getByTestId('screen.MultiEditArtworkScreen');
      await waitVisible(multiForm.getByTestId('input.title'));
      await multiForm.getByTestId('input.title').fill('Bench multi');
      multiEdit = await step(page, cdp, `multiEdit-${works}`, async () => {
        await multiForm.getByTestId('header.save').click();
        await waitVisible(add);
      });
      await settle(page);
    }

    // Keystrokes on the grid, and the same keys into a plain field for the baseline.
    const search = page.getByTestId('header.search');
    let typed = { keys: [] as number[], follows: [] as number[] };
    let plain: number[] = [];
    if (runs('keys')) {
      typed = await profiled(page, cdp, `keys-${works}`, () => typeKeys(page, search, SEARCH_KEYS));
      await clearField(page, search);
      plain = await plainKeystrokes(page);
    }

    const stored = await oneEntryReadAndParse(page);

    // Reload: first rows, reads, whether the rows came before the last read.
    let reload = {
      firstRowsMs: NaN,
      allReadMs: NaN,
      reads: NaN,
      readsAfterRows: NaN,
      usableBeforeRead: false,
      firstRowsTaskMs: NaN,
      longestTaskAfterRowsMs: NaN,
      oneEntryMs: round(stored.ms),
    };
    let firstKeys = { keys: [] as number[], follows: [] as number[] };
    if (runs('reload')) {
      await profiled(page, cdp, `reload-${works}`, async () => {
        await page.reload();
        await waitVisible(tile);
        await settle(page, 2000);
      });
      const reloaded = await benchOf(page);
      // Rows are seen once drawn: the task that puts them in the page, and any task the browser
      // runs before its next frame, count towards the first rows, every later one after them.
      const afterRows = reloaded.longTasks.filter(
        (task) => task.start + task.duration > reloaded.firstRowDrawnAt,
      );
      const firstRowsTask = reloaded.longTasks.find(
        (task) =>
          task.start <= reloaded.firstRowAt && task.start + task.duration >= reloaded.firstRowAt,
      );
      reload = {
        firstRowsMs: round(reloaded.firstRowDrawnAt),
        firstRowsTaskMs: round(firstRowsTask?.duration ?? 0),
        allReadMs: round(reloaded.lastReadEnd),
        reads: reloaded.reads,
        readsAfterRows: reloaded.readsAfterRows,
        // Usable early means a real part of the archive is still being read once rows show, not a
        // stray read or two of the same moment.
        usableBeforeRead: reloaded.readsAfterRows >= Math.max(2, reloaded.reads / 10),
        longestTaskAfterRowsMs: round(Math.max(0, ...afterRows.map((task) => task.duration))),
        oneEntryMs: round(stored.ms),
      };
      firstKeys = await profiled(page, cdp, `firstKey-${works}`, () =>
        typeKeys(page, search, ['S']),
      );
    }

    await browser.close();
    if (errors.length > 0) console.warn(`  page errors at ${works}: ${errors.join(' | ')}`);
    return {
      works,
      storedJsonMB: round(stored.jsonBytes / MB, 2),
      signIn,
      grid,
      open,
      back,
      edit,
      multiEdit,
      keystrokeP95Ms: round(p95(typed.keys), 1),
      keystrokeMaxMs: round(longest(typed.keys), 1),
      keystrokeCount: typed.keys.length,
      keystrokeFollowP95Ms: round(p95(typed.follows), 1),
      reload,
      firstKeystrokeMs: round(firstKeys.keys[0] ?? NaN, 1),
      firstKeystrokeFollowMs: round(firstKeys.follows[0] ?? NaN, 1),
      keystrokeBaselineMs: round(p95(plain), 1),
      keystrokeBaselineMaxMs: round(longest(plain), 1),
    };
  } finally {
    await browser.close().catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------

function printTable(base: SizeFigures, figures: SizeFigures) {
  const rows: Array<[string, string, string]> = [];
  const stepRows = (name: string, key: 'open' | 'back' | 'edit' | 'multiEdit') => {
    const ours = figures[key];
    const baseline = base[key];
    rows.push([
      `${name}: longest long task, ms`,
      `${baseline.longestTaskMs}`,
      `${ours.longestTaskMs}`,
    ]);
    rows.push([`${name}: long tasks in all, ms`, `${baseline.totalTaskMs}`, `${ours.totalTaskMs}`]);
    rows.push([
      `${name}: tiles mounted / visible`,
      `${baseline.mounted} / ${baseline.visible}`,
      `${ours.mounted} / ${ours.visible}`,
    ]);
    rows.push([
      `${name}: heap growth, MB (stored JSON ${figures.storedJsonMB} MB)`,
      `${baseline.heapGrowthMB}`,
      `${ours.heapGrowthMB}`,
    ]);
  };
  rows.push([
    'grid: tiles mounted / visible',
    `${base.grid.mounted} / ${base.grid.visible}`,
    `${figures.grid.mounted} / ${figures.grid.visible}`,
  ]);
  stepRows('open a work', 'open');
  stepRows('back to the grid', 'back');
  stepRows('save an edit', 'edit');
  stepRows(`multi-edit ${MULTI_EDIT_COUNT}`, 'multiEdit');
  rows.push([
    'reload: first rows drawn, ms (baseline: one-entry read + parse)',
    `${figures.reload.oneEntryMs}`,
    `${figures.reload.firstRowsMs}`,
  ]);
  rows.push([
    'reload: archive records read, ms / IndexedDB reads of them',
    '-',
    `${figures.reload.allReadMs} / ${figures.reload.reads}`,
  ]);
  rows.push([
    'reload: rows shown before the archive is read (record reads after the first rows)',
    '-',
    `${figures.reload.usableBeforeRead} (${figures.reload.readsAfterRows})`,
  ]);
  rows.push([
    'reload: the long task that puts the first rows in the page, ms (0: none)',
    `${base.reload.firstRowsTaskMs}`,
    `${figures.reload.firstRowsTaskMs}`,
  ]);
  rows.push([
    'reload: longest long task after the first rows are drawn, ms',
    `${base.reload.longestTaskAfterRowsMs}`,
    `${figures.reload.longestTaskAfterRowsMs}`,
  ]);
  rows.push([
    `keystroke to next frame, p95 ms of ${figures.keystrokeCount} (baseline: plain field)`,
    `${figures.keystrokeBaselineMs}`,
    `${figures.keystrokeP95Ms}`,
  ]);
  rows.push([
    'keystroke to next frame, p95 ms (baseline: 20 works)',
    `${base.keystrokeP95Ms}`,
    `${figures.keystrokeP95Ms}`,
  ]);
  rows.push([
    'keystroke to next frame, longest, ms (baseline: plain field)',
    `${figures.keystrokeBaselineMaxMs}`,
    `${figures.keystrokeMaxMs}`,
  ]);
  rows.push([
    'keystroke to the frame after the page followed, p95 ms (baseline: 20 works)',
    `${base.keystrokeFollowP95Ms}`,
    `${figures.keystrokeFollowP95Ms}`,
  ]);
  rows.push([
    'first keystroke after a reload, ms',
    `${base.firstKeystrokeMs}`,
    `${figures.firstKeystrokeMs}`,
  ]);
  rows.push([
    'first keystroke after a reload, to the frame after the page followed, ms',
    `${base.firstKeystrokeFollowMs}`,
    `${figures.firstKeystrokeFollowMs}`,
  ]);
  rows.push([
    'sign-in + first sync: longest long task, ms (baseline: answer parsed in one go)',
    `${figures.signIn.oneGoParseMs}`,
    `${figures.signIn.longestTaskMs}`,
  ]);
  rows.push([
    'sign-in + first sync: long tasks in all, ms',
    `${base.signIn.totalTaskMs}`,
    `${figures.signIn.totalTaskMs}`,
  ]);
  rows.push([
    'sign-in + first sync: longest frame held back, ms (baseline: answer parsed in one go)',
    `${figures.signIn.oneGoParseMs}`,
    `${figures.signIn.longestFrameMs}`,
  ]);
  rows.push([
    'sign-in + first sync: frames held back over 50 ms, in all, ms',
    `${base.signIn.totalFrameMs}`,
    `${figures.signIn.totalFrameMs}`,
  ]);
  rows.push([
    'sign-in + first sync: answers, MB sent (baseline: uncompressed)',
    `${figures.signIn.decodedMB}`,
    `${figures.signIn.answerMB} (${figures.signIn.encodings})`,
  ]);
  rows.push([
    'sign-in + first sync: IndexedDB writes (baseline: one per work)',
    `${figures.works}`,
    `${figures.signIn.idbWrites}`,
  ]);
  rows.push([
    'sign-in + first sync: heap growth, MB (baseline: stored JSON)',
    `${figures.storedJsonMB}`,
    `${figures.signIn.heapGrowthMB}`,
  ]);
  const widths = [0, 1, 2].map((column) =>
    Math.max(
      ...rows.map((row) => row[column].length),
      ['figure', 'baseline', 'ours'][column].length,
    ),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  console.log(`\n${figures.works.toLocaleString('en')} works`);
  console.log(line(['figure', 'baseline', 'ours']));
  console.log(line(widths.map((width) => '-'.repeat(width))));
  for (const row of rows) console.log(line(row));
}

async function runSize(works: number): Promise<SizeFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-bench-browser-'));
  let server: RunningServer | undefined;
  try {
    const cached = SEED_CACHE ? path.join(SEED_CACHE, String(works)) : '';
    // The .seeded mark is written last, after the copy, so a folder left by an interrupted copy
    // lacks it and is removed and made again.
    if (cached && fs.existsSync(path.join(cached, '.seeded'))) {
      // The run works on a copy because the edit steps change works, which would otherwise alter
      // the cached archive for later runs.
      fs.cpSync(cached, dataDir, { recursive: true });
      console.log(`copied the ${works} works seeded before`);
    } else {
      const seededIn = seed(dataDir, works);
      console.log(`seeded ${works} works with images in ${round(seededIn / 1000, 1)} s`);
      if (cached) {
        fs.rmSync(cached, { recursive: true, force: true });
        // Copied before the server starts, so the cache holds the seeded data and nothing from the
        // run.
        fs.cpSync(dataDir, cached, { recursive: true });
        fs.writeFileSync(path.join(cached, '.seeded'), '');
      }
    }
    server = await startServer({
      dataDir,
      env: { NODE_ENV: 'production', WEB_DIR },
    });
    return await measureSize(works, server);
  } finally {
    // The server is stopped before its data folder is deleted beneath it. It is undefined when
    // seeding or starting failed, and the folder is still removed.
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  if (!process.env.BENCH_WEB_DIR) buildWeb();
  const base = await runSize(BASELINE_SIZE);
  // The baseline is measured once and reused for each size. Sizes run one after another and print
  // as they finish, so a failure at a later size leaves the earlier tables on screen.
  for (const works of SIZES) printTable(base, await runSize(works));
}

main().catch((error: unknown) => {
  console.error(error);
  // A non-zero exit code lets the calling npm script report the failure.
  process.exit(1);
});
