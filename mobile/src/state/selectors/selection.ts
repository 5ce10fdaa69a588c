/*
 * Plain property reads from the selection state: nothing is copied or computed, so a result keeps
 * its identity until the stored value is replaced.
 */
import type { RootState } from '@/state/reducers';

export const selectSelectedCollectionId = (state: RootState) => state.selection.collection;
export const selectSelectedCategory = (state: RootState) => state.selection.category;
export const selectSelectedArtworkIds = (state: RootState) => state.selection.artworks;
export const selectSelectedArtistIds = (state: RootState) => state.selection.artists;
export const selectArtworkMultiSelect = (state: RootState) => state.selection.artworkMultiSelect;
