import type { Kysely, Transaction } from 'kysely';

import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import type { Mailer } from '../mail/mailer.js';
import type { ImageStorage } from '../storage/storage.js';

import { isRetryableTransactionError } from './errors.js';

export type Trx = Transaction<Database>;
export type Executor = Kysely<Database>;

/** Everything a domain function needs; one per running server. */
export interface Context {
  db: Kysely<Database>;
  /** For reads that write nothing: they never wait behind a write transaction. */
  readDb: Kysely<Database>;
  isPostgres: boolean;
  config: Config;
  storage: ImageStorage;
  mailer: Mailer;
  /** Signs upload addresses and reset codes; shared by every instance through the database. */
  secret: string;
  /** 32 bytes that seal viewing-room links (AES-256-GCM); shared like `secret`. */
  roomLinkKey: Buffer;
  /** Reports a failure that does not fail the request (the server's logger, when there is one). */
  log?: (details: Record<string, unknown>, message: string) => void;
}

/**
 * Runs `work` in one transaction (`readOnly`: on the read connections, for a snapshot that writes
 * nothing). PostgreSQL may abort one of two transactions that lock the same
 * rows in opposite order; such a transaction is simply run again.
 */
export async function inTransaction<T>(
  ctx: Context,
  work: (trx: Trx) => Promise<T>,
  options: { snapshot?: boolean; readOnly?: boolean } = {},
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      let builder = (options.readOnly ? ctx.readDb : ctx.db).transaction();
      if (options.snapshot && ctx.isPostgres)
        builder = builder.setIsolationLevel('repeatable read');
      return await builder.execute(work);
    } catch (error) {
      if (attempt >= 5 || !isRetryableTransactionError(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5 * attempt + Math.random() * 20));
    }
  }
}

export const nowIso = (ctx: Context) => new Date(ctx.config.now()).toISOString();
