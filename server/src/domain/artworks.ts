import { randomUUID } from 'node:crypto';

import type {
  ArtworkRecord,
  CreateArtworkAnswer,
  CreateArtworkRequest,
  DeleteArtworkAnswer,
  EditArtworkRequest,
} from '@orvanta/contract';

import {
  inTransaction,
  nowIso,
  type Context,
  type Executor,
  type Trx,
  type Caller,
} from './context.js';
import { badRequest, isUniqueViolation, notFound } from './errors.js';
import { recordArtworkChanges, recordChanges, type FeedEntry } from './feed.js';
import { deleteUnreferencedKeys } from './images.js';
import { loadArtworks, ownArtwork, type ArtworkRow } from './records.js';

export type { ArtworkRow };
export { ownArtwork };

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
  'version',
  'baseVersion',
  'isPartial',
]);

/**
 * Measured in UTF-8 bytes of the JSON text, so accented or non-Latin text reaches the limit with
 * fewer characters.
 */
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

/**
 * A missing collection and one that belongs to another user give the same not-found error. Callers
 * use this as an ownership check even when they ignore the row.
 */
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

/** Finds the user's artist of that name (ignoring case and outer blanks) or makes one. */
export async function findOrCreateArtist(
  trx: Trx,
  userId: string,
  rawName: string | null | undefined,
  now: number,
) {
  // "  Anna   Lee " gives the name "Anna Lee" and the key "anna lee". A null, missing or blank
  // name gives the empty key, so all works without an artist name share one artist row per user.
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
  // Another transaction may insert the same key after the lookup above. The conflict clause turns
  // this insert into a no-op instead of an error, and the read that follows picks up whichever row
  // won.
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
  // The ids differ when the other transaction's row won, so only the call that really made the
  // artist reports it as new and adds a feed entry for it.
  return { ...row, isNew: row.id === artist.id };
}

/**
 * Incrementing and reading in a single statement keeps two concurrent creates from getting the
 * same number. The counter changes inside the caller's transaction, so a create that rolls back
 * also gives its number back.
 */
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
  version: Number(row.version),
  // A repeat of a create whose work was deleted since: the device must not show it again.
  ...(row.is_deleted === 1 ? { isDeleted: true } : {}),
});

// ---------------------------------------------------------------- versions and merging

/** What a change can set, as it stood at one version of an artwork. */
interface MergeState {
  collectionId: string;
  /** The artist's name as stored, and its key (names match ignoring case and extra blanks). */
  artist: string;
  status: string | null;
  /**
   * Holds values already passed through `serialiseValues`, so record-level entries never take part
   * in the comparison.
   */
  values: Record<string, unknown>;
  lastModified: string | null;
  /** Captions and places of the images the server held, by `connectionId`. */
  images: Record<string, { description: string; sortIndex: number }>;
}

// States older than this many versions are dropped; a change made on one of them is applied whole.
const VERSIONS_KEPT = 50;

/**
 * Must build the same key as `findOrCreateArtist`; otherwise the merge and the artist lookup would
 * disagree on whether two names are the same.
 */
const artistKeyOf = (name: string | null | undefined) =>
  (name ?? '').trim().replace(/\s+/g, ' ').toLowerCase();

/** JSON with sorted keys, so that two equal values compare equal whatever their key order. */
function canonical(value: unknown): string {
  // Array order counts: [1,2] and [2,1] are different values.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    // Entries set to undefined are skipped, as JSON storage would drop them; a fresh object thus
    // still equals its stored copy. For example, {b: 1, a: undefined} and {b: 1} both give
    // {"b":1}.
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  // `JSON.stringify(undefined)` returns undefined, so the fallback makes undefined compare equal
  // to null.
  return JSON.stringify(value) ?? 'null';
}

const isSame = (a: unknown, b: unknown) => canonical(a) === canonical(b);

/**
 * Builds the merge view from the live tables rather than from the last snapshot, so images that
 * have been uploaded since then are included.
 */
async function currentState(trx: Trx, row: ArtworkRow): Promise<MergeState> {
  const artist = await trx
    .selectFrom('artists')
    .select('name')
    .where('id', '=', row.artist_id)
    .executeTakeFirst();
  const images = await trx
    .selectFrom('images')
    .select(['connection_id', 'description', 'sort_index'])
    .where('artwork_id', '=', row.id)
    .execute();
  return {
    collectionId: row.collection_id,
    artist: artist?.name ?? '',
    status: row.status,
    values: JSON.parse(row.artwork_values) as Record<string, unknown>,
    lastModified: row.last_modified,
    images: Object.fromEntries(
      images.map((i) => [
        i.connection_id,
        { description: i.description, sortIndex: Number(i.sort_index) },
      ]),
    ),
  };
}

async function keepState(
  trx: Trx,
  artworkId: string,
  version: number,
  state: MergeState,
  now: number,
) {
  // Writing the same version twice replaces the state instead of failing.
  await trx
    .insertInto('artwork_versions')
    .values({ artwork_id: artworkId, version, state: JSON.stringify(state), created_at: now })
    .onConflict((oc) =>
      oc.columns(['artwork_id', 'version']).doUpdateSet({ state: JSON.stringify(state) }),
    )
    .execute();
  // At version 60 this drops versions up to 10 and leaves at most the 50 from 11 to 60.
  await trx
    .deleteFrom('artwork_versions')
    .where('artwork_id', '=', artworkId)
    .where('version', '<=', version - VERSIONS_KEPT)
    .execute();
}

/**
 * Gives undefined when the version was pruned or never saved; `deleteArtwork`, for one, raises the
 * version without saving a state. `mergedState` then applies the change whole.
 */
async function stateAt(
  trx: Trx,
  artworkId: string,
  version: number,
): Promise<MergeState | undefined> {
  const row = await trx
    .selectFrom('artwork_versions')
    .select('state')
    .where('artwork_id', '=', artworkId)
    .where('version', '=', version)
    .executeTakeFirst();
  return row ? (JSON.parse(row.state) as MergeState) : undefined;
}

/**
 * The state after a change. With the state the change was made on (`base`), only what the change
 * set differs from it, and only that goes over the current state: a field another change set in
 * the meantime keeps its value unless this change set it too, and then the later arrival wins.
 * Without it the change is applied whole, as it comes. A partial change sets just its entries.
 */
function mergedState(
  current: MergeState,
  sent: EditArtworkRequest['artwork'],
  sentValues: Record<string, unknown> | undefined,
  base: MergeState | undefined,
): MergeState {
  const next: MergeState = {
    ...current,
    values: { ...current.values },
    images: { ...current.images },
  };
  const isPartial = sent.isPartial === true;
  const sets = (value: unknown, before: unknown) =>
    value !== undefined && (isPartial || !base || !isSame(value, before));

  if (sets(sent.artworkCollection, base?.collectionId)) next.collectionId = sent.artworkCollection!;
  if (
    sent.artist !== undefined &&
    (isPartial || !base || artistKeyOf(sent.artist) !== artistKeyOf(base.artist))
  ) {
    next.artist = sent.artist ?? '';
  }
  if (sets(sent.status, base?.status)) next.status = sent.status ?? null;
  if (typeof sent.lastModified === 'string') next.lastModified = sent.lastModified;

  if (sentValues) {
    if (isPartial) {
      Object.assign(next.values, sentValues);
    } else if (!base) {
      next.values = { ...sentValues };
    } else {
      for (const field of new Set([...Object.keys(base.values), ...Object.keys(sentValues)])) {
        const isSent = Object.hasOwn(sentValues, field);
        if (
          isSent &&
          (!Object.hasOwn(base.values, field) || !isSame(sentValues[field], base.values[field]))
        ) {
          next.values[field] = sentValues[field];
        } else if (!isSent && Object.hasOwn(base.values, field)) {
          delete next.values[field];
        }
      }
    }
  }

  if (sent.images && !isPartial) {
    // The list speaks for the images the server holds: one left out is removed, the others take
    // their caption and place (measured against the base, where there is one). Images still on
    // the device arrive by their own upload. One the device still shows as its own may be held
    // here already (its upload got through, and the device never stored that it did): the
    // caption and place the user gave it count all the same.
    const listed = new Map(
      sent.images
        .filter((img) => typeof img.connectionId === 'string')
        .map((img) => [img.connectionId!, img]),
    );
    for (const [connectionId, image] of Object.entries(current.images)) {
      const entry = listed.get(connectionId);
      const before = base?.images[connectionId];
      if (!entry) {
        delete next.images[connectionId];
        continue;
      }
      const updated = { ...image };
      if (
        typeof entry.description === 'string' &&
        (!before || entry.description !== before.description)
      ) {
        updated.description = entry.description;
      }
      if (
        typeof entry.sortIndex === 'number' &&
        (!before || entry.sortIndex !== before.sortIndex)
      ) {
        updated.sortIndex = Math.trunc(entry.sortIndex);
      }
      next.images[connectionId] = updated;
    }
  }
  return next;
}

/**
 * Deleted works are found too, so repeating a create after the work was deleted answers with the
 * old ids instead of making a second work.
 */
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
  // Without a client id a repeat cannot be recognised, and each call makes a new artwork.
  const clientId = body.artwork.id ?? null;
  if (clientId) {
    // A repeat of a create whose answer the device never saw.
    const earlier = await findByClientId(ctx.db, userId, clientId);
    if (earlier) return answerOf(earlier);
  }
  const collection = await ownCollection(ctx.db, userId, body.collection.id);
  const values: Record<string, unknown> = { ...(body.artwork.artworkValues ?? {}) };
  // Descriptive entries sent at the top level are folded into the values and win over an entry of
  // the same name in `artworkValues`. Undefined ones are skipped so that they cannot blank out a
  // value given there.
  for (const [field, value] of Object.entries(body.artwork)) {
    if (!RECORD_FIELDS.has(field) && value !== undefined) values[field] = value;
  }
  // Done before the transaction, so values over the size limit are refused before an artist is
  // made or an archive number is taken.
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
        version: 1,
      };
      await trx.insertInto('artworks').values(row).execute();
      // Saving version 1 lets the first edit be merged against what was created. The image map
      // starts empty because the create stores no images.
      await keepState(
        trx,
        row.id,
        1,
        {
          collectionId: row.collection_id,
          artist: artist.name,
          status: row.status,
          values: JSON.parse(valuesText) as Record<string, unknown>,
          lastModified: row.last_modified,
          images: {},
        },
        now,
      );
      const changes: FeedEntry[] = [{ userId, kind: 'artwork', refId: row.id }];
      if (artist.isNew) changes.push({ userId, kind: 'artist', refId: artist.id });
      await recordChanges(trx, changes);
      return answerOf(row);
    });
  } catch (error) {
    // The failed transaction has already been rolled back, so the lookup goes through `ctx.db`. If
    // it finds no work with this client id, the violation came from something else and the error
    // is passed on.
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
  // The round trip drops record-level entries and brings the values into their stored form.
  // Without it, entries folded in by a device would look like new fields next to the base. The
  // merged values are serialised again further down, since a partial change can push the total
  // over the size limit.
  const sentValues = sent.artworkValues
    ? (JSON.parse(serialiseValues(sent.artworkValues)) as Record<string, unknown>)
    : undefined;
  const id = await inTransaction(ctx, async (trx) => {
    const found = await ownArtwork(trx, userId, sent.id);
    // Counting the version up first takes the row's lock: changes of one work go one at a time.
    const counted = await trx
      .updateTable('artworks')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', found.id)
      .returning('version')
      .executeTakeFirstOrThrow();
    const version = Number(counted.version);
    // Read again now that the lock is held: the first read may predate an edit that committed
    // while this one was waiting.
    const row = await ownArtwork(trx, userId, found.id);
    const now = ctx.config.now();
    const current = await currentState(trx, row);
    // `version` is already counted up, so an edit made on version 4 arrives here with `version` at
    // 5 and is merged. A base of 5 or more names a state that did not exist before this edit, and
    // the change is applied whole.
    const base =
      typeof sent.baseVersion === 'number' && sent.baseVersion < version
        ? await stateAt(trx, row.id, sent.baseVersion)
        : undefined;
    const next = mergedState(current, sent, sentValues, base);

    // Checked only on a move, and before anything is written to the new collection; a foreign or
    // missing target rolls back the version count too.
    if (next.collectionId !== row.collection_id)
      await ownCollection(trx, userId, next.collectionId);
    const changes: FeedEntry[] = [];
    let artistId = row.artist_id;
    // An unchanged artist normally skips the lookup and keeps its id. Without a base, a sent name
    // is looked up even when it equals the current one.
    if (next.artist !== current.artist || (!base && sent.artist !== undefined)) {
      const artist = await findOrCreateArtist(trx, userId, next.artist, now);
      artistId = artist.id;
      // The stored spelling replaces the sent one, so the snapshot agrees with the artist row:
      // sending "anna lee" when "Anna Lee" exists keeps "Anna Lee".
      next.artist = artist.name;
      if (artist.isNew) changes.push({ userId, kind: 'artist', refId: artist.id });
    }
    // Other top-level entries of the record are the device's own (local flags and the like):
    // accepted, not stored.
    const valuesText = serialiseValues(next.values);
    await trx
      .updateTable('artworks')
      .set({
        collection_id: next.collectionId,
        artist_id: artistId,
        status: next.status,
        artwork_values: valuesText,
        last_modified: next.lastModified,
        updated_at: now,
      })
      .where('id', '=', row.id)
      .execute();

    // The merged state knows images only by connection id, so their rows are read to get the ids
    // to update or delete. Rows whose caption and place did not change are not written.
    const stored = await trx
      .selectFrom('images')
      .select(['id', 'connection_id', 'description', 'sort_index'])
      .where('artwork_id', '=', row.id)
      .execute();
    for (const image of stored) {
      const kept = next.images[image.connection_id];
      if (!kept) {
        await trx.deleteFrom('images').where('id', '=', image.id).execute();
      } else if (
        kept.description !== image.description ||
        kept.sortIndex !== Number(image.sort_index)
      ) {
        await trx
          .updateTable('images')
          .set({ description: kept.description, sort_index: kept.sortIndex })
          .where('id', '=', image.id)
          .execute();
      }
    }
    // Saved under the new version and after the artist name was settled, so that a later edit
    // naming this version as its base compares with what was really stored.
    await keepState(trx, row.id, version, next, now);
    await recordArtworkChanges(trx, [row.id], changes);
    return row.id;
  });
  // Read after the commit, so the answer can already contain another edit that landed in between.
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
    // Deleted works are accepted here so that a repeated delete gets a normal answer.
    const row = await ownArtwork(trx, userId, artworkId, { includeDeleted: true });
    const shared = await trx
      .selectFrom('share_artworks')
      .select('share_id')
      .where('artwork_id', '=', row.id)
      .executeTakeFirst();
    const isShareSource = Boolean(shared);
    // The second delete stops here: no further version, no feed entry and no storage keys to clean
    // up.
    if (row.is_deleted === 1) return { id: row.id, isShareSource, keys: [] as string[] };
    await trx
      .updateTable('artworks')
      .set((eb) => ({
        is_deleted: 1,
        updated_at: ctx.config.now(),
        version: eb('version', '+', 1),
      }))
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
      // The keys must be collected before the rows go, as they are read from those rows.
      keys = images.map((i) => i.storage_key);
      await trx.deleteFrom('images').where('artwork_id', '=', row.id).execute();
    }
    await recordArtworkChanges(trx, [row.id]);
    return { id: row.id, isShareSource, keys };
  });
  // Runs only after the commit. Inside the transaction, a rollback could bring back image rows
  // whose stored files were already gone.
  await deleteUnreferencedKeys(ctx, result.keys);
  return { artworkId: result.id, isDeleted: true, activeShareSource: result.isShareSource };
}

export async function listArtworks(
  ctx: Context,
  caller: Caller,
  query: { collectionId?: string; after?: string; limit?: string },
) {
  // Missing, "0" and non-numeric limits give 100; "-5" is raised to 1 and "5000" is cut to 1000.
  const limit = Math.min(Math.max(Number(query.limit ?? 100) || 100, 1), 1000);
  if (query.collectionId) await ownCollection(ctx.db, caller.user.id, query.collectionId);
  // One row more than the page is fetched, which shows whether another page follows without a
  // count query.
  let select = ctx.db
    .selectFrom('artworks')
    .select(['id', 'archive_number'])
    .where('owner_id', '=', caller.user.id)
    .where('is_deleted', '=', 0)
    .orderBy('archive_number')
    .limit(limit + 1);
  if (query.collectionId) select = select.where('collection_id', '=', query.collectionId);
  const after = Number(query.after);
  // A cursor that is not a whole number is ignored, and the listing starts from the beginning.
  if (query.after && Number.isInteger(after)) select = select.where('archive_number', '>', after);
  const rows = await select.execute();
  const page = rows.slice(0, limit);
  const { artworks } = await loadArtworks(
    ctx.db,
    caller.user.id,
    page.map((r) => r.id),
  );
  // The cursor is the last archive number on this page. With a limit of 2 and rows 3, 5 and 8, the
  // page holds 3 and 5 and `next` is "5"; the following call then starts at 8.
  return {
    artworks,
    next: rows.length > limit ? String(page[page.length - 1].archive_number) : null,
  };
}
