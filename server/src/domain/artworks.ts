import { randomUUID } from 'node:crypto';

import type {
  ArtworkRecord,
  CreateArtworkAnswer,
  CreateArtworkRequest,
  DeleteArtworkAnswer,
  EditArtworkRequest,
} from '@orvanta/contract';
import type { Selectable } from 'kysely';

import type { ArtworksTable } from '../db/schema.js';

import type { Caller } from './accounts.js';
import { inTransaction, nowIso, type Context, type Executor, type Trx } from './context.js';
import { badRequest, isUniqueViolation, notFound } from './errors.js';
import { recordArtworkChanges, recordChanges, type FeedEntry } from './feed.js';
import { deleteUnreferencedKeys } from './images.js';
import { loadArtworks } from './records.js';

export type ArtworkRow = Selectable<ArtworksTable>;

/** Top-level entries of an artwork record that are not descriptive values. */
const RECORD_FIELDS = new Set([
  'id',
  'tempArtworkId',
  'artworkCollection',
  'collection',
  'artist',
  'artistId',
  'status',
  'artworkValues',
  'images',
  'dateCreated',
  'lastModified',
  'archiveArtworkNumber',
  'artworkFamily',
  'activeShareSource',
  'isDeleted',
  'isFromServer',
  'isModified',
  'isActive',
  'owner',
]);

const MAX_VALUES_BYTES = 256 * 1024;

/**
 * The descriptive values as stored: record-level entries that a device folded into them (an edit
 * form carries every entry of the record it was opened with) are not values and are left out.
 */
function serialiseValues(values: Record<string, unknown>): string {
  const kept = Object.fromEntries(
    Object.entries(values).filter(([field]) => !RECORD_FIELDS.has(field)),
  );
  const text = JSON.stringify(kept);
  if (Buffer.byteLength(text) > MAX_VALUES_BYTES) throw badRequest('Artwork values are too large');
  return text;
}

export async function ownCollection(db: Executor | Trx, userId: string, collectionId: string) {
  const row = await db
    .selectFrom('collections')
    .selectAll()
    .where('id', '=', collectionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw notFound('Collection');
  return row;
}

/**
 * The caller's artwork by its id, or by the temporary id the device gave it at creation (a change
 * queued before the device learnt the server's id still finds its work).
 */
export async function ownArtwork(
  db: Executor | Trx,
  userId: string,
  id: string,
  options: { includeDeleted?: boolean } = {},
): Promise<ArtworkRow> {
  let row = await db
    .selectFrom('artworks')
    .selectAll()
    .where('id', '=', id)
    .where('owner_id', '=', userId)
    .executeTakeFirst();
  row ??= await db
    .selectFrom('artworks')
    .selectAll()
    .where('client_id', '=', id)
    .where('owner_id', '=', userId)
    .executeTakeFirst();
  if (!row || (row.is_deleted === 1 && !options.includeDeleted)) throw notFound('Artwork');
  return row;
}

/** Finds the user's artist of that name (ignoring case and outer blanks) or makes one. */
export async function findOrCreateArtist(
  trx: Trx,
  userId: string,
  rawName: string | null | undefined,
  now: number,
) {
  const name = (rawName ?? '').trim().replace(/\s+/g, ' ');
  const nameKey = name.toLowerCase();
  const existing = await trx
    .selectFrom('artists')
    .select(['id', 'name'])
    .where('user_id', '=', userId)
    .where('name_key', '=', nameKey)
    .executeTakeFirst();
  if (existing) return { ...existing, isNew: false };
  const artist = { id: randomUUID(), user_id: userId, name, name_key: nameKey, created_at: now };
  await trx
    .insertInto('artists')
    .values(artist)
    .onConflict((oc) => oc.columns(['user_id', 'name_key']).doNothing())
    .execute();
  const row = await trx
    .selectFrom('artists')
    .select(['id', 'name'])
    .where('user_id', '=', userId)
    .where('name_key', '=', nameKey)
    .executeTakeFirstOrThrow();
  return { ...row, isNew: row.id === artist.id };
}

async function nextArchiveNumber(trx: Trx, userId: string): Promise<number> {
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ artwork_counter: eb('artwork_counter', '+', 1) }))
    .where('id', '=', userId)
    .returning('artwork_counter')
    .executeTakeFirstOrThrow();
  return Number(row.artwork_counter);
}

const answerOf = (row: ArtworkRow): CreateArtworkAnswer => ({
  artworkId: row.id,
  collectionId: row.collection_id,
  artworkFamilyId: row.family_id,
  archiveArtworkNumber: Number(row.archive_number),
  artistId: row.artist_id,
});

async function findByClientId(db: Executor | Trx, userId: string, clientId: string) {
  return db
    .selectFrom('artworks')
    .selectAll()
    .where('owner_id', '=', userId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

export async function createArtwork(
  ctx: Context,
  caller: Caller,
  body: CreateArtworkRequest,
): Promise<CreateArtworkAnswer> {
  const userId = caller.user.id;
  const clientId = body.artwork.id ?? null;
  if (clientId) {
    // A repeat of a create whose answer the device never saw.
    const earlier = await findByClientId(ctx.db, userId, clientId);
    if (earlier) return answerOf(earlier);
  }
  const collection = await ownCollection(ctx.db, userId, body.collection.id);
  const values: Record<string, unknown> = { ...(body.artwork.artworkValues ?? {}) };
  for (const [field, value] of Object.entries(body.artwork)) {
    if (!RECORD_FIELDS.has(field) && value !== undefined) values[field] = value;
  }
  const valuesText = serialiseValues(values);
  const sentLastModified = (body.artwork as Record<string, unknown>).lastModified;
  try {
    return await inTransaction(ctx, async (trx) => {
      const now = ctx.config.now();
      const artist = await findOrCreateArtist(trx, userId, body.artwork.artist, now);
      const row: ArtworkRow = {
        id: randomUUID(),
        owner_id: userId,
        client_id: clientId,
        collection_id: collection.id,
        artist_id: artist.id,
        family_id: randomUUID(),
        archive_number: await nextArchiveNumber(trx, userId),
        status: body.artwork.status ?? null,
        artwork_values: valuesText,
        extra: '{}',
        date_created: body.dateCreated ?? nowIso(ctx),
        last_modified: typeof sentLastModified === 'string' ? sentLastModified : null,
        is_deleted: 0,
        copied_from: null,
        created_at: now,
        updated_at: now,
      };
      await trx.insertInto('artworks').values(row).execute();
      const changes: FeedEntry[] = [{ userId, kind: 'artwork', refId: row.id }];
      if (artist.isNew) changes.push({ userId, kind: 'artist', refId: artist.id });
      await recordChanges(trx, changes);
      return answerOf(row);
    });
  } catch (error) {
    if (clientId && isUniqueViolation(error)) {
      // Two copies of the same create raced; the first one won.
      const earlier = await findByClientId(ctx.db, userId, clientId);
      if (earlier) return answerOf(earlier);
    }
    throw error;
  }
}

export async function editArtwork(
  ctx: Context,
  caller: Caller,
  body: EditArtworkRequest,
): Promise<ArtworkRecord> {
  const userId = caller.user.id;
  const sent = body.artwork;
  const id = await inTransaction(ctx, async (trx) => {
    const row = await ownArtwork(trx, userId, sent.id);
    const now = ctx.config.now();
    const collectionId = sent.artworkCollection ?? row.collection_id;
    if (collectionId !== row.collection_id) await ownCollection(trx, userId, collectionId);
    const changes: FeedEntry[] = [];
    let artistId = row.artist_id;
    if (sent.artist !== undefined) {
      const artist = await findOrCreateArtist(trx, userId, sent.artist, now);
      artistId = artist.id;
      if (artist.isNew) changes.push({ userId, kind: 'artist', refId: artist.id });
    }
    // Other top-level entries of the record are the device's own (local flags and the like):
    // accepted, not stored.
    await trx
      .updateTable('artworks')
      .set({
        collection_id: collectionId,
        artist_id: artistId,
        status: sent.status === undefined ? row.status : sent.status,
        artwork_values: sent.artworkValues
          ? serialiseValues(sent.artworkValues)
          : row.artwork_values,
        last_modified:
          typeof sent.lastModified === 'string' ? sent.lastModified : row.last_modified,
        updated_at: now,
      })
      .where('id', '=', row.id)
      .execute();

    if (sent.images) {
      // The list is the truth for images the server holds: one left out is removed, the others
      // take their new caption and place. Images still on the device arrive by their own upload.
      const stored = await trx
        .selectFrom('images')
        .selectAll()
        .where('artwork_id', '=', row.id)
        .execute();
      const listed = new Map(
        sent.images
          .filter((img) => typeof img.connectionId === 'string')
          .map((img) => [img.connectionId!, img]),
      );
      for (const image of stored) {
        const entry = listed.get(image.connection_id);
        if (!entry) {
          await trx.deleteFrom('images').where('id', '=', image.id).execute();
        } else if (entry.isFromServer !== false) {
          await trx
            .updateTable('images')
            .set({
              description:
                typeof entry.description === 'string' ? entry.description : image.description,
              sort_index:
                typeof entry.sortIndex === 'number'
                  ? Math.trunc(entry.sortIndex)
                  : image.sort_index,
            })
            .where('id', '=', image.id)
            .execute();
        }
      }
    }
    await recordArtworkChanges(trx, [row.id], changes);
    return row.id;
  });
  const { artworks } = await loadArtworks(ctx.db, userId, [id]);
  return artworks[0];
}

export async function deleteArtwork(
  ctx: Context,
  caller: Caller,
  artworkId: string,
): Promise<DeleteArtworkAnswer> {
  const userId = caller.user.id;
  const result = await inTransaction(ctx, async (trx) => {
    const row = await ownArtwork(trx, userId, artworkId, { includeDeleted: true });
    const shared = await trx
      .selectFrom('share_artworks')
      .select('share_id')
      .where('artwork_id', '=', row.id)
      .executeTakeFirst();
    const isShareSource = Boolean(shared);
    if (row.is_deleted === 1) return { id: row.id, isShareSource, keys: [] as string[] };
    await trx
      .updateTable('artworks')
      .set({ is_deleted: 1, updated_at: ctx.config.now() })
      .where('id', '=', row.id)
      .execute();
    let keys: string[] = [];
    if (!isShareSource) {
      // Nobody can see the work any more: its images go. A shared work keeps them for the share.
      const images = await trx
        .selectFrom('images')
        .select('storage_key')
        .where('artwork_id', '=', row.id)
        .execute();
      keys = images.map((i) => i.storage_key);
      await trx.deleteFrom('images').where('artwork_id', '=', row.id).execute();
    }
    await recordArtworkChanges(trx, [row.id]);
    return { id: row.id, isShareSource, keys };
  });
  await deleteUnreferencedKeys(ctx, result.keys);
  return { artworkId: result.id, isDeleted: true, activeShareSource: result.isShareSource };
}

export async function listArtworks(
  ctx: Context,
  caller: Caller,
  query: { collectionId?: string; after?: string; limit?: string },
) {
  const limit = Math.min(Math.max(Number(query.limit ?? 100) || 100, 1), 1000);
  if (query.collectionId) await ownCollection(ctx.db, caller.user.id, query.collectionId);
  let select = ctx.db
    .selectFrom('artworks')
    .select(['id', 'archive_number'])
    .where('owner_id', '=', caller.user.id)
    .where('is_deleted', '=', 0)
    .orderBy('archive_number')
    .limit(limit + 1);
  if (query.collectionId) select = select.where('collection_id', '=', query.collectionId);
  const after = Number(query.after);
  if (query.after && Number.isInteger(after)) select = select.where('archive_number', '>', after);
  const rows = await select.execute();
  const page = rows.slice(0, limit);
  const { artworks } = await loadArtworks(
    ctx.db,
    caller.user.id,
    page.map((r) => r.id),
  );
  return {
    artworks,
    next: rows.length > limit ? String(page[page.length - 1].archive_number) : null,
  };
}
