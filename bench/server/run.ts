/**
 * Server load figures on 127.0.0.1, each beside a baseline measured in the same run:
 *
 * - synchronisation with nothing new, a page of 200 changes and a full sync of 1,000 works, under
 *   concurrent clients (requests per second, p50, p99), on SQLite and PostgreSQL, against a
 *   trivial Fastify route in its own process (the ceiling of any route on this machine);
 * - image renditions per second against sharp alone doing the same two resizes.
 *
 * The server runs its production bundle; clients accept compressed answers as browsers do. Every
 * loop is bounded in count and time; nothing leaves this machine.
 *
 *   npm run bench:server -w @orvanta/bench     (PostgreSQL too when it is installed)
 *   BENCH_SECONDS=10 BENCH_CLIENTS=50 BENCH_SERVER_PORT=8090 BENCH_BASELINE_PORT=8091 …
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

import type { AuthAnswer, SyncAnswer } from '@orvanta/contract';
import { startServer, type RunningServer } from '@orvanta/server/testing';
import pg from 'pg';
import sharp from 'sharp';

import { makeRenditions } from '../../server/src/storage/renditions.js';

/**
 * Time limit of each load() call, not of the whole run: every backend makes four such calls, and
 * the baseline one more.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
/**
 * With 0 a free port is taken, so the code below reads the real address from `server.url` and from
 * the baseline's "listening" line, never from these two constants.
 */
const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 0);
const BASELINE_PORT = Number(process.env.BENCH_BASELINE_PORT ?? 0);
/** Users whose archives hold a page of changes, and users holding a large archive. */
const PAGE_USERS = Number(process.env.BENCH_PAGE_USERS ?? 10);
const PAGE_CHANGES = 200;
const FULL_USERS = Number(process.env.BENCH_FULL_USERS ?? 2);
const FULL_WORKS = Number(process.env.BENCH_FULL_WORKS ?? 1000);
/**
 * Shared by all clients of one load() call, failures included. It is checked before a request
 * starts, so requests already under way can carry the total slightly past it.
 */
const MAX_REQUESTS = 500_000;

const here = __dirname;

// PostgreSQL figures need a PostgreSQL; the throwaway one is started around this very script.
function wrapInPostgres(): boolean {
  // Wrapping is skipped when a database is already given, when the caller opted out, or inside the
  // wrapped run itself. Without that last test the child would start another child without end.
  if (
    !process.env.DATABASE_URL &&
    !process.env.BENCH_NO_POSTGRES &&
    process.env.BENCH_PG_WRAPPED !== '1'
  ) {
    // The child repeats the whole benchmark with its output on this terminal while this process
    // blocks. A true result therefore tells main() that nothing is left to do.
    const wrapped = spawnSync(
      'bash',
      [
        path.join(here, '..', '..', 'server', 'scripts', 'with-postgres.sh'),
        process.execPath,
        '--import',
        'tsx',
        path.join(here, 'run.ts'),
      ],
      { stdio: 'inherit', env: { ...process.env, BENCH_PG_WRAPPED: '1' } },
    );
    if (wrapped.status === 0) return true;
    console.log('(PostgreSQL could not be started; SQLite figures only)');
    process.env.BENCH_NO_POSTGRES = '1';
  }
  return false;
}

/**
 * What later requests need of a registered user. `lastSyncDate` stays the cursor of the
 * registration, so a sync from it asks for everything added since.
 */
interface Account {
  token: string;
  collectionId: string;
  lastSyncDate: string;
}

/**
 * Throws on any status outside 2xx, with the answer's text in the message, so failed seeding stops
 * the run instead of leaving a backend measured on too little data.
 */
async function json<T = Record<string, unknown>>(url: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

let userCount = 0;
async function registerUser(url: string): Promise<Account> {
  // Counted before the first await, so registrations running at the same time get different
  // numbers. The time in the address keeps it distinct from those of earlier runs on the same
  // database.
  userCount += 1;
  const answer = await json<AuthAnswer>(`${url}/v1/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `bench${userCount}.${Date.now().toString(36)}@example.com`,
      password: 'bench password',
      role: 'collector',
      name: `Bench ${userCount}`,
    }),
  });
  return {
    token: answer.user.session!.orvantaAuthorizationToken,
    collectionId: answer.collections.find((c) => c.type === 'collection')!.id,
    lastSyncDate: answer.lastSyncDate,
  };
}

/**
 * Adds the works of one account one after another; callers get concurrency by seeding several
 * accounts at once. The values repeat in cycles: work 130 gets artist 5 (130 % 25) and the year
 * 1910 (1900 + 130 % 120).
 */
async function addWorks(url: string, account: Account, count: number) {
  for (let i = 0; i < count; i += 1) {
    await json(`${url}/v1/artworks`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: account.token },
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
        collection: { id: account.collectionId },
        dateCreated: new Date().toISOString(),
      }),
    });
  }
}

/**
 * Follows `nextSync` until an answer comes without one, and returns the cursor that got that
 * answer. A sync from there has nothing new to send, which is the case the first measured call
 * needs.
 */
async function latestCursor(url: string, account: Account): Promise<string> {
  let cursor = account.lastSyncDate;
  for (;;) {
    const answer = await json<SyncAnswer>(`${url}/v1/sync/${cursor}`, {
      headers: { authorization: account.token },
    });
    if (!answer.nextSync) return cursor;
    cursor = answer.nextSync;
  }
}

/**
 * Expects ascending input. With 200 samples, p50 reads index 100 and p99 index 198; the Math.min
 * keeps p = 100 inside the array. Without samples the result is NaN, not a misleading 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Figures {
  call: string;
  'req/s': number;
  'p50 ms': number;
  'p99 ms': number;
  /**
   * Failed requests are counted here only; they enter neither the rate nor the percentiles.
   */
  errors: number;
}

/**
 * Each of the CLIENTS loops sends its next request only once the last has ended, so a slower
 * server also receives fewer requests. `request` gets the client's index, which callers use to
 * pick an account.
 */
async function load(name: string, request: (client: number) => Promise<void>): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      while (performance.now() < deadline && latencies.length + errors < MAX_REQUESTS) {
        const t = performance.now();
        try {
          await request(client);
          latencies.push(performance.now() - t);
        } catch {
          errors += 1;
        }
      }
    }),
  );
  // Requests begun before the deadline still run to their end, so the rate divides by the time
  // really taken rather than by SECONDS.
  const seconds = (performance.now() - started) / 1000;
  // Without a comparator, sort would compare the numbers as text and put 10 before 9, which would
  // spoil the percentiles.
  latencies.sort((a, b) => a - b);
  return {
    call: name,
    'req/s': Math.round(latencies.length / seconds),
    'p50 ms': Number(percentile(latencies, 50).toFixed(1)),
    'p99 ms': Number(percentile(latencies, 99).toFixed(1)),
    errors,
  };
}

/** Reads a whole answer, as the app does; fetch decodes a compressed one. */
const drain = async (url: string, token?: string, headers: Record<string, string> = {}) => {
  const response = await fetch(url, {
    headers: { ...headers, ...(token ? { authorization: token } : {}) },
  });
  // load() catches this and counts it as an error, so a refusal never passes for a fast answer.
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  // Reading the body puts its transfer and decoding into the measured time, and lets fetch reuse
  // the connection.
  await response.arrayBuffer();
};

async function startBaseline(): Promise<{ url: string; child: ChildProcess }> {
  // Stdin is a pipe because trivial.mjs exits when it ends, so the child does not outlive this
  // process. Stdout is a pipe because the port is read from it.
  const child = spawn(process.execPath, [path.join(here, 'trivial.mjs')], {
    cwd: path.join(here, '..', '..', 'server'),
    env: { ...process.env, BENCH_BASELINE_PORT: String(BASELINE_PORT), NODE_ENV: 'production' },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (text: string) => {
      const match = /listening (\d+)/.exec(text);
      if (match) resolve(Number(match[1]));
    });
    // Ends the wait if the child dies before it listens. Once the port has resolved the promise,
    // this rejection has no effect, so the later kill() raises nothing.
    child.on('exit', (code) => reject(new Error(`the baseline server ended (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

/**
 * Printed beside the figures for the reader; no code compares them, so a missed goal does not fail
 * the run.
 */
const GOALS: Record<string, string> = {
  nothing: '≥ 30 % of trivial, p99 < 50 ms',
  page: 'p99 < 500 ms',
  full: 'p99 < 2,000 ms',
};

async function benchBackend(label: string, env: Record<string, string>, trivial: Figures) {
  console.log(`\n## ${label}: ${CLIENTS} concurrent clients, ${SECONDS} s per call`);
  // The limits are set far above what the load can reach, so that requests are not refused for
  // their rate. `env` is spread last and wins over these defaults.
  const server: RunningServer = await startServer({
    port: SERVER_PORT,
    env: {
      NODE_ENV: 'production',
      RATE_REQUESTS_PER_MINUTE: '100000000',
      RATE_LOOKUPS_PER_MINUTE: '100000000',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  try {
    const started = performance.now();
    // One quiet user per client, so that client `c` can use `quiet[c]` and `quietCursors[c]`
    // directly. The paged and full accounts are fewer and are shared by modulo.
    const quiet = await Promise.all(
      Array.from({ length: CLIENTS }, () => registerUser(server.url)),
    );
    const paged = await Promise.all(
      Array.from({ length: PAGE_USERS }, () => registerUser(server.url)),
    );
    const full = await Promise.all(
      Array.from({ length: FULL_USERS }, () => registerUser(server.url)),
    );
    await Promise.all([
      ...quiet.map((a) => addWorks(server.url, a, 1)),
      ...paged.map((a) => addWorks(server.url, a, PAGE_CHANGES)),
      ...full.map((a) => addWorks(server.url, a, FULL_WORKS)),
    ]);
    // With the defaults this is 50 + 10 × 200 + 2 × 1,000 = 4,050 works.
    const works = CLIENTS + PAGE_USERS * PAGE_CHANGES + FULL_USERS * FULL_WORKS;
    console.log(
      `  seeded ${works} works in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    // Must come after all seeding, or the cursors would lie before the users' own works.
    // Promise.all keeps the order, so each index still matches its user.
    const quietCursors = await Promise.all(quiet.map((a) => latestCursor(server.url, a)));

    const rows: (Figures & { 'of trivial': string; goal: string })[] = [];
    // The share compares request rates: 1,500 req/s beside a trivial 5,000 gives "30.0 %".
    const add = (figures: Figures, goal: string) =>
      rows.push({
        ...figures,
        'of trivial': `${((100 * figures['req/s']) / trivial['req/s']).toFixed(1)} %`,
        goal,
      });
    add(trivial, 'baseline');
    add(
      await load('GET /v1/sync (nothing new)', (c) =>
        drain(`${server.url}/v1/sync/${quietCursors[c]}`, quiet[c].token),
      ),
      GOALS.nothing,
    );
    add(
      await load(`GET /v1/sync (a page of ${PAGE_CHANGES} changes)`, (c) => {
        // With 50 clients and 10 accounts, clients 3, 13, 23, 33 and 43 share account 3. The
        // cursor is never moved on, so every request asks for the same changes again.
        const account = paged[c % paged.length];
        return drain(`${server.url}/v1/sync/${account.lastSyncDate}`, account.token);
      }),
      GOALS.page,
    );
    // What compression costs the server (the answer is a tenth of the size on the wire).
    add(
      await load(`GET /v1/sync (a page of ${PAGE_CHANGES}, uncompressed)`, (c) => {
        const account = paged[c % paged.length];
        return drain(`${server.url}/v1/sync/${account.lastSyncDate}`, account.token, {
          'accept-encoding': 'identity',
        });
      }),
      GOALS.page,
    );
    add(
      await load(`GET /v1/sync (full sync of ${FULL_WORKS} works)`, (c) => {
        const account = full[c % full.length];
        // Starts from the cursor `s0` instead of the one the account got at registration.
        return drain(`${server.url}/v1/sync/s0`, account.token);
      }),
      GOALS.full,
    );
    console.table(rows);
  } finally {
    await server.stop();
  }
}

async function benchRenditions() {
  const width = 4000;
  const height = 3000;
  // Random pixels compress like a busy photograph, not like a flat test card.
  const source = await sharp(randomBytes(width * height * 3), {
    raw: { width, height, channels: 3 },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  // Half the available cores, but at least one: 8 give 4, and a single core gives 1 rather than 0.
  const parallel = Math.max(1, Math.floor(os.availableParallelism() / 2));
  const count = Number(process.env.BENCH_IMAGES ?? 24);
  // The same two resizes with nothing around them: what the library alone costs.
  const sharpAlone = async () => {
    // rotate() without an angle applies the photo's EXIF orientation. Fitted inside the squares,
    // 4000×3000 becomes 2048×1536 and 600×450.
    await Promise.all([
      sharp(source).rotate().resize(2048, 2048, { fit: 'inside' }).jpeg().toBuffer(),
      sharp(source).rotate().resize(600, 600, { fit: 'inside' }).jpeg().toBuffer(),
    ]);
  };
  const rate = async (work: () => Promise<unknown>) => {
    // One untimed run first, so that start-up costs stay out of the rate.
    await work();
    const started = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (next < count) {
          // Taken before the await, so no two workers claim the same slot and exactly `count` runs
          // are timed.
          next += 1;
          await work();
        }
      }),
    );
    return count / ((performance.now() - started) / 1000);
  };
  const baseline = await rate(sharpAlone);
  const ours = await rate(() => makeRenditions(source, 100_000_000));
  console.log(
    `\n## renditions: ${count} photos of ${width}×${height} (${(source.length / 1e6).toFixed(1)} MB JPEG), ${parallel} at a time`,
  );
  console.table([
    { what: 'sharp alone (baseline)', 'images/s': Number(baseline.toFixed(1)), ratio: '1.00' },
    {
      what: 'server renditions',
      'images/s': Number(ours.toFixed(1)),
      ratio: (ours / baseline).toFixed(2),
    },
  ]);
}

async function main() {
  if (wrapInPostgres()) return;
  const baseline = await startBaseline();
  let trivial: Figures;
  try {
    trivial = await load('GET /trivial (own process, baseline)', () =>
      drain(`${baseline.url}/trivial`),
    );
  } finally {
    // Stopped before any backend starts, so the baseline takes no processor time from the servers
    // measured next.
    baseline.child.kill();
  }
  await benchBackend('SQLite', {}, trivial);
  if (process.env.DATABASE_URL) {
    // A database name cannot be a query parameter, so it goes into the SQL as text; base 36 gives
    // only digits and lower-case letters, which need no quoting.
    const name = `orvanta_bench_${Date.now().toString(36)}`;
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(process.env.DATABASE_URL);
    // Only the path changes, so host, credentials and options stay those of the given address.
    url.pathname = `/${name}`;
    try {
      await benchBackend('PostgreSQL', { DATABASE_URL: url.toString() }, trivial);
    } finally {
      // Connects to the original database, as PostgreSQL cannot drop the one a session is using. A
      // new client is needed because a pg client cannot connect again after end(); `force` closes
      // connections still open.
      const cleanup = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${name} with (force)`);
      await cleanup.end();
    }
  }
  await benchRenditions();
}

// The exit code matters to callers: bench/runAll.mjs counts a non-zero status as a failed
// benchmark, and wrapInPostgres() reads it from the wrapped run.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
