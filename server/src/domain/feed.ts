import type { Trx } from './context.js';

/**
 * The change feed: one row per user and changed record, holding the user's sequence number of its
 * latest change. Numbers are taken from a counter on the user's row inside the writing transaction,
 * so that row's lock makes a user's numbers commit in order: a reader can never see number n+1
 * before n, and a cursor never skips a change.
 */
export type FeedKind = 'artwork' | 'artist' | 'share' | 'user' | 'room' | 'enquiry';

export interface FeedEntry {
  userId: string;
  kind: FeedKind;
  refId: string;
}

export async function recordChanges(trx: Trx, entries: FeedEntry[]): Promise<void> {
  const byUser = new Map<string, Map<string, FeedEntry>>();
  for (const entry of entries) {
    const forUser = byUser.get(entry.userId) ?? new Map<string, FeedEntry>();
    forUser.set(`${entry.kind}:${entry.refId}`, entry);
    byUser.set(entry.userId, forUser);
  }
  // A fixed order of row locks keeps two writers from waiting on each other.
  for (const userId of [...byUser.keys()].sort()) {
    const list = [...byUser.get(userId)!.values()];
    const row = await trx
      .updateTable('users')
      .set((eb) => ({ feed_seq: eb('feed_seq', '+', list.length) }))
      .where('id', '=', userId)
      .returning('feed_seq')
      .executeTakeFirst();
    if (!row) continue;
    const first = Number(row.feed_seq) - list.length + 1;
    const values = list.map((entry, index) => ({
      user_id: userId,
      kind: entry.kind,
      ref_id: entry.refId,
      seq: first + index,
    }));
    for (let start = 0; start < values.length; start += 500) {
      await trx
        .insertInto('feed')
        .values(values.slice(start, start + 500))
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'kind', 'ref_id'])
            .doUpdateSet((eb) => ({ seq: eb.ref('excluded.seq') })),
        )
        .execute();
    }
  }
}

/** The users who see an artwork: its owner and every recipient of a share that holds it. */
export async function artworkAudience(
  trx: Trx,
  artworkIds: string[],
): Promise<Map<string, Set<string>>> {
  const audience = new Map<string, Set<string>>();
  if (artworkIds.length === 0) return audience;
  const owners = await trx
    .selectFrom('artworks')
    .select(['id', 'owner_id'])
    .where('id', 'in', artworkIds)
    .execute();
  for (const row of owners) audience.set(row.id, new Set([row.owner_id]));
  const recipients = await trx
    .selectFrom('share_artworks')
    .innerJoin('shares', 'shares.id', 'share_artworks.share_id')
    .select(['share_artworks.artwork_id', 'shares.recipient_user_id'])
    .where('share_artworks.artwork_id', 'in', artworkIds)
    .where('shares.recipient_user_id', 'is not', null)
    .execute();
  for (const row of recipients) {
    const set = audience.get(row.artwork_id) ?? new Set<string>();
    set.add(row.recipient_user_id!);
    audience.set(row.artwork_id, set);
  }
  return audience;
}

/** Records a change of the given artworks for everyone who sees them. */
export async function recordArtworkChanges(
  trx: Trx,
  artworkIds: string[],
  extra: FeedEntry[] = [],
) {
  const audience = await artworkAudience(trx, artworkIds);
  const entries: FeedEntry[] = [...extra];
  for (const [artworkId, users] of audience) {
    for (const userId of users) entries.push({ userId, kind: 'artwork', refId: artworkId });
  }
  await recordChanges(trx, entries);
}

const CURSOR = /^s([0-9]{1,15})$/;

export const encodeCursor = (seq: number) => `s${seq}`;

/** An unreadable cursor (a date of an older server, "null") starts over: better twice than lost. */
export function decodeCursor(cursor: string): number {
  const match = CURSOR.exec(cursor);
  return match ? Number(match[1]) : 0;
}
