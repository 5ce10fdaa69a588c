import { createAction } from '@reduxjs/toolkit';

import { withEmptyPayload } from './builders';

export const ADD_SELECTED_ARTWORK = '@@selection/ADD_SELECTED_ARTWORK';
export const REMOVE_SELECTED_ARTWORK = '@@selection/REMOVE_SELECTED_ARTWORK';
export const REPLACE_SELECTED_ARTWORK = '@@selection/REPLACE_SELECTED_ARTWORK';
export const CHANGE_SELECTED_COLLECTION = '@@selection/CHANGE_SELECTED_COLLECTION';
export const CHANGE_SELECTED_CATEGORY = '@@selection/CHANGE_SELECTED_CATEGORY';
export const SELECT_ALL_ARTWORKS = '@@selection/SELECT_ALL_ARTWORKS';
export const CLEAR_ALL_SELECTED_ARTWORKS = '@@selection/CLEAR_ALL_SELECTED_ARTWORKS';

/**
 * The flag travels with the id, so both reach a reducer in one dispatch: ('w1', true) gives
 * payload { artworkId: 'w1', multiSelect: true }.
 */
export const addSelectedArtwork = createAction(
  ADD_SELECTED_ARTWORK,
  (artworkId: string, multiSelect: boolean) => ({ payload: { artworkId, multiSelect } }),
);
export const removeSelectedArtwork = createAction(REMOVE_SELECTED_ARTWORK, (artworkId: string) => ({
  payload: { artworkId },
}));
export const replaceSelectedArtwork = createAction(
  REPLACE_SELECTED_ARTWORK,
  (artworkId: string) => ({ payload: { artworkId } }),
);
export const changeSelectedCollection = createAction(
  CHANGE_SELECTED_COLLECTION,
  (collectionId: string) => ({ payload: { collectionId } }),
);
export const changeSelectedCategory = createAction(
  CHANGE_SELECTED_CATEGORY,
  (category: string) => ({ payload: { category } }),
);
/**
 * The caller must pass the complete list of ids, since the creator looks nothing up.
 */
export const selectAllArtworks = createAction(SELECT_ALL_ARTWORKS, (artworkIds: string[]) => ({
  payload: { artworkIds },
}));
export const clearAllSelectedArtworks = withEmptyPayload(CLEAR_ALL_SELECTED_ARTWORKS);
