import { type Kysely, type Migration } from 'kysely';

/** Migrations after the first ones, kept apart so that parallel schema work merges cleanly. */
export const laterMigrations: Record<string, Migration> = {
  '0003_session_use_and_signin_failures': {
    async up(db: Kysely<unknown>) {
      // Sessions end after a time without use; those alive now count as used today.
      await db.schema
        .alterTable('sessions')
        .addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await (db as Kysely<{ sessions: { last_used_at: number } }>)
        .updateTable('sessions')
        .set({ last_used_at: Date.now() })
        .execute();
      await db.schema
        .createIndex('sessions_user_used')
        .on('sessions')
        .columns(['user_id', 'last_used_at'])
        .execute();

      // One row per sign-in guess being checked (failed 0) or that failed (1); a success removes its own.
      await db.schema
        .createTable('signin_failures')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('account_key', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('signin_failures_pair')
        .on('signin_failures')
        .columns(['account_key', 'address', 'at'])
        .execute();
      await db.schema
        .createIndex('signin_failures_address')
        .on('signin_failures')
        .columns(['address', 'at'])
        .execute();
      await db.schema
        .createIndex('signin_failures_account')
        .on('signin_failures')
        .columns(['account_key', 'at'])
        .execute();
    },
  },
  '0004_user_language': {
    async up(db: Kysely<unknown>) {
      // Accounts from before have none: their mails stay English until the app says otherwise.
      await db.schema.alterTable('users').addColumn('language', 'text').execute();
    },
  },
};
