/*
 * Reads the archive's tables and finds records in them by id. Plain input selectors return a table
 * or pass an argument through, and `createArchiveSelector` joins them to a result function that
 * looks ids up with `own`. An unknown id gives `undefined`, except in the share look-up, which
 * leaves it out.
 */
import type { RootState } from '@/state/reducers';
import type { Artist, Artwork, Collection } from '@/state/reducers/archive';

import { createArchiveSelector } from './createArchiveSelector';

export const selectCollections = (state: RootState) => state.archive.collections.byId;
export const selectArtworks = (state: RootState) => state.archive.artworks.byId;
export const selectArtists = (state: RootState) => state.archive.artists.byId;
export const selectShareRecords = (state: RootState) => state.archive.shareRecords.byId;

/**
 * Input selectors receive the same arguments as the combined selector, so this one skips the state
 * and makes the id an input of its own.
 */
export const selectArtworkId = (_state: RootState, artworkId: string) => artworkId;
export const selectArtworkIds = (_state: RootState, artworkIds: readonly string[]) => artworkIds;
export const selectArtistId = (_state: RootState, artistId: string) => artistId;
export const selectShareArtworkIds = (_state: RootState, artworkIds: readonly string[]) =>
  artworkIds;

/**
 * The own-property check keeps an id such as "constructor" from finding a member inherited from
 * `Object.prototype`. An id that is not a string gives `undefined`.
 */
const own = <T>(table: Record<string, T>, id: unknown): T | undefined =>
  typeof id === 'string' && Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;

export const selectArtworkById = createArchiveSelector(
  [selectArtworks, selectArtworkId],
  (artworks, artworkId): Artwork | undefined => own(artworks, artworkId),
);

/**
 * Positions match the request: ids w2, nope, w1 give w2, `undefined`, w1, so callers must expect
 * gaps.
 */
export const selectArtworksById = createArchiveSelector(
  [selectArtworks, selectArtworkIds],
  (artworks, artworkIds): (Artwork | undefined)[] => artworkIds.map((id) => own(artworks, id)),
);

export const selectArtistById = createArchiveSelector(
  [selectArtists, selectArtistId],
  (artists, artistId): Artist | undefined => own(artists, artistId),
);

/**
 * Unknown ids are skipped, so positions need not match `artworkIds`; an id listed twice yields its
 * record twice.
 */
export const selectArtworksByShareArtworkIds = createArchiveSelector(
  [selectArtworks, selectShareArtworkIds],
  (artworks, artworkIds): Artwork[] => {
    const found: Artwork[] = [];
    for (const id of artworkIds) {
      const artwork = own(artworks, id);
      if (artwork) found.push(artwork);
    }
    return found;
  },
);

/**
 * The selected id comes from the state, so the result follows a change of selection as well as of
 * the table.
 */
export const selectSelectedCollection = createArchiveSelector(
  [selectCollections, (state: RootState) => state.selection.collection],
  (collections, collectionId): Collection | undefined => own(collections, collectionId),
);

/** Looks up the selected collection, like `selectSelectedCollection`; it takes no id. */
export const selectCollectionById = createArchiveSelector(
  [selectCollections, (state: RootState) => state.selection.collection],
  (collections, collectionId): Collection | undefined => own(collections, collectionId),
);
