import type { ArtworkRecord, ArtworkTombstone, ShareRecord, SyncAnswer } from '@orvanta/contract';

import { loadEnquiries, loadRooms } from '../rooms/rooms.js';

import { inTransaction, type Context, type Trx, type Caller } from './context.js';
import { decodeCursor, encodeCursor } from './feed.js';
import { loadArtists, loadArtworks, loadShares, toUserRecord } from './records.js';

/** What an answer spends on a record besides its stored values: ids, names, images, owner. */
const RECORD_OVERHEAD_BYTES = 1024;

/**
 * The first entries of the page whose records fit the byte budget, measured on the stored text;
 * the first entry always goes, however large, so a page is never empty.
 */
async function withinBudget<T extends { kind: string; ref_id: string }>(
  trx: Trx,
  page: T[],
  budget: number,
): Promise<T[]> {
  const artworkIds = page.filter((e) => e.kind === 'artwork').map((e) => e.ref_id);
  const sizes = new Map<string, number>();
  for (let start = 0; start < artworkIds.length; start += 500) {
    const rows = await trx
      .selectFrom('artworks')
      .select((eb) => [
        'id',
        eb(eb.fn('length', ['artwork_values']), '+', eb.fn('length', ['extra'])).as('size'),
      ])
      .where('id', 'in', artworkIds.slice(start, start + 500))
      .execute();
    for (const row of rows) sizes.set(row.id, Number(row.size));
  }
  let spent = 0;
  for (let index = 0; index < page.length; index += 1) {
    const entry = page[index];
    spent +=
      RECORD_OVERHEAD_BYTES + (entry.kind === 'artwork' ? (sizes.get(entry.ref_id) ?? 0) : 0);
    if (spent > budget && index > 0) return page.slice(0, index);
  }
  return page;
}

/**
 * What changed for the caller after the cursor, read from one snapshot. A page holds whole
 * records up to the last feed number it names, so the next cursor neither repeats nor skips one.
 */
export async function syncChanges(
  ctx: Context,
  caller: Caller,
  cursor: string,
  baseUrl = ctx.config.publicUrl ?? '',
): Promise<SyncAnswer> {
  const userId = caller.user.id;
  const after = decodeCursor(cursor);
  const pageSize = ctx.config.syncPageSize;
  // Most calls find nothing new; they need no snapshot.
  const anything = await ctx.readDb
    .selectFrom('feed')
    .select('seq')
    .where('user_id', '=', userId)
    .where('seq', '>', after)
    .limit(1)
    .executeTakeFirst();
  if (!anything) return {};
  return inTransaction(
    ctx,
    async (trx) => {
      const entries = await trx
        .selectFrom('feed')
        .select(['kind', 'ref_id', 'seq'])
        .where('user_id', '=', userId)
        .where('seq', '>', after)
        .orderBy('seq')
        .limit(pageSize + 1)
        .execute();
      if (entries.length === 0) return {};
      const page = await withinBudget(trx, entries.slice(0, pageSize), ctx.config.syncPageBytes);
      const idsOf = (kind: string) => page.filter((e) => e.kind === kind).map((e) => e.ref_id);

      const artworkIds = idsOf('artwork');
      const { artworks: found, missing } = await loadArtworks(trx, userId, artworkIds, {
        withClientIds: true,
      });
      const sharedWithCaller = new Set(
        artworkIds.length === 0
          ? []
          : (
              await trx
                .selectFrom('share_artworks')
                .innerJoin('shares', 'shares.id', 'share_artworks.share_id')
                .select('share_artworks.artwork_id')
                .where('shares.recipient_user_id', '=', userId)
                .where('share_artworks.artwork_id', 'in', artworkIds)
                .execute()
            ).map((r) => r.artwork_id),
      );
      const artworks: (ArtworkRecord | ArtworkTombstone)[] = [];
      for (const artwork of found) {
        // A work the caller can no longer see is, for the caller, deleted.
        if (artwork.owner.id === userId || sharedWithCaller.has(artwork.id)) artworks.push(artwork);
        else artworks.push({ id: artwork.id, isDeleted: true });
      }
      for (const id of missing) artworks.push({ id, isDeleted: true });

      const shares = await loadShares(trx, idsOf('share'));
      const recievedRecords: ShareRecord[] = shares.filter((s) => s.recipient.id === userId);
      const sentRecords: ShareRecord[] = shares.filter((s) => s.sender.id === userId);

      const answer: SyncAnswer = {
        nextSync: encodeCursor(Number(page[page.length - 1].seq)),
        artworks,
        artists: await loadArtists(trx, idsOf('artist')),
        recievedRecords,
        sentRecords,
      };
      const roomIds = idsOf('room');
      if (roomIds.length > 0) answer.viewingRooms = await loadRooms(ctx, trx, roomIds, baseUrl);
      const enquiryIds = idsOf('enquiry');
      if (enquiryIds.length > 0) answer.enquiries = await loadEnquiries(trx, enquiryIds);
      if (idsOf('user').length > 0) {
        const user = await trx
          .selectFrom('users')
          .selectAll()
          .where('id', '=', userId)
          .executeTakeFirst();
        if (user) answer.user = toUserRecord(user);
      }
      if (entries.length > page.length) answer.hasMore = true;
      return answer;
    },
    { snapshot: true, readOnly: true },
  );
}
