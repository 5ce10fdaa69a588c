/*
 * Shares artworks with an email address and lets the recipient keep copies of them. A share row
 * holds the recipient's address key and, once there is one, the account; linked works stay the
 * sender's. `deliverPendingShares` fills in the account for shares sent before it existed. Saving
 * a shared work goes through `insertArtworkCopy`, while `shared_copies` remembers which copy
 * belongs to which source and collection. Feed entries are recorded in the same transaction as the
 * rows they announce, so a rolled-back change is never announced.
 */
import { randomUUID } from 'node:crypto';

import type {
  ArtworkRecord,
  SaveSharedRequest,
  ShareAnswer,
  ShareRequest,
} from '@orvanta/contract';

import type { Caller } from './accounts.js';
import { findOrCreateArtist, ownArtwork, ownCollection } from './artworks.js';
import { inTransaction, nowIso, type Context, type Executor, type Trx } from './context.js';
import { notFound, tooManyRequests } from './errors.js';
import { recordArtworkChanges, recordChanges, type FeedEntry } from './feed.js';
import { loadArtworks, loadShares } from './records.js';
import { emailKey } from './security.js';

/**
 * Ownership and the hourly allowance are checked before the transaction opens, so a refused share
 * writes nothing.
 */
export async function shareArtworks(
  ctx: Context,
  caller: Caller,
  body: ShareRequest,
): Promise<ShareAnswer> {
  const userId = caller.user.id;
  const ids: string[] = [];
  // `ownArtwork` accepts a server id or a device's temporary id, so two different inputs can name
  // one work; repeats are therefore judged by `row.id`. A single id that is not the caller's fails
  // the whole share.
  for (const id of body.artworkIds) {
    const row = await ownArtwork(ctx.db, userId, id);
    if (!ids.includes(row.id)) ids.push(row.id);
  }
  const recipientEmail = body.recipient.email.trim();
  const recipientKey = emailKey(recipientEmail);
  await assertShareAllowance(ctx, userId, recipientKey, ids);
  const shareId = await inTransaction(ctx, async (trx) => {
    const recipient = await trx
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', recipientKey)
      .executeTakeFirst();
    const id = randomUUID();
    // An empty or non-string message is stored as null, which `loadShares` turns into an empty
    // message list.
    const message =
      typeof body.message === 'string' && body.message.length > 0 ? body.message : null;
    await trx
      .insertInto('shares')
      .values({
        id,
        sender_id: userId,
        recipient_email: recipientEmail,
        recipient_email_key: recipientKey,
        // An address without an account keeps the share until someone registers with it.
        recipient_user_id: recipient?.id ?? null,
        share_price: body.shareOptions?.sharePrice === true ? 1 : 0,
        message,
        date_shared: nowIso(ctx),
        created_at: ctx.config.now(),
      })
      .execute();
    // `position` preserves the order in which the sender listed the works; `loadShares` sorts by
    // it.
    await trx
      .insertInto('share_artworks')
      .values(ids.map((artworkId, position) => ({ share_id: id, artwork_id: artworkId, position })))
      .execute();
    // These entries cover only the share itself. `recordArtworkChanges` adds the works for
    // everyone who sees them, and it finds the new recipient through the rows just inserted, so it
    // must run after both inserts. When sender and recipient are the same user, `recordChanges`
    // merges the two equal entries.
    const changes: FeedEntry[] = [{ userId, kind: 'share', refId: id }];
    if (recipient) changes.push({ userId: recipient.id, kind: 'share', refId: id });
    // The owner's copies change too: they are now the source of a share.
    await recordArtworkChanges(trx, ids, changes);
    return id;
  });
  const [shareRecord] = await loadShares(ctx.db, [shareId]);
  return { shareRecord, sender: shareRecord.sender };
}

const HOUR = 60 * 60 * 1000;

/**
 * A sum over no rows is null, and drivers may return counts as strings, so both figures are turned
 * into numbers with 0 as the fallback.
 */
async function sharedVolume(query: ReturnType<typeof volumeQuery>) {
  const row = await query.executeTakeFirst();
  return { works: Number(row?.works ?? 0), bytes: Number(row?.bytes ?? 0) };
}

/**
 * The common start of two queries, which callers narrow with their own joins and conditions before
 * `sharedVolume` runs them. A work whose values are 300 long and whose `extra` is 200 long counts
 * as 500; image files are not counted.
 */
function volumeQuery(db: Executor) {
  return db
    .selectFrom('artworks')
    .select((eb) => [
      eb.fn.countAll<number>().as('works'),
      eb.fn
        .sum<number>(
          eb(
            eb.fn('length', ['artworks.artwork_values']),
            '+',
            eb.fn('length', ['artworks.extra']),
          ),
        )
        .as('bytes'),
    ]);
}

/**
 * What one sender may put into one recipient's archive within an hour, counted in works and in
 * stored bytes, so that nobody can fill a stranger's synchronisations. Counted from the shares
 * themselves, so every instance sees the same figures.
 */
async function assertShareAllowance(
  ctx: Context,
  senderId: string,
  recipientKey: string,
  artworkIds: string[],
) {
  const limits = ctx.config.rateLimits;
  const since = ctx.config.now() - HOUR;
  // There is one row per link, so a work shared twice within the hour counts twice. Matching on
  // the address key includes shares to addresses that have no account yet.
  const earlier = await sharedVolume(
    volumeQuery(ctx.db)
      .innerJoin('share_artworks', 'share_artworks.artwork_id', 'artworks.id')
      .innerJoin('shares', 'shares.id', 'share_artworks.share_id')
      .where('shares.sender_id', '=', senderId)
      .where('shares.recipient_email_key', '=', recipientKey)
      .where('shares.created_at', '>', since),
  );
  const now = await sharedVolume(volumeQuery(ctx.db).where('artworks.id', 'in', artworkIds));
  // Reaching a limit exactly is allowed, and passing either one refuses the share. With a limit of
  // 100 works and 60 already shared, 40 more go through and 41 do not.
  if (
    earlier.works + now.works > limits.sharedWorksPerRecipientPerHour ||
    earlier.bytes + now.bytes > limits.sharedBytesPerRecipientPerHour
  ) {
    throw tooManyRequests(
      'Too much has been shared with this recipient in the last hour; try again later',
    );
  }
}

/**
 * Stores a copy of another user's work in the user's collection: same family, the given values,
 * and (with `withImages`) image rows that point at the same stored files. Records the feed
 * entries the copy needs in `changes`.
 */
export async function insertArtworkCopy(
  trx: Trx,
  copy: {
    userId: string;
    collectionId: string;
    source: { id: string; family_id: string };
    artistName: string;
    status: string | null;
    /**
     * Must already lack whatever the new owner may not see: the values are stored as given, and an
     * owner is shown all of them.
     */
    values: Record<string, unknown>;
    /**
     * Already JSON text, so it is stored as it is, while `values` is serialised here.
     */
    extra: string;
    withImages: boolean;
    now: number;
    /**
     * Only appended to; the caller has to pass the list to `recordChanges` in the same
     * transaction.
     */
    changes: FeedEntry[];
  },
): Promise<string> {
  const { userId, now } = copy;
  const artist = await findOrCreateArtist(trx, userId, copy.artistName, now);
  // An artist the user already had is unchanged, so only a new one needs an entry.
  if (artist.isNew) copy.changes.push({ userId, kind: 'artist', refId: artist.id });
  // Incrementing and reading in one statement locks the user's row, so two copies made at once
  // cannot get the same archive number. A counter at 41 gives this copy number 42.
  const counter = await trx
    .updateTable('users')
    .set((eb) => ({ artwork_counter: eb('artwork_counter', '+', 1) }))
    .where('id', '=', userId)
    .returning('artwork_counter')
    .executeTakeFirstOrThrow();
  const copyId = randomUUID();
  await trx
    .insertInto('artworks')
    .values({
      id: copyId,
      owner_id: userId,
      client_id: null,
      collection_id: copy.collectionId,
      artist_id: artist.id,
      family_id: copy.source.family_id,
      archive_number: Number(counter.artwork_counter),
      status: copy.status,
      artwork_values: JSON.stringify(copy.values),
      extra: copy.extra,
      date_created: new Date(now).toISOString(),
      last_modified: null,
      is_deleted: 0,
      copied_from: copy.source.id,
      created_at: now,
      updated_at: now,
    })
    .execute();
  if (copy.withImages) {
    const images = await trx
      .selectFrom('images')
      .selectAll()
      .where('artwork_id', '=', copy.source.id)
      .execute();
    if (images.length > 0) {
      // The spread keeps `storage_key`, so no file is duplicated, and `deleteUnreferencedKeys`
      // spares the file while any of these rows remains. `connection_id` may repeat because it is
      // matched together with the artwork's id.
      await trx
        .insertInto('images')
        .values(
          images.map((img) => ({ ...img, id: randomUUID(), artwork_id: copyId, created_at: now })),
        )
        .execute();
    }
  }
  copy.changes.push({ userId, kind: 'artwork', refId: copyId });
  return copyId;
}

/** Hands the shares waiting for an address to the account that now owns it. */
export async function deliverPendingShares(trx: Trx, userId: string, key: string): Promise<void> {
  // The null check leaves shares that already have an account alone, so a second call finds
  // nothing to deliver. `key` must have the form `emailKey` produces.
  const delivered = await trx
    .updateTable('shares')
    .set({ recipient_user_id: userId })
    .where('recipient_email_key', '=', key)
    .where('recipient_user_id', 'is', null)
    .returning('id')
    .execute();
  if (delivered.length === 0) return;
  const artworks = await trx
    .selectFrom('share_artworks')
    .select('artwork_id')
    .where(
      'share_id',
      'in',
      delivered.map((d) => d.id),
    )
    .execute();
  // Only the new recipient gets entries. Two delivered shares that both hold one work give three
  // of them, as `recordChanges` merges the repeated work.
  await recordChanges(trx, [
    ...delivered.map((d) => ({ userId, kind: 'share' as const, refId: d.id })),
    ...artworks.map((a) => ({ userId, kind: 'artwork' as const, refId: a.artwork_id })),
  ]);
}

async function sharesOfArtworkTo(db: Executor | Trx, artworkId: string, userId: string) {
  return db
    .selectFrom('share_artworks')
    .innerJoin('shares', 'shares.id', 'share_artworks.share_id')
    .select(['shares.share_price'])
    .where('share_artworks.artwork_id', '=', artworkId)
    .where('shares.recipient_user_id', '=', userId)
    .execute();
}

/**
 * Saves works shared with the caller into one of the caller's collections as the caller's own
 * copies (same artwork family). Saving the same work into the same collection again answers the
 * copy made the first time.
 */
export async function saveSharedArtworks(
  ctx: Context,
  caller: Caller,
  collectionId: string,
  body: SaveSharedRequest,
): Promise<{ artworks: ArtworkRecord[] }> {
  const userId = caller.user.id;
  const collection = await ownCollection(ctx.db, userId, collectionId);
  const sources = [...new Set(body.artworkIds)];
  // Every work is checked before anything is written, so one that was not shared with the caller
  // refuses the whole request.
  for (const id of sources) {
    if ((await sharesOfArtworkTo(ctx.db, id, userId)).length === 0) throw notFound('Artwork');
  }
  const copyIds = await inTransaction(ctx, async (trx) => {
    const now = ctx.config.now();
    // Saves of one user wait for each other, so two at once still find one copy.
    await trx.updateTable('users').set({ updated_at: now }).where('id', '=', userId).execute();
    const result: string[] = [];
    const changes: FeedEntry[] = [];
    for (const sourceId of sources) {
      const source = await trx
        .selectFrom('artworks')
        .selectAll()
        .where('id', '=', sourceId)
        .executeTakeFirst();
      if (!source) throw notFound('Artwork');
      // The collection is part of the lookup, so saving the same work into another collection
      // makes a separate copy.
      const mapping = await trx
        .selectFrom('shared_copies')
        .innerJoin('artworks', 'artworks.id', 'shared_copies.copy_artwork_id')
        .select(['artworks.id', 'artworks.is_deleted'])
        .where('shared_copies.user_id', '=', userId)
        .where('shared_copies.source_artwork_id', '=', sourceId)
        .where('shared_copies.collection_id', '=', collection.id)
        .executeTakeFirst();
      // The original goes out again: the device moved it into the collection on its own, and the
      // server's unchanged version puts it back beside the copy.
      changes.push({ userId, kind: 'artwork', refId: sourceId });
      // A copy the user has since deleted does not count, and the work is copied afresh.
      if (mapping && mapping.is_deleted === 0) {
        result.push(mapping.id);
        continue;
      }
      const shares = await sharesOfArtworkTo(trx, sourceId, userId);
      const values = JSON.parse(source.artwork_values) as Record<string, unknown>;
      // The copy will belong to the caller, and `loadArtworks` hides nothing from an owner, so
      // prices must go before it is stored. One share with prices is enough to keep them.
      if (!shares.some((s) => s.share_price === 1)) {
        delete values.price;
        delete values.insuranceValue;
      }
      // Artists belong to a user, so only the name carries over, and the copy is tied to the
      // caller's own artist of that name.
      const sourceArtist = await trx
        .selectFrom('artists')
        .select('name')
        .where('id', '=', source.artist_id)
        .executeTakeFirst();
      const copyId = await insertArtworkCopy(trx, {
        userId,
        collectionId: collection.id,
        source,
        artistName: sourceArtist?.name ?? '',
        status: source.status,
        values,
        extra: source.extra,
        withImages: true,
        now,
        changes,
      });
      // After a deleted copy the old mapping still occupies this key; the upsert points it at the
      // new copy where a plain insert would fail.
      await trx
        .insertInto('shared_copies')
        .values({
          user_id: userId,
          source_artwork_id: source.id,
          collection_id: collection.id,
          copy_artwork_id: copyId,
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'source_artwork_id', 'collection_id'])
            .doUpdateSet({ copy_artwork_id: copyId }),
        )
        .execute();
      result.push(copyId);
    }
    await recordChanges(trx, changes);
    return result;
  });
  // Read after the commit with the caller as owner, in the order of the requested works.
  const { artworks } = await loadArtworks(ctx.db, userId, copyIds);
  return { artworks };
}
