/*
 * Runs the whole app inside the test's own process and gives tests an HTTP client, accounts and
 * artworks to work with. `startTestServer` makes a fresh data folder, and for PostgreSQL a fresh
 * database, then listens on a free local port and returns the client together with a clock control
 * and `close`. `registerAccount` and `createArtwork` go through that same client, so test data
 * passes the real routes, and they throw on an answer other than 200. Call `close` at the end: it
 * removes the folder and the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AuthAnswer, Role } from '@orvanta/contract';
import pg from 'pg';

import { buildApp, type BuiltApp } from '../app.js';
import { loadConfig, type Config } from '../config.js';

export type Backend = 'sqlite' | 'postgres';

/**
 * SQLite always; PostgreSQL too when DATABASE_URL names a server to make test databases on.
 * TEST_BACKENDS (for example "postgres") narrows the list for a run that only wants one.
 */
export const backends: Backend[] = (() => {
  const all: Backend[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  // Splitting an empty string still yields one empty entry; the filter removes it, so an unset
  // variable means no narrowing. Names must match exactly, as spaces around commas are not
  // trimmed.
  const wanted = (process.env.TEST_BACKENDS ?? '').split(',').filter(Boolean);
  // Without this check the filter below would quietly drop postgres, and a run that asked for it
  // would pass without testing it.
  if (wanted.includes('postgres') && !process.env.DATABASE_URL) {
    throw new Error(
      'TEST_BACKENDS asks for postgres but DATABASE_URL is not set (see server/scripts/with-postgres.sh)',
    );
  }
  return wanted.length > 0 ? all.filter((b) => wanted.includes(b)) : all;
})();

async function freshPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = process.env.DATABASE_URL!;
  // Time plus a random part keeps parallel workers from picking the same name. Both are base 36,
  // so the name holds only lower-case letters, digits and underscores and needs no quoting in the
  // SQL, where an identifier cannot be a bound parameter.
  const name = `orvanta_test_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  // Only the path changes, so the new database is reached with the same host, login and query
  // settings.
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      // PostgreSQL refuses to drop a database that is in use; `force` ends sessions still open on
      // it. The client is connected to the admin database because a session cannot drop its own.
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

export interface Reply<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

// Tests read answers loosely; the contract types the real clients.
/* eslint-disable @typescript-eslint/no-explicit-any */
export interface Api {
  url: string;
  call<T = any>(
    method: string,
    route: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string>; raw?: BodyInit },
  ): Promise<Reply<T>>;
}

/* eslint-enable @typescript-eslint/no-explicit-any */

export function apiAt(url: string): Api {
  return {
    url,
    async call(method, route, options = {}) {
      const headers: Record<string, string> = { ...options.headers };
      // The token is sent exactly as given, with no `Bearer` prefix added.
      if (options.token) headers.authorization = options.token;
      let body: BodyInit | undefined = options.raw;
      // A JSON body replaces `raw` when both are given. Only undefined counts as absent, so `body:
      // null` is sent as the text `null`.
      if (options.body !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(options.body);
      }
      // A full address is used as it stands, so an address the server hands out can be called
      // through the same client.
      const response = await fetch(route.startsWith('http') ? route : `${url}${route}`, {
        method,
        headers,
        body,
      });
      const text = await response.text();
      let parsed: unknown = text;
      // An empty body stays an empty string even when labelled JSON, because `JSON.parse` would
      // throw on it.
      if ((response.headers.get('content-type') ?? '').includes('application/json') && text)
        parsed = JSON.parse(text);
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      return { status: response.status, body: parsed as any, headers: response.headers };
    },
  };
}

export interface TestServer extends Api {
  built: BuiltApp;
  dataDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startTestServer(
  backend: Backend,
  options: {
    env?: Record<string, string>;
    config?: Partial<Config>;
    logStream?: NodeJS.WritableStream;
  } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-vitest-'));
  const database = backend === 'postgres' ? await freshPostgresDatabase() : undefined;
  // Shared by `now` and `advance`: after `advance(60_000)`, `now()` reads one minute ahead. Real
  // timers and direct `Date.now()` calls are not moved.
  let offset = 0;
  // Caller settings are spread last and win over the defaults. A `now` passed in `options.config`
  // replaces this clock, and `advance` then has no effect on it.
  const config = loadConfig(
    {
      DATA_DIR: dataDir,
      PORT: '0',
      LOG_LEVEL: options.logStream ? 'info' : 'silent',
      WEB_DIR: path.join(dataDir, 'no-web'),
      ...options.env,
    },
    { databaseUrl: database?.url, now: () => Date.now() + offset, ...options.config },
  );
  const built = await buildApp(config, { logStream: options.logStream });
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose, so the real port is known only after `listen` has finished.
  const address = built.app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    ...apiAt(url),
    built,
    dataDir,
    advance(ms) {
      offset += ms;
    },
    async close() {
      // The app closes first, so it is no longer using the database and folder when they are
      // removed.
      await built.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;
export function uniqueEmail(prefix = 'user'): string {
  // Two calls can fall in the same millisecond; the counter still tells their addresses apart.
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}${counter}@example.com`;
}

export interface Account {
  token: string;
  email: string;
  password: string;
  answer: AuthAnswer;
  collectionId: string;
  collectionOf(type: 'collection' | 'production' | 'wishlist'): string;
}

export async function registerAccount(
  api: Api,
  fields: { email?: string; password?: string; role?: Role; name?: string } = {},
): Promise<Account> {
  const email = fields.email ?? uniqueEmail();
  const password = fields.password ?? 'correct horse battery';
  const reply = await api.call<AuthAnswer>('POST', '/v1/register', {
    body: { email, password, role: fields.role ?? 'collector', name: fields.name ?? 'Test User' },
  });
  if (reply.status !== 200)
    throw new Error(`register failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  const answer = reply.body;
  // A type the registration answer does not contain throws here instead of returning undefined.
  const collectionOf = (type: string) => answer.collections.find((c) => c.type === type)!.id;
  return {
    token: answer.user.session!.orvantaAuthorizationToken,
    email,
    password,
    answer,
    collectionId: collectionOf('collection'),
    collectionOf,
  };
}

export async function createArtwork(
  api: Api,
  account: Account,
  fields: Record<string, unknown> = {},
  collectionId = account.collectionId,
) {
  // `fields` can override any artwork default, including the id. `dateCreated` comes from the real
  // clock, not the one moved by `advance`.
  const reply = await api.call('POST', '/v1/artworks', {
    token: account.token,
    body: {
      artwork: {
        id: crypto.randomUUID(),
        artist: 'Hilma af Klint',
        title: 'The Ten Largest',
        isFromServer: false,
        ...fields,
      },
      collection: { id: collectionId },
      dateCreated: new Date().toISOString(),
    },
  });
  if (reply.status !== 200)
    throw new Error(`create failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body as {
    artworkId: string;
    artistId: string;
    archiveArtworkNumber: number;
    artworkFamilyId: string;
    collectionId: string;
  };
}
