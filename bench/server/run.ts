/**
 * Server load figures on 127.0.0.1: synchronisation and artwork-list calls under concurrent
 * clients (requests per second, p50, p99) on SQLite and PostgreSQL, and image renditions per
 * second. Every loop is bounded in count and time; nothing leaves this machine.
 *
 *   npm run bench:server            (PostgreSQL too when DATABASE_URL is set or PostgreSQL is installed)
 *   BENCH_SECONDS=10 BENCH_CLIENTS=64 npm run bench:server
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

import type { AuthAnswer, SyncAnswer } from '@orvanta/contract';
import pg from 'pg';
import sharp from 'sharp';

import { makeRenditions } from '../../server/src/storage/renditions.js';
import { startServer, type RunningServer } from '../../server/src/testing/spawnServer.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 32);
const USERS = Number(process.env.BENCH_USERS ?? 16);
const ARTWORKS_PER_USER = Number(process.env.BENCH_ARTWORKS ?? 200);
const MAX_REQUESTS = 200_000;

const here = __dirname;

// PostgreSQL figures need a PostgreSQL; the throwaway one is started around this very script.
function wrapInPostgres(): boolean {
  if (
    !process.env.DATABASE_URL &&
    !process.env.BENCH_NO_POSTGRES &&
    process.env.BENCH_PG_WRAPPED !== '1'
  ) {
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

interface Account {
  token: string;
  collectionId: string;
  lastSyncDate: string;
}

async function json<T = Record<string, unknown>>(url: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

async function seed(server: RunningServer): Promise<Account[]> {
  const accounts: Account[] = [];
  for (let u = 0; u < USERS; u += 1) {
    const answer = await json<AuthAnswer>(`${server.url}/v1/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `bench${u}@example.com`,
        password: 'bench password',
        role: 'collector',
        name: `Bench ${u}`,
      }),
    });
    accounts.push({
      token: answer.user.session!.orvantaAuthorizationToken,
      collectionId: answer.collections.find((c) => c.type === 'collection')!.id,
      lastSyncDate: answer.lastSyncDate,
    });
  }
  const started = performance.now();
  await Promise.all(
    accounts.map(async (account, u) => {
      for (let i = 0; i < ARTWORKS_PER_USER; i += 1) {
        await json(`${server.url}/v1/artworks`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: account.token },
          body: JSON.stringify({
            artwork: {
              id: crypto.randomUUID(),
              artist: `Artist ${i % 25}`,
              title: `Work ${u}-${i}`,
              year: String(1900 + (i % 120)),
              technique: 'Oil on canvas',
              dimensions: { height: '120', width: '80', units: 'cm' },
              price: { currency: 'EUR', value: 1000 + i },
            },
            collection: { id: account.collectionId },
            dateCreated: new Date().toISOString(),
          }),
        });
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `  seeded ${USERS * ARTWORKS_PER_USER} artworks by ${USERS} users in ${seconds.toFixed(1)} s (${((USERS * ARTWORKS_PER_USER) / seconds).toFixed(0)} creates/s)`,
  );
  return accounts;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function load(name: string, request: (client: number) => Promise<void>) {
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
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    call: name,
    'req/s': Math.round(latencies.length / seconds),
    'p50 ms': Number(percentile(latencies, 50).toFixed(2)),
    'p99 ms': Number(percentile(latencies, 99).toFixed(2)),
    requests: latencies.length,
    errors,
  };
}

async function benchBackend(label: string, env: Record<string, string>) {
  console.log(`\n## ${label}: ${CLIENTS} concurrent clients, ${SECONDS} s per call`);
  const server = await startServer({
    env: {
      RATE_REQUESTS_PER_MINUTE: '100000000',
      RATE_LOOKUPS_PER_MINUTE: '100000000',
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  try {
    const accounts = await seed(server);
    const latest = await Promise.all(
      accounts.map(async (a) => {
        let cursor = a.lastSyncDate;
        for (;;) {
          const answer = await json<SyncAnswer>(`${server.url}/v1/sync/${cursor}`, {
            headers: { authorization: a.token },
          });
          if (!answer.nextSync) return cursor;
          cursor = answer.nextSync;
        }
      }),
    );
    const pick = (client: number) => client % accounts.length;
    const rows = [
      await load('GET /v1/sync (nothing changed)', async (c) => {
        const i = pick(c);
        await json(`${server.url}/v1/sync/${latest[i]}`, {
          headers: { authorization: accounts[i].token },
        });
      }),
      await load(`GET /v1/sync (${ARTWORKS_PER_USER} changes)`, async (c) => {
        const i = pick(c);
        await json(`${server.url}/v1/sync/${accounts[i].lastSyncDate}`, {
          headers: { authorization: accounts[i].token },
        });
      }),
      await load('GET /v1/artworks (100 per page)', async (c) => {
        const i = pick(c);
        await json(`${server.url}/v1/artworks?limit=100`, {
          headers: { authorization: accounts[i].token },
        });
      }),
    ];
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
  const parallel = Math.max(1, Math.floor(os.availableParallelism() / 2));
  const count = Number(process.env.BENCH_IMAGES ?? 24);
  await makeRenditions(source, 100_000_000);
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        next += 1;
        await makeRenditions(source, 100_000_000);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `\n## renditions: ${count} photos of ${width}×${height} (${(source.length / 1e6).toFixed(1)} MB JPEG), ${parallel} at a time`,
  );
  console.table([
    {
      'images/s (both renditions)': Number((count / seconds).toFixed(1)),
      'ms per image': Number(((seconds * 1000) / count).toFixed(0)),
    },
  ]);
}

async function main() {
  if (wrapInPostgres()) return;
  await benchBackend('SQLite', {});
  if (process.env.DATABASE_URL) {
    const name = `orvanta_bench_${Date.now().toString(36)}`;
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(process.env.DATABASE_URL);
    url.pathname = `/${name}`;
    try {
      await benchBackend('PostgreSQL', { DATABASE_URL: url.toString() });
    } finally {
      const cleanup = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${name} with (force)`);
      await cleanup.end();
    }
  }
  await benchRenditions();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
