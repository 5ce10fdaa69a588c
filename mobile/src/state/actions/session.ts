/*
 * Defines the actions for caching a picked image and for removing it again, each flow having a
 * request, a success and a failure type. `localId` is the thread between the steps: the request
 * carries it with the picked image, and the success returns it with a preview URL in place of the
 * image.
 */
import { createAction } from '@reduxjs/toolkit';

import { withoutPayload, type PlainRecord } from './builders';

export const CACHE_IMAGE = '@@session/CACHE_IMAGE';
export const CACHE_IMAGE_SUCCESS = '@@session/CACHE_IMAGE_SUCCESS';
export const CACHE_IMAGE_FAILURE = '@@session/CACHE_IMAGE_FAILURE';
export const CACHE_IMAGE_ACTIVE = '@@session/CACHE_IMAGE_ACTIVE';
export const REMOVE_CACHE_IMAGE = '@@session/REMOVE_CACHE_IMAGE';
export const REMOVE_CACHE_IMAGE_SUCCESS = '@@session/REMOVE_CACHE_IMAGE_SUCCESS';
export const REMOVE_CACHE_IMAGE_FAILURE = '@@session/REMOVE_CACHE_IMAGE_FAILURE';
export const CLEAR_UNACTIVE_CACHE_IMAGES = '@@session/CLEAR_UNACTIVE_CACHE_IMAGES';

/** An image as the picker hands it over; `path` is where the picked file is. */
export interface PickedImage extends PlainRecord {
  path: string;
}

export const cacheImage = createAction(CACHE_IMAGE, (localId: string, image: PickedImage) => ({
  payload: { localId, image },
}));
export const cacheImageSuccess = createAction(
  CACHE_IMAGE_SUCCESS,
  (localId: string, previewUrl: string) => ({ payload: { localId, previewUrl } }),
);
/**
 * Built from the type alone, so unlike the success it does not say which `localId` it concerns.
 */
export const cacheImageFailure = withoutPayload(CACHE_IMAGE_FAILURE);
export const cacheImageActive = createAction(CACHE_IMAGE_ACTIVE, (localId: string) => ({
  payload: { localId },
}));
export const removeCacheImage = createAction(REMOVE_CACHE_IMAGE, (localId: string) => ({
  payload: { localId },
}));
/**
 * Repeats the `localId` of the request, which lets a reducer find the entry without remembering
 * what was asked for.
 */
export const removeCacheImageSuccess = createAction(
  REMOVE_CACHE_IMAGE_SUCCESS,
  (localId: string) => ({ payload: { localId } }),
);
export const removeCacheImageFailure = withoutPayload(REMOVE_CACHE_IMAGE_FAILURE);
export const clearUnactiveCacheImages = withoutPayload(CLEAR_UNACTIVE_CACHE_IMAGES);
