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
  '0004_save_request_keys': {
    async up(db: Kysely<unknown>) {
      // A save of shared works is repeated when its answer was lost; the key it carries answers
      // the repeat with the copies made the first time, even when the user deleted them since.
      await db.schema
        .createTable('save_requests')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('request_key', 'text', (c) => c.notNull())
        .addColumn('copy_ids', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('save_requests_pk', ['user_id', 'request_key'])
        .execute();
      await db.schema
        .createIndex('save_requests_user_created')
        .on('save_requests')
        .columns(['user_id', 'created_at'])
        .execute();
    },
  },
};
