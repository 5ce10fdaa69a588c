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
  '0004_viewing_rooms': {
    async up(db: Kysely<unknown>) {
      const cascade = 'cascade' as const;
      // A room's token is kept twice: hashed for finding the room, sealed with the server's link
      // key so its owner's devices can show the link again.
      await db.schema
        .createTable('viewing_rooms')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete(cascade))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('token_sealed', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('fields', 'text', (c) => c.notNull())
        .addColumn('show_price', 'integer', (c) => c.notNull())
        .addColumn('passcode_hash', 'text')
        .addColumn('expires_at', 'bigint')
        .addColumn('revoked_at', 'bigint')
        .addColumn('views', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('viewing_rooms_owner')
        .on('viewing_rooms')
        .column('owner_id')
        .execute();
      await db.schema
        .createTable('viewing_room_artworks')
        .addColumn('room_id', 'text', (c) =>
          c.notNull().references('viewing_rooms.id').onDelete(cascade),
        )
        .addColumn('artwork_id', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('viewing_room_artworks_pk', ['room_id', 'artwork_id'])
        .execute();
      await db.schema
        .createTable('room_enquiries')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('room_id', 'text', (c) =>
          c.notNull().references('viewing_rooms.id').onDelete(cascade),
        )
        .addColumn('artwork_id', 'text')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('room_enquiries_room')
        .on('room_enquiries')
        .columns(['room_id', 'created_at'])
        .execute();
      // A work saved from a room once stays one copy, however often the app repeats the save.
      await db.schema
        .createTable('room_copies')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete(cascade))
        .addColumn('room_id', 'text', (c) => c.notNull())
        .addColumn('source_artwork_id', 'text', (c) => c.notNull())
        .addColumn('copy_artwork_id', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('room_copies_pk', ['user_id', 'room_id', 'source_artwork_id'])
        .execute();
      // Sizes of stored renditions, measured once, for pages that reserve an image's room.
      await db.schema
        .createTable('image_sizes')
        .addColumn('storage_key', 'text', (c) => c.primaryKey())
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '0005_user_language': {
    async up(db: Kysely<unknown>) {
      // Accounts from before have none: their mails stay English until the app says otherwise.
      await db.schema.alterTable('users').addColumn('language', 'text').execute();
    },
  },
  '0006_save_request_keys': {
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
  '0007_upload_storing_since': {
    async up(db: Kysely<unknown>) {
      // Set while an instance writes an upload's renditions: an image is connected only once they
      // are all written, and a claim left by an instance that died is taken over once old.
      await db.schema.alterTable('uploads').addColumn('storing_since', 'bigint').execute();
    },
  },
};
