import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';

import { migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';
import { pooledSqliteDialect } from './sqliteDriver.js';

// bigint columns hold millisecond times and counters, all far below 2^53.
pg.types.setTypeParser(20, (value) => Number(value));

export interface Db {
  db: Kysely<Database>;
  /** For reads outside a write: separate connections on SQLite, the same pool on PostgreSQL. */
  readDb: Kysely<Database>;
  isPostgres: boolean;
  close(): Promise<void>;
}

const READ_CONNECTIONS = 4;

/** Statements worth preparing once per connection: data statements with few parameters. */
const PREPARABLE = /^\s*(select|insert|update|delete|with)\b/i;
const MAX_PREPARED_PARAMETERS = 64;
const statementNames = new Map<string, string>();

function statementName(text: string): string {
  let name = statementNames.get(text);
  if (!name) {
    name = `q${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * Makes every client of the pool send its data statements as named prepared statements, which
 * PostgreSQL parses and plans once per connection instead of on every call. Lists of ids (whose
 * text changes with their length) past a few dozen stay unnamed.
 */
function prepareStatements(pool: pg.Pool) {
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    (client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args) => {
      const [text, values] = args;
      if (
        typeof text === 'string' &&
        Array.isArray(values) &&
        args.length === 2 &&
        values.length <= MAX_PREPARED_PARAMETERS &&
        PREPARABLE.test(text)
      ) {
        return query({ name: statementName(text), text, values });
      }
      return query(...args);
    };
  });
}

function openSqlite(file: string, readonly: boolean) {
  const database = new SqliteDatabase(file, { readonly });
  database.pragma('busy_timeout = 5000');
  if (!readonly) {
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = NORMAL');
    database.pragma('foreign_keys = ON');
  }
  return database;
}

export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  poolSize?: number;
}): Promise<Db> {
  let db: Kysely<Database>;
  const isPostgres = Boolean(options.databaseUrl);
  let file = '';
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
    });
    prepareStatements(pool);
    // An idle connection the database ends (a restart, an administrator) is dropped from the pool
    // and replaced at the next query; unheard, its error would end the whole process.
    pool.on('error', () => {});
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    fs.mkdirSync(options.dataDir, { recursive: true });
    file = path.join(options.dataDir, 'orvanta.sqlite');
    db = new Kysely<Database>({ dialect: pooledSqliteDialect([openSqlite(file, false)]) });
  }
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>, isPostgres);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  // Readers open after the migration, on the file it left behind.
  const readDb = isPostgres
    ? db
    : new Kysely<Database>({
        dialect: pooledSqliteDialect(
          Array.from({ length: READ_CONNECTIONS }, () => openSqlite(file, true)),
        ),
      });
  return {
    db,
    readDb,
    isPostgres,
    close: async () => {
      if (readDb !== db) await readDb.destroy();
      await db.destroy();
    },
  };
}
