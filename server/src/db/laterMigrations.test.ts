/*
 * Rebuilds an older database by opening a current one and undoing its later migrations by hand,
 * then reopens the file so that they run again over a user and session inserted in between. The
 * session is then authenticated twice under a movable clock, once at the present and once 91 days
 * on. Both openings share one temporary folder, and the first must close before the second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';

import { loadConfig } from '../config.js';
import { authenticate } from '../domain/accounts.js';
import type { Context } from '../domain/context.js';
import { hashToken } from '../domain/security.js';

import { openDatabase } from './connection.js';

describe('sessions stored before they noted their use', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-migrate-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('stay signed in after the migration and then age from it', async () => {
    // A database as the server left it before: no last use on sessions, no sign-in table.
    const before = await openDatabase({ dataDir });
    // The index covers `last_used_at`, and SQLite refuses to drop a column that an index still
    // uses.
    await sql`drop index sessions_user_used`.execute(before.db);
    await sql`alter table sessions drop column last_used_at`.execute(before.db);
    await sql`drop table signin_failures`.execute(before.db);
    // Nor any table of the migrations that came after.
    for (const table of [
      'viewing_room_artworks',
      'room_enquiries',
      'room_copies',
      'viewing_rooms',
      'image_sizes',
      'save_requests',
    ])
      await sql`drop table ${sql.table(table)}`.execute(before.db);
    await sql`alter table users drop column language`.execute(before.db);
    await sql`alter table uploads drop column storing_since`.execute(before.db);
    // Kysely runs whatever its ledger lacks, so removing 0003 and later makes them pending again.
    // The tables and columns they create must be gone by then, or the rerun fails on the first
    // that exists.
    await sql`delete from kysely_migration where name >= '0003'`.execute(before.db);
    const now = Date.now();
    await sql`insert into users (id, email, email_key, name, role, password_hash, access_level,
      default_currency, created_at, updated_at) values ('u1', 'old@example.com', 'old@example.com',
      'Old', 'artist', 'x', 'free', 'EUR', ${now}, ${now})`.execute(before.db);
    // A session made two years ago and used ever since.
    await sql`insert into sessions (token_hash, user_id, created_at)
      values (${hashToken('old-token')}, 'u1', ${now - 730 * 86_400_000})`.execute(before.db);
    await before.close();

    const after = await openDatabase({ dataDir });
    try {
      // `now` reads this variable at each call, so raising it moves the clock without rebuilding
      // `ctx`.
      let offset = 0;
      const ctx = {
        db: after.db,
        readDb: after.readDb,
        isPostgres: false,
        config: loadConfig({ DATA_DIR: dataDir }, { now: () => Date.now() + offset }),
      } as unknown as Context;
      expect((await authenticate(ctx, 'old-token'))?.user.id).toBe('u1');
      // One day past the default idle limit of 90, which holds because the config is given only
      // `DATA_DIR`.
      offset = 91 * 86_400_000;
      // Used once after the migration, so its 90 days count from then, not from its creation.
      expect(await authenticate(ctx, 'old-token')).toBeNull();
    } finally {
      await after.close();
    }
  });
});
