/*
 * Builds the matcher's input from the state in one pass over the stored works, adding the
 * collection's type, the queue's created ids and the user's name and currency.
 */
import type { Artwork, RootState } from '@/state';

import type { ImportArchive } from './match';

/** What the preview matches a file against: the active works of one collection. */
export function importArchiveOf(state: RootState, collectionId: string): ImportArchive {
  const collection = state.archive.collections.byId[collectionId] as { type?: string } | undefined;
  const artworks: Artwork[] = [];
  for (const artwork of Object.values(state.archive.artworks.byId)) {
    // An absent `isActive` counts as active; just an explicit false leaves a work out.
    if (artwork.artworkCollection === collectionId && artwork.isActive !== false) {
      artworks.push(artwork);
    }
  }
  const user = state.user as { name?: unknown; settings?: { defaultCurrency?: unknown } };
  return {
    collectionId,
    collectionType: collection?.type,
    artworks,
    createdArtworkIds: state.queue.createdArtworkIds,
    userName: typeof user.name === 'string' ? user.name : undefined,
    defaultCurrency:
      typeof user.settings?.defaultCurrency === 'string' ? user.settings.defaultCurrency : 'EUR',
  };
}
