/*
 * Records cached images by local id. An entry is added as inactive once its file is cached, may
 * then be marked active, and is dropped when the cached file's removal is reported. Ids are
 * checked first because they become keys of a plain object.
 */
import { createReducer } from '@reduxjs/toolkit';

import { cacheImageActive, cacheImageSuccess, removeCacheImageSuccess } from '@/state/actions';

export interface CachedImage {
  localId: string;
  /** The file's path in the image cache directory. */
  url: string;
  isActive: boolean;
}

export interface SessionState {
  cachedImageUrls: Record<string, CachedImage>;
  uploads: Record<string, unknown>;
}

export const initialSessionState: SessionState = { cachedImageUrls: {}, uploads: {} };

/**
 * Assigning to `__proto__` on a plain object sets its prototype instead of storing an entry, so
 * that id is refused along with empty ones.
 */
const isUsableId = (id: unknown): id is string =>
  typeof id === 'string' && id !== '' && id !== '__proto__';

// Sign-out keeps these records: the sign-out workers delete the cache directory itself.
export const sessionReducer = createReducer(initialSessionState, (builder) => {
  builder
    .addCase(cacheImageSuccess, (state, action) => {
      const { localId, previewUrl } = action.payload ?? {};
      if (!isUsableId(localId)) return;
      // Caching the same id again replaces its record, which makes it inactive once more.
      state.cachedImageUrls[localId] = { localId, url: previewUrl, isActive: false };
    })
    .addCase(cacheImageActive, (state, action) => {
      const localId = action.payload?.localId;
      if (
        isUsableId(localId) &&
        Object.prototype.hasOwnProperty.call(state.cachedImageUrls, localId)
      ) {
        // The own-property check matters here: an unknown id would make this line throw, and one
        // like `constructor` would reach an inherited member.
        state.cachedImageUrls[localId].isActive = true;
      }
    })
    .addCase(removeCacheImageSuccess, (state, action) => {
      const localId = action.payload?.localId;
      if (isUsableId(localId)) delete state.cachedImageUrls[localId];
    });
});
