/*
 * Builds the database schema as named steps and brings a database up to the newest one. The record
 * maps a name to an `up` function, with the entries of `laterMigrations` spread in last, so a
 * repeated name there would replace the one here. `migrateToLatest` hands the record to Kysely's
 * `Migrator` through `CodeMigrations`; Kysely stores the names it has run and runs just those
 * still absent. Renaming an entry that has already run therefore breaks the match with that stored
 * list.
 */
import { Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import { laterMigrations } from './laterMigrations.js';

// Migrations are plain code so the same list runs on SQLite and PostgreSQL; they never change once
// shipped: a change of schema is a new entry.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    // The order of statements matters: a table must exist before another one references it, so
    // `users` comes first, `artworks` before `images`, and `shares` before `share_artworks`.
    async up(db: Kysely<unknown>) {
      const cascade = 'cascade' as const;
      // Millisecond times such as 1,700,000,000,000 do not fit PostgreSQL's 32-bit `integer`,
      // which ends at 2,147,483,647, hence `bigint` for times and counters. Flags stay `integer`
      // with 0 or 1 because SQLite has no boolean type. Uniqueness sits on `email_key`, not on
      // `email`, so the address can be kept as typed while the key decides whether two accounts
      // collide.
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('organisation', 'text')
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('access_level', 'text', (c) => c.notNull())
        .addColumn('default_currency', 'text', (c) => c.notNull())
        .addColumn('force_signout', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('feed_seq', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('artwork_counter', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      // Deleting a user removes the sessions through the cascade, as with the other tables that
      // reference `users.id`. SQLite applies cascades just on connections with foreign key
      // enforcement switched on.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete(cascade))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself; without this, ending a user's
      // sessions or cascading from `users` would scan the whole table.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // Nothing here makes a name, type or position unique per user, so two collections of one
      // user may share them.
      await db.schema
        .createTable('collections')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete(cascade))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('collections_user').on('collections').column('user_id').execute();

      // The constraint covers the pair, so two users may each have an artist with the same
      // `name_key`, but one user may not have it twice.
      await db.schema
        .createTable('artists')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete(cascade))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('artists_user_name', ['user_id', 'name_key'])
        .execute();

      // `client_id` may be null, and both databases treat nulls as distinct in a unique
      // constraint: one owner can have many artworks without a client id, but each given id once.
      // `collection_id`, `artist_id` and `family_id` carry no foreign key, so the database neither
      // refuses an id that points nowhere nor removes artworks along with a collection or artist.
      await db.schema
        .createTable('artworks')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete(cascade))
        .addColumn('client_id', 'text')
        .addColumn('collection_id', 'text', (c) => c.notNull())
        .addColumn('artist_id', 'text', (c) => c.notNull())
        .addColumn('family_id', 'text', (c) => c.notNull())
        .addColumn('archive_number', 'bigint', (c) => c.notNull())
        .addColumn('status', 'text')
        .addColumn('artwork_values', 'text', (c) => c.notNull())
        .addColumn('extra', 'text', (c) => c.notNull())
        .addColumn('date_created', 'text')
        .addColumn('last_modified', 'text')
        .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('copied_from', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('artworks_owner_client', ['owner_id', 'client_id'])
        .execute();
      // With `owner_id` first, the index also serves queries that filter on the owner alone.
      await db.schema
        .createIndex('artworks_owner_collection')
        .on('artworks')
        .columns(['owner_id', 'collection_id'])
        .execute();

      // A user's deletion reaches images in two steps, from `users` to `artworks` to here.
      // `storage_key` is not unique, so several rows may point at one stored object; removing a
      // row does not prove that its object is unused.
      await db.schema
        .createTable('images')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('artwork_id', 'text', (c) =>
          c.notNull().references('artworks.id').onDelete(cascade),
        )
        .addColumn('connection_id', 'text', (c) => c.notNull())
        .addColumn('storage_key', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('sort_index', 'integer', (c) => c.notNull())
        .addColumn('date_created', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('images_artwork_connection', ['artwork_id', 'connection_id'])
        .execute();
      // Finds the rows that still use a storage key without reading the whole table.
      await db.schema.createIndex('images_key').on('images').column('storage_key').execute();

      // `artwork_id` has no foreign key, so an upload can be recorded for an artwork that has no
      // row.
      await db.schema
        .createTable('uploads')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete(cascade))
        .addColumn('artwork_id', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('max_bytes', 'bigint', (c) => c.notNull())
        .addColumn('stored', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();

      // A share may be addressed to an e-mail address without an account: `recipient_user_id` is
      // then null while `recipient_email_key` still identifies the addressee. Deleting either the
      // sender or a linked recipient deletes the share.
      await db.schema
        .createTable('shares')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id').onDelete(cascade))
        .addColumn('recipient_email', 'text', (c) => c.notNull())
        .addColumn('recipient_email_key', 'text', (c) => c.notNull())
        .addColumn('recipient_user_id', 'text', (c) => c.references('users.id').onDelete(cascade))
        .addColumn('share_price', 'integer', (c) => c.notNull())
        .addColumn('message', 'text')
        .addColumn('date_shared', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('shares_sender').on('shares').column('sender_id').execute();
      await db.schema
        .createIndex('shares_recipient')
        .on('shares')
        .column('recipient_user_id')
        .execute();
      // Lets shares be found by address key when no user id is linked yet.
      await db.schema
        .createIndex('shares_recipient_email')
        .on('shares')
        .column('recipient_email_key')
        .execute();

      // The composite key allows an artwork once per share.
      await db.schema
        .createTable('share_artworks')
        .addColumn('share_id', 'text', (c) => c.notNull().references('shares.id').onDelete(cascade))
        .addColumn('artwork_id', 'text', (c) =>
          c.notNull().references('artworks.id').onDelete(cascade),
        )
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('share_artworks_pk', ['share_id', 'artwork_id'])
        .execute();
      // The primary key starts with `share_id` and cannot serve a search by artwork alone, which
      // the cascade from `artworks` needs.
      await db.schema
        .createIndex('share_artworks_artwork')
        .on('share_artworks')
        .column('artwork_id')
        .execute();

      // A user has at most one copy of a source artwork per collection. The source has no foreign
      // key, so the row outlives it; deleting the copy removes the row and frees the combination
      // for a new copy.
      await db.schema
        .createTable('shared_copies')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete(cascade))
        .addColumn('source_artwork_id', 'text', (c) => c.notNull())
        .addColumn('collection_id', 'text', (c) => c.notNull())
        .addColumn('copy_artwork_id', 'text', (c) =>
          c.notNull().references('artworks.id').onDelete(cascade),
        )
        .addPrimaryKeyConstraint('shared_copies_pk', [
          'user_id',
          'source_artwork_id',
          'collection_id',
        ])
        .execute();

      // One row stands for one thing in one user's feed, so a second change to it has to move
      // `seq` on the existing row instead of inserting another. `ref_id` deliberately has no
      // foreign key: an entry must be able to name something already deleted.
      await db.schema
        .createTable('feed')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete(cascade))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('ref_id', 'text', (c) => c.notNull())
        .addColumn('seq', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('feed_pk', ['user_id', 'kind', 'ref_id'])
        .execute();
      // Supports reading one user's entries in `seq` order from a given point onwards.
      await db.schema.createIndex('feed_user_seq').on('feed').columns(['user_id', 'seq']).execute();

      // With `user_id` as the primary key, a user has one code at a time, and the upsert in
      // `requestResetCode` depends on that.
      await db.schema
        .createTable('reset_codes')
        .addColumn('user_id', 'text', (c) =>
          c.primaryKey().references('users.id').onDelete(cascade),
        )
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // A user has one token per device, so a renewed token must replace the stored row.
      await db.schema
        .createTable('push_tokens')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete(cascade))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('push_tokens_pk', ['user_id', 'device_id'])
        .execute();

      await db.schema
        .createTable('alerts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('link', 'text')
        .addColumn('cancelable', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // There is no key, so two attempts in the same millisecond stay two rows and both can be
      // counted.
      await db.schema
        .createTable('attempts')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      // The columns match a count with fixed `scope` and `subject` and a range on `at`; `at` has
      // to stay last for that range to use the index.
      await db.schema
        .createIndex('attempts_lookup')
        .on('attempts')
        .columns(['scope', 'subject', 'at'])
        .execute();

      await db.schema
        .createTable('server_secrets')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0002_artwork_versions': {
    // The default gives artworks already present version 1, and a NOT NULL column could not be
    // added to a filled table without one. No state is written for them here, so an artwork can
    // have a version without a row in `artwork_versions`.
    async up(db: Kysely<unknown>) {
      // Every accepted change of an artwork counts its version up; a change names the version it
      // was made on, and the kept states let the server tell which fields that change set.
      await db.schema
        .alterTable('artworks')
        .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(1))
        .execute();
      // An artwork's version number can be stored once, and its kept states go when the artwork
      // goes.
      await db.schema
        .createTable('artwork_versions')
        .addColumn('artwork_id', 'text', (c) =>
          c.notNull().references('artworks.id').onDelete('cascade'),
        )
        .addColumn('version', 'bigint', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('artwork_versions_pk', ['artwork_id', 'version'])
        .execute();
    },
  },
  ...laterMigrations,
};

/**
 * Kysely sorts the names alphabetically before running them, which makes the zero-padded prefix
 * part of the order: `0002` sorts before `0010`, while `2` would sort after `10`.
 */
class CodeMigrations implements MigrationProvider {
  async getMigrations() {
    return migrations;
  }
}

export async function migrateToLatest(db: Kysely<unknown>, isPostgres: boolean): Promise<void> {
  // Several instances may start at once against one PostgreSQL; an advisory lock lets one migrate.
  if (isPostgres) await sql`select pg_advisory_lock(73914021)`.execute(db);
  try {
    // Later migrations are independent of each other, so one that reaches a database after a
    // newer one (branches merged in another order, a restored backup) still runs.
    const migrator = new Migrator({
      db,
      provider: new CodeMigrations(),
      allowUnorderedMigrations: true,
    });
    // The migrator reports a failing step in its result instead of throwing, so ignoring the
    // result would let the server start on an incomplete schema.
    const { error, results } = await migrator.migrateToLatest();
    // `results` is undefined when the failure came before any step was run; the message then names
    // no migration. A failure in the second entry reads "Database migration failed at
    // 0002_artwork_versions", with the original error kept as the cause.
    const failed = results?.find((r) => r.status === 'Error');
    if (error || failed) {
      throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
        cause: error,
      });
    }
  } finally {
    if (isPostgres) await sql`select pg_advisory_unlock(73914021)`.execute(db);
  }
}
