/*
 * Tracks which artworks, collection and category are selected. Adding or removing single ids also
 * steers the multi-select flag, which an add can only turn on and an emptied list turns off. When
 * a create succeeds, its temporary id is swapped in place for the server's, so the order of the
 * selection survives.
 */
import { createReducer } from '@reduxjs/toolkit';

import {
  addSelectedArtwork,
  changeSelectedCategory,
  changeSelectedCollection,
  clearAllSelectedArtworks,
  createArtworkSuccess,
  removeSelectedArtwork,
  replaceSelectedArtwork,
  selectAllArtworks,
  signOutSuccess,
} from '@/state/actions';

export interface SelectionState {
  /** Id of the selected collection; "" while none is selected. */
  collection: string;
  /** A value of the current sort key; absent stands for the artworks without a value. */
  category: string | undefined;
  artworks: string[];
  artists: string[];
  artworkMultiSelect: boolean;
}

export const initialSelectionState: SelectionState = {
  collection: '',
  category: '',
  artworks: [],
  artists: [],
  artworkMultiSelect: false,
};

export const selectionReducer = createReducer(initialSelectionState, (builder) => {
  builder
    .addCase(addSelectedArtwork, (state, action) => {
      const { artworkId, multiSelect } = action.payload ?? {};
      // Keeps an id from being added twice; the flag below is handled apart, so a repeated add can
      // still turn multi-select on.
      if (typeof artworkId === 'string' && !state.artworks.includes(artworkId)) {
        state.artworks.push(artworkId);
      }
      // Only an explicit `true` counts: `false` or an absent value leaves a running multi-select
      // as it is.
      if (multiSelect === true) state.artworkMultiSelect = true;
    })
    .addCase(removeSelectedArtwork, (state, action) => {
      const index = state.artworks.indexOf(action.payload?.artworkId);
      // `indexOf` gives -1 for an unselected id, and `splice(-1, 1)` would drop the last entry:
      // removing `zzz` from `a`, `b` would lose `b`.
      if (index >= 0) state.artworks.splice(index, 1);
      if (state.artworks.length === 0) state.artworkMultiSelect = false;
    })
    .addCase(replaceSelectedArtwork, (state, action) => {
      state.artworks = [action.payload.artworkId];
    })
    .addCase(changeSelectedCollection, (state, action) => {
      state.collection = action.payload.collectionId;
    })
    .addCase(changeSelectedCategory, (state, action) => {
      state.category = action.payload?.category;
    })
    .addCase(selectAllArtworks, (state, action) => {
      const ids: unknown = action.payload?.artworkIds;
      state.artworks = Array.isArray(ids) ? ids.filter((id) => typeof id === 'string') : [];
    })
    .addCase(clearAllSelectedArtworks, (state) => {
      state.artworks = [];
      state.artworkMultiSelect = false;
    })
    // A work selected while it was being created stays selected under its server id.
    .addCase(createArtworkSuccess, (state, action) => {
      const { tempArtworkId, artworkId } = action.payload ?? {};
      const index = state.artworks.indexOf(tempArtworkId);
      // A create of an unselected artwork finds no index and writes nothing, so the state object
      // stays the same.
      if (index >= 0 && typeof artworkId === 'string') state.artworks[index] = artworkId;
    })
    .addCase(signOutSuccess, () => initialSelectionState);
});
