/*
 * Turns database rows into the records that answers carry: users, collections, artists, artworks
 * and shares. The artwork and share loaders gather ids, read the related rows in pieces and join
 * them in memory through maps, so the number of queries grows with the pieces and not with the
 * records. loadArchive builds on them and reads the shares before the artworks, because the shares
 * name the foreign works to fetch along with the user's own. Which prices a viewer sees is settled
 * in loadArtworks; whether they may see a work at all is left to the caller.
 */
import type {
  ArtistRecord,
  ArtworkRecord,
  CollectionRecord,
  ImageRecord,
  PersonRecord,
  ShareRecord,
  UserRecord,
  Role,
  CollectionType,
} from '@orvanta/contract';
import type { Selectable } from 'kysely';

import type { ArtworksTable, UsersTable } from '../db/schema.js';
import { mailLanguage } from '../mail/templates.js';

import type { Executor, Trx } from './context.js';
import { notFound } from './errors.js';
import { isSendable } from './sendable.js';

export type ArtworkRow = Selectable<ArtworksTable>;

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
  // Runs when no owned row has this server id, so a server id wins over a temporary one. The owner
  // filter is repeated because a temporary id is made up by a device and does not prove whose work
  // it is.
  row ??= await db
    .selectFrom('artworks')
    .selectAll()
    .where('client_id', '=', id)
    .where('owner_id', '=', userId)
    .executeTakeFirst();
  // An unknown id, another user's work and a deleted work give the same error, so the answer does
  // not reveal that a foreign id exists.
  if (!row || (row.is_deleted === 1 && !options.includeDeleted)) throw notFound('Artwork');
  return row;
}

/**
 * Loaders take either handle, so syncChanges can pass its transaction and have these reads share
 * its snapshot.
 */
type Db = Executor | Trx;

/** Value groups a recipient sees only when the share says so. */
const PRICE_FIELDS = ['price', 'insuranceValue'];

/**
 * The `session` key exists only when a token is passed; syncChanges passes none. `created_at` goes
 * through Number first because Date would read a string of digits as date text, not as
 * milliseconds.
 */
export function toUserRecord(row: Selectable<UsersTable>, token?: string): UserRecord {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role as Role,
    organisation: row.organisation,
    ...(token ? { session: { orvantaAuthorizationToken: token } } : {}),
    account: { accessLevel: row.access_level },
    settings: { defaultCurrency: row.default_currency },
    forceSignout: row.force_signout === 1,
    dateCreated: new Date(Number(row.created_at)).toISOString(),
    language: mailLanguageOrNull(row.language),
  };
}

/**
 * A null or empty stored language stays null instead of going through mailLanguage, so the client
 * can tell that none is set.
 */
const mailLanguageOrNull = (stored: string | null | undefined) =>
  stored ? mailLanguage(stored) : null;

export async function loadCollections(db: Db, userId: string): Promise<CollectionRecord[]> {
  const rows = await db
    .selectFrom('collections')
    .select(['id', 'type', 'name'])
    .where('user_id', '=', userId)
    .orderBy('position')
    .execute();
  return rows.map((row) => ({ id: row.id, type: row.type as CollectionType, name: row.name }));
}

export async function loadArtists(db: Db, ids: string[]): Promise<ArtistRecord[]> {
  // Without this an empty list would produce `in ()`, which not every SQL database accepts.
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('artists')
    .select(['id', 'name'])
    .where('id', 'in', ids)
    .execute();
  return rows;
}

/**
 * Keeps the number of bound parameters in one `in` list limited: 1,200 ids become pieces of 500,
 * 500 and 200. An empty list gives no pieces, so loops over the result run no query at all.
 */
function chunks<T>(list: T[], size = 500): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * The artworks with the given ids as `viewerId` may see them, in the given order; ids without a
 * row are left out (see `missing`). With `withClientIds`, the viewer's own works name the
 * temporary id their device gave them: a device whose create lost its answer knows the work as
 * its own by it.
 */
export async function loadArtworks(
  db: Db,
  viewerId: string,
  ids: string[],
  options: { withClientIds?: boolean } = {},
): Promise<{ artworks: ArtworkRecord[]; missing: string[] }> {
  const rows: Selectable<ArtworksTable>[] = [];
  // Duplicates go before the split; otherwise one id could land in two pieces and its row would be
  // read twice.
  for (const part of chunks([...new Set(ids)])) {
    rows.push(...(await db.selectFrom('artworks').selectAll().where('id', 'in', part).execute()));
  }
  const byId = new Map(rows.map((row) => [row.id, row]));
  // Holds ids without a row, in the order given. syncChanges turns them into tombstones.
  const missing = ids.filter((id) => !byId.has(id));
  if (rows.length === 0) return { artworks: [], missing };

  const artistIds = [...new Set(rows.map((r) => r.artist_id))];
  const ownerIds = [...new Set(rows.map((r) => r.owner_id))];
  const artworkIds = rows.map((r) => r.id);
  const artists = new Map<string, ArtistRecord>();
  const owners = new Map<string, PersonRecord>();
  const images = new Map<string, ImageRecord[]>();
  const shareSources = new Set<string>();
  const priceVisible = new Set<string>();

  for (const part of chunks(artistIds)) {
    for (const a of await db
      .selectFrom('artists')
      .select(['id', 'name'])
      .where('id', 'in', part)
      .execute()) {
      artists.set(a.id, a);
    }
  }
  for (const part of chunks(ownerIds)) {
    const users = await db
      .selectFrom('users')
      .select(['id', 'name', 'email'])
      .where('id', 'in', part)
      .execute();
    for (const u of users) owners.set(u.id, u);
  }
  // The ids are distinct here, so one work's images come from a single piece and the query's order
  // survives the grouping below.
  for (const part of chunks(artworkIds)) {
    const imageRows = await db
      .selectFrom('images')
      .selectAll()
      .where('artwork_id', 'in', part)
      .orderBy('sort_index')
      .orderBy('created_at')
      .execute();
    for (const img of imageRows) {
      const list = images.get(img.artwork_id) ?? [];
      list.push({
        id: img.id,
        connectionId: img.connection_id,
        url: img.storage_key,
        description: img.description,
        sortIndex: img.sort_index,
        dateCreated: img.date_created,
      });
      images.set(img.artwork_id, list);
    }
    const shared = await db
      .selectFrom('share_artworks')
      .innerJoin('shares', 'shares.id', 'share_artworks.share_id')
      .select(['share_artworks.artwork_id', 'shares.recipient_user_id', 'shares.share_price'])
      .where('share_artworks.artwork_id', 'in', part)
      .execute();
    // The join yields one row per share of a work. A share with anyone marks the work as a share
    // source, while prices open up as soon as one share to this viewer includes them, even if
    // another share to them does not.
    for (const s of shared) {
      shareSources.add(s.artwork_id);
      if (s.recipient_user_id === viewerId && s.share_price === 1) priceVisible.add(s.artwork_id);
    }
  }

  const artworks: ArtworkRecord[] = [];
  // Walks the requested ids rather than the rows, because an `in` query promises no order. An id
  // given twice yields two records.
  for (const id of ids) {
    const row = byId.get(id);
    if (!row) continue;
    const values = JSON.parse(row.artwork_values) as Record<string, unknown>;
    // Owners keep their prices. The deletion works on the object just parsed, so the row's stored
    // text is unchanged.
    if (row.owner_id !== viewerId && !priceVisible.has(row.id)) {
      for (const field of PRICE_FIELDS) delete values[field];
    }
    // A `clientId` inside the stored extras is dropped for everyone; otherwise the spread below
    // would send it to recipients too. The one that may be sent comes from the column.
    const { clientId: _stored, ...extra } = JSON.parse(row.extra) as Record<string, unknown>;
    const isOwnCreate = options.withClientIds === true && row.owner_id === viewerId;
    // A record that no answer can carry is left out rather than failing every answer it is in.
    if (!isSendable('artwork', row.id, values) || !isSendable('artwork', row.id, extra)) continue;
    // The extras are spread first so that a stored key such as `id` or `owner` cannot override the
    // fields set after it.
    artworks.push({
      ...extra,
      id: row.id,
      artworkCollection: row.collection_id,
      artist: artists.get(row.artist_id) ?? { id: row.artist_id, name: '' },
      artistId: row.artist_id,
      status: row.status,
      artworkValues: values,
      images: images.get(row.id) ?? [],
      dateCreated: row.date_created,
      lastModified: row.last_modified,
      archiveArtworkNumber: Number(row.archive_number),
      artworkFamily: row.family_id,
      activeShareSource: shareSources.has(row.id),
      isDeleted: row.is_deleted === 1,
      owner: owners.get(row.owner_id) ?? { id: row.owner_id, name: '', email: '' },
      version: Number(row.version),
      ...(isOwnCreate && row.client_id ? { clientId: row.client_id } : {}),
    });
  }
  // A work skipped as unsendable is in neither list: its row exists, so reporting it as missing
  // would make syncChanges tell the device that it was deleted.
  return { artworks, missing };
}

/**
 * Returns the shares in the order of `ids` and silently drops ids without a row. It does not check
 * who is asking; callers pass ids they have already tied to the user.
 */
export async function loadShares(db: Db, ids: string[]): Promise<ShareRecord[]> {
  if (ids.length === 0) return [];
  const rows = [];
  for (const part of chunks([...new Set(ids)])) {
    rows.push(...(await db.selectFrom('shares').selectAll().where('id', 'in', part).execute()));
  }
  // `recipient_user_id` is empty for a share sent to an address without a linked account, hence
  // the filter.
  const userIds = [
    ...new Set(
      rows.flatMap((r) => [r.sender_id, r.recipient_user_id]).filter((v): v is string => !!v),
    ),
  ];
  const users = new Map<string, PersonRecord>();
  for (const part of chunks(userIds)) {
    for (const u of await db
      .selectFrom('users')
      .select(['id', 'name', 'email'])
      .where('id', 'in', part)
      .execute()) {
      users.set(u.id, u);
    }
  }
  const artworkLists = new Map<string, string[]>();
  for (const part of chunks(rows.map((r) => r.id))) {
    const links = await db
      .selectFrom('share_artworks')
      .select(['share_id', 'artwork_id'])
      .where('share_id', 'in', part)
      .orderBy('position')
      .execute();
    for (const link of links) {
      const list = artworkLists.get(link.share_id) ?? [];
      list.push(link.artwork_id);
      artworkLists.set(link.share_id, list);
    }
  }
  const byId = new Map(rows.map((r) => [r.id, r]));
  const records: ShareRecord[] = [];
  for (const id of ids) {
    const row = byId.get(id);
    if (!row) continue;
    // Without a linked user the recipient gets a null id and the email address doubles as the
    // name, so comparing `recipient.id` with a user id does not match such a share.
    const recipient = row.recipient_user_id ? users.get(row.recipient_user_id) : undefined;
    records.push({
      id: row.id,
      sender: users.get(row.sender_id) ?? { id: row.sender_id, name: '', email: '' },
      recipient: recipient ?? { id: null, name: row.recipient_email, email: row.recipient_email },
      dateShared: row.date_shared,
      messages: row.message
        ? [{ message: row.message, senderId: row.sender_id, dateSent: row.date_shared }]
        : [],
      artworks: artworkLists.get(row.id) ?? [],
      shareOptions: { sharePrice: row.share_price === 1 },
    });
  }
  return records;
}

/** Everything a user sees, for sign-in and registration. */
export async function loadArchive(db: Db, userId: string) {
  const collections = await loadCollections(db, userId);
  const artists = await db
    .selectFrom('artists')
    .select(['id', 'name'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  // Deleted works are read as well; the filter at the end needs their records to decide which ones
  // a share still holds.
  const own = await db
    .selectFrom('artworks')
    .select(['id', 'is_deleted'])
    .where('owner_id', '=', userId)
    .orderBy('archive_number')
    .execute();
  const shareIds = (
    await db
      .selectFrom('shares')
      .select('id')
      .where((eb) => eb.or([eb('sender_id', '=', userId), eb('recipient_user_id', '=', userId)]))
      .orderBy('created_at')
      .execute()
  ).map((r) => r.id);
  const shareRecords = await loadShares(db, shareIds);
  // Sent shares are left out here since the works wanted from this step are those received from
  // others. A work in several shares appears repeatedly until the Set below removes the repeats.
  const sharedWithMe = shareRecords
    .filter((s) => s.recipient.id === userId)
    .flatMap((s) => s.artworks);
  // No temporary ids here: a sign-in follows a sign-out, which leaves no create waiting on the
  // device, and they would only swell the largest answer there is.
  const { artworks } = await loadArtworks(db, userId, [
    ...new Set([...own.map((r) => r.id), ...sharedWithMe]),
  ]);
  return {
    collections,
    artists,
    // A deleted work is still sent while a share points at it, so the share can show it.
    artworks: artworks.filter((a) => !a.isDeleted || a.activeShareSource),
    shareRecords,
  };
}
