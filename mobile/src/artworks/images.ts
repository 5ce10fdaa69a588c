import { buffers, END, eventChannel, type SagaIterator } from 'redux-saga';
import { all, call, getContext, put, select, take, takeEvery } from 'redux-saga/effects';

import { fileSystem } from '@/platform/fileSystem';
import { fileTransfer } from '@/platform/fileTransfer';
import { keyValueStorage } from '@/platform/keyValueStorage';
import { logger } from '@/platform/logger';
import { toasts } from '@/platform/toasts';
import { checkedAnswer, ImageUrlsAnswer } from '@/services/answers';
import { encodePathSegment, OrvantaApi } from '@/services/api';
import {
  CACHE_IMAGE,
  cacheImageFailure,
  cacheImageSuccess,
  CLEAR_UNACTIVE_CACHE_IMAGES,
  CREATE_ARTWORK,
  DELETE_ARTWORK_SUCCESS,
  DROP_UNSENT_IMAGE,
  EDIT_ARTWORK,
  INITIALISE_QUEUE_SYSTEM,
  dropUnsentImage,
  REMOVE_CACHE_IMAGE,
  removeCacheImage,
  removeCacheImageFailure,
  removeCacheImageSuccess,
  selectArtworkById,
  SYNC_ARCHIVE,
  updateArtworkImageUploadProgress,
  uploadArtworkImageFailure,
  uploadArtworkImageSuccess,
} from '@/state';
import type { cacheImage, ImageToConnect, QueueEntry, RootState } from '@/state';
import { STORED_STATE, type StoredState } from '@/state/storedState';
import { artworkCacheDir } from '@/ui/constants';
import { QueueStrings } from '@/ui/strings';

import { describeError } from './errors';
import { forgetGoneArtwork, isGoneFromServer } from './goneArtworks';
import { isLocalImage, type ArtworkRecord, type ImageRecord } from './records';

export { artworkCacheDir };

export const IMAGE_UPLOAD_TIMEOUT_MS = 300000;
// Stored with the original in the image storage and served with it: a key never gets other
// bytes, so any cache may keep a copy for a year.
export const IMAGE_CACHE_CONTROL = 'public, max-age=31536000, immutable';

interface CacheEntry {
  localId: string;
  url: string;
  isActive: boolean;
}

const selectCachedImages = (state: RootState): Record<string, CacheEntry> =>
  (state.session?.cachedImageUrls ?? {}) as Record<string, CacheEntry>;

/** The text after the last "." of a file name or path, when there is one. */
export function getFileExtention(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : name.slice(dot + 1);
}

export async function createImageDirectory(): Promise<void> {
  if (!(await fileSystem.directoryExists(artworkCacheDir))) {
    await fileSystem.makeDirectory(artworkCacheDir);
  }
}

export async function deleteImageDirectory(): Promise<void> {
  if (await fileSystem.directoryExists(artworkCacheDir)) {
    await fileSystem.deleteDirectory(artworkCacheDir);
  }
}

// Names follow "image_" + number; the number only ever grows within a run, so images
// cached in the same millisecond still get files of their own.
let lastImageNumber = 0;

function nextImageNumber(now: Date): number {
  const fromClock = Math.floor(now.getTime() + now.getSeconds() / 2);
  lastImageNumber = Math.max(fromClock, lastImageNumber + 1);
  return lastImageNumber;
}

async function freeImagePath(now: Date, extension: string): Promise<string> {
  for (;;) {
    const path = `${artworkCacheDir}/image_${nextImageNumber(now)}.${extension}`;
    // A file left from an earlier run under the same number is never overwritten.
    if (!(await fileSystem.fileExists(path))) return path;
  }
}

function* cacheImageHandler(action: ReturnType<typeof cacheImage>): SagaIterator {
  try {
    const now = new Date();
    const { localId, image } = action.payload;
    const extension = getFileExtention(String(image.path ?? ''));
    if (!extension || extension.includes('/')) {
      throw new Error('The picked image has no file extension');
    }
    const target: string = yield call(freeImagePath, now, extension);
    yield call([fileSystem, fileSystem.copyFile], image.path, target);
    // Stored relative to the app's folder and resolved when shown, so the copy stays
    // found after the platform moves the app's folders.
    yield put(cacheImageSuccess(localId, target));
  } catch (error) {
    logger.error(`Caching an image failed: ${describeError(error)}`);
    yield put(cacheImageFailure());
  }
}

const imagesOf = (entry: QueueEntry): ImageRecord[] =>
  ((entry.action.payload as { images?: ImageRecord[] } | undefined)?.images ?? []) as ImageRecord[];

/**
 * Local ids whose cached copies are still needed: local images of artworks that are not
 * deleted, images of saved creates whose workers have not started yet (a started one has put
 * its images into the record), and images of every queued edit.
 */
function selectNeededLocalIds(state: RootState): Set<string> {
  const needed = new Set<string>();
  const artworks = (state.archive?.artworks?.byId ?? {}) as Record<string, ArtworkRecord>;
  const keep = (images: ImageRecord[]) => {
    for (const image of images) {
      if (isLocalImage(image) && image.localId) needed.add(image.localId);
    }
  };
  for (const artwork of Object.values(artworks)) {
    if (artwork.isActive !== false) keep(artwork.images ?? []);
  }
  const queue = state.queue;
  const notStarted = [...(queue?.actionQueue ?? []), ...(queue?.delayQueue ?? [])];
  for (const entry of [...notStarted, ...(queue?.failedActionQueue ?? [])]) {
    if (entry.action.type !== CREATE_ARTWORK) continue;
    const tempId = (entry.action.payload as { tempArtworkId?: string } | undefined)?.tempArtworkId;
    const isStarted =
      (tempId !== undefined && tempId in artworks) ||
      (tempId !== undefined && tempId in (queue?.createdArtworkIds ?? {}));
    if (!isStarted) keep(imagesOf(entry));
  }
  // Every waiting edit: one that failed, or was held back behind an older change, is applied
  // again when it runs, and its images must still be there then. (The edit that is running
  // has put its images into the record.)
  const everyEntry = [...notStarted, ...(queue?.failedActionQueue ?? [])];
  for (const entry of everyEntry) {
    if (entry.action.type !== EDIT_ARTWORK) continue;
    const artwork = artworks[entry.artworkId];
    if (!artwork || artwork.isActive === false) continue;
    keep(imagesOf(entry));
  }
  return needed;
}

// Copies released by a saved change: their entries go first, then their paths are noted, so
// that a restart before the files are deleted still deletes them.
const PENDING_DELETES_KEY = 'artworks.pendingImageDeletes';

async function readPendingDeletes(): Promise<string[]> {
  try {
    const text = await keyValueStorage.getItem(PENDING_DELETES_KEY);
    const paths: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

let pendingDeletes: Promise<unknown> = Promise.resolve();

function changePendingDeletes(change: (paths: string[]) => string[]): Promise<void> {
  const next = pendingDeletes.then(async () => {
    const paths = change(await readPendingDeletes());
    if (paths.length === 0) await keyValueStorage.removeItem(PENDING_DELETES_KEY);
    else await keyValueStorage.setItem(PENDING_DELETES_KEY, JSON.stringify(paths));
  });
  pendingDeletes = next.catch((error) =>
    logger.error(`Noting image files to delete failed: ${describeError(error)}`),
  );
  return pendingDeletes as Promise<void>;
}

async function deleteFiles(paths: string[]): Promise<void> {
  for (const path of paths) {
    try {
      await fileSystem.deleteFile(path);
    } catch (error) {
      logger.error(`Deleting a cached image failed: ${describeError(error)}`);
      return;
    }
  }
  await changePendingDeletes((pending) => pending.filter((path) => !paths.includes(path)));
}

/**
 * Releases the cached copies of images that a saved change no longer uses: the entries go at
 * once, in the same step as the change, so no later upload can send an image the user removed;
 * the files follow once the storage holds the state without them. Deleted before, a restart
 * (a kill, or one while writes were failing) would bring back the older state, whose records
 * and uploads still name them, and the upload would find nothing to send. A copy still needed
 * elsewhere stays.
 */
export function* releaseCachedCopies(localIds: string[]): SagaIterator {
  const entries: Record<string, CacheEntry> = yield select(selectCachedImages);
  const needed: Set<string> = yield select(selectNeededLocalIds);
  const released = localIds.filter((localId) => entries[localId] && !needed.has(localId));
  if (released.length === 0) return;
  const paths = released.map((localId) => entries[localId].url);
  for (const localId of released) yield put(removeCacheImageSuccess(localId));
  const { whenStored }: StoredState = (yield getContext(STORED_STATE)) ?? {};
  yield call(changePendingDeletes, (pending) => [...new Set([...pending, ...paths])]);
  // Not waited for: the change that released them goes on, even while writes keep failing.
  void (whenStored?.() ?? Promise.resolve()).then(() => deleteFiles(paths));
}

/** Local ids named by any queued action: the images of creates and edits, and uploads. */
function selectQueuedLocalIds(state: RootState): Set<string> {
  const ids = new Set<string>();
  const queue = state.queue;
  for (const entry of [
    ...(queue?.actionQueue ?? []),
    ...(queue?.delayQueue ?? []),
    ...(queue?.failedActionQueue ?? []),
    ...Object.values(queue?.executingActions?.byId ?? {}),
  ]) {
    const payload = entry.action.payload as { images?: ImageRecord[]; image?: ImageRecord };
    for (const image of [...(payload?.images ?? []), ...(payload?.image ? [payload.image] : [])]) {
      if (image?.localId) ids.add(image.localId);
    }
  }
  return ids;
}

/**
 * Saved copies that nothing refers to any more (their artwork was deleted, or a
 * synchronisation dropped the image and its upload is gone) are released. Copies of open forms
 * (inactive entries) are left to their forms.
 */
export function* releaseUnreferencedCopies(): SagaIterator {
  const entries: Record<string, CacheEntry> = yield select(selectCachedImages);
  // Saved copies are few and short-lived; without one there is no need to walk the archive.
  if (!Object.values(entries).some((entry) => entry.isActive)) return;
  const needed: Set<string> = yield select(selectNeededLocalIds);
  const queued: Set<string> = yield select(selectQueuedLocalIds);
  const unreferenced = Object.values(entries)
    .filter((entry) => entry.isActive && !needed.has(entry.localId) && !queued.has(entry.localId))
    .map((entry) => entry.localId);
  if (unreferenced.length > 0) yield call(releaseCachedCopies, unreferenced);
}

// At start: files whose entries went before a restart let their deletion finish.
function* deletePendingFilesHandler(): SagaIterator {
  try {
    const paths: string[] = yield call(readPendingDeletes);
    const entries: Record<string, CacheEntry> = yield select(selectCachedImages);
    const stillUsed = new Set(Object.values(entries).map((entry) => entry.url));
    yield call(
      deleteFiles,
      paths.filter((path) => !stillUsed.has(path)),
    );
    yield call(releaseUnreferencedCopies);
  } catch (error) {
    logger.error(`Deleting released image files failed: ${describeError(error)}`);
  }
}

// A synchronisation can take a work off the device (deleted elsewhere, or by this device in a
// run whose last writes a kill lost) with its queued uploads, or drop local images that nothing
// queued names any more; a discarded create leaves the same way. Their copies go with them.
function* releaseCopiesOfRemovedWorks(): SagaIterator {
  try {
    yield call(releaseUnreferencedCopies);
  } catch (error) {
    logger.error(`Releasing cached images failed: ${describeError(error)}`);
  }
}

function* removeCacheImageHandler(action: ReturnType<typeof removeCacheImage>): SagaIterator {
  try {
    const { localId } = action.payload;
    const entry: CacheEntry | undefined = (yield select(selectCachedImages))[localId];
    if (!entry) return;
    const needed: Set<string> = yield select(selectNeededLocalIds);
    if (needed.has(localId)) return;
    yield call([fileSystem, fileSystem.deleteFile], entry.url);
    yield put(removeCacheImageSuccess(localId));
  } catch (error) {
    logger.error(`Removing a cached image failed: ${describeError(error)}`);
    yield put(removeCacheImageFailure());
  }
}

function* clearInactiveCacheImagesHandler(): SagaIterator {
  try {
    const entries: Record<string, CacheEntry> = yield select(selectCachedImages);
    const needed: Set<string> = yield select(selectNeededLocalIds);
    for (const entry of Object.values(entries)) {
      if (!entry.isActive && !needed.has(entry.localId)) {
        yield put(removeCacheImage(entry.localId));
      }
    }
  } catch (error) {
    logger.error(`Clearing cached images failed: ${describeError(error)}`);
  }
}

/** Copies picked images into the cache and removes cached copies, one handler per action. */
export function* imageCacheSaga(): SagaIterator {
  yield all([
    takeEvery(CACHE_IMAGE, cacheImageHandler),
    takeEvery(REMOVE_CACHE_IMAGE, removeCacheImageHandler),
    takeEvery(CLEAR_UNACTIVE_CACHE_IMAGES, clearInactiveCacheImagesHandler),
    takeEvery(INITIALISE_QUEUE_SYSTEM, deletePendingFilesHandler),
    takeEvery(
      [SYNC_ARCHIVE, DELETE_ARTWORK_SUCCESS, DROP_UNSENT_IMAGE],
      releaseCopiesOfRemovedWorks,
    ),
  ]);
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  webp: 'image/webp',
  gif: 'image/gif',
};

function contentTypeOf(image: ImageRecord, path: string): string {
  if (typeof image.type === 'string' && image.type !== '') return image.type;
  return (
    MIME_BY_EXTENSION[(getFileExtention(path) ?? '').toLowerCase()] ?? 'application/octet-stream'
  );
}

// Two queued uploads of one image (an edit queues the images that are still local) must
// not both reach the server: the second waits for the first and then finds it uploaded.
const uploadsInFlight = new Map<string, Promise<void>>();

function* waitForUploadOf(connectionId: string): SagaIterator {
  for (
    let running = uploadsInFlight.get(connectionId);
    running;
    running = uploadsInFlight.get(connectionId)
  ) {
    yield call(() => running);
  }
}

interface UploadPayload {
  artworkId: string;
  image: ImageRecord;
}

/** Progress steps smaller than this are not dispatched: a large file would flood the store. */
const PROGRESS_STEP = 0.02;

type TransferEvent = { progress: number } | { status: number } | { error: unknown };

interface ImageFileTransfer {
  artworkId: string;
  imageKey: string;
  uploadURL: string;
  path: string;
  headers: Record<string, string>;
}

/**
 * PUTs the cached file to the storage and reports its progress to the store as it goes.
 * Resolves with the storage's answer status.
 */
function* sendImageFile(transfer: ImageFileTransfer): SagaIterator {
  const { artworkId, imageKey } = transfer;
  const events = eventChannel<TransferEvent>((emit) => {
    fileTransfer
      .uploadFile(transfer.uploadURL, transfer.path, {
        headers: transfer.headers,
        timeoutMs: IMAGE_UPLOAD_TIMEOUT_MS,
        onProgress: (progress) => emit({ progress }),
      })
      .then(
        ({ status }) => emit({ status }),
        (error: unknown) => emit({ error }),
      )
      .finally(() => emit(END));
    return () => undefined;
  }, buffers.expanding<TransferEvent>(16));
  let reported = 0;
  let isFinished = false;
  try {
    for (;;) {
      const event: TransferEvent = yield take(events);
      if ('progress' in event) {
        const progress = Math.min(1, Math.max(reported, event.progress));
        if (progress >= 1 || progress - reported >= PROGRESS_STEP) {
          reported = progress;
          yield put(updateArtworkImageUploadProgress(artworkId, imageKey, progress));
        }
      } else if ('status' in event) {
        isFinished = event.status >= 200 && event.status <= 299;
        if (isFinished && reported < 1) {
          yield put(updateArtworkImageUploadProgress(artworkId, imageKey, 1));
        }
        return event.status;
      } else {
        throw event.error;
      }
    }
  } finally {
    events.close();
    // A transfer that failed or was abandoned shows no progress until it is tried again.
    if (!isFinished && reported > 0) {
      yield put(updateArtworkImageUploadProgress(artworkId, imageKey, null));
    }
  }
}

export function* uploadArtworkImageSaga(payload: UploadPayload): SagaIterator {
  const { artworkId, image } = payload;
  const connectionId = image.connectionId ?? '';
  let finish: (() => void) | undefined;
  try {
    yield call(waitForUploadOf, connectionId);
    const record: ArtworkRecord | undefined = yield select(selectArtworkById, artworkId);
    const current = record?.images?.find((candidate) => candidate.connectionId === connectionId);
    const entry: CacheEntry | undefined = (yield select(selectCachedImages))[image.localId ?? ''];
    // Nothing left to send: the artwork is gone or being deleted, the image is uploaded
    // already, or the user removed it and its copy went with it. An upload now would only
    // leave an image on the server that no record shows. (An image that a synchronisation
    // dropped from the record before its upload still has its copy and is sent.)
    const isDone = !record || record.isActive === false || (current && !isLocalImage(current));
    if (isDone) {
      // Its copy is no longer needed either (the cache worker keeps it if it still is).
      if (entry && image.localId) yield put(removeCacheImage(image.localId));
      return;
    }
    if (!current && !entry) return;

    uploadsInFlight.set(connectionId, new Promise<void>((resolve) => (finish = resolve)));

    const exists: boolean = entry
      ? yield call([fileSystem, fileSystem.fileExists], entry.url)
      : false;
    logger.log(`imageFileExists: ${exists}`);
    // A copy that is gone cannot come back: retrying would only fail for ever. The upload is
    // dropped, an entry naming no file goes, and so does the image: kept, the record would show
    // it as on its way for ever. The user is told, to add it again.
    if (!exists) {
      if (entry && image.localId) yield put(removeCacheImageSuccess(image.localId));
      if (current) {
        logger.error(`The file of image ${connectionId} is gone; it leaves work ${artworkId}`);
        yield put(dropUnsentImage(artworkId, connectionId));
        toasts.show({
          type: 'error',
          text1: QueueStrings.imageLostTitle,
          text2: QueueStrings.imageLostDetail,
        });
      }
      return;
    }
    if (!entry) return;

    const answer = checkedAnswer(
      ImageUrlsAnswer,
      yield call(
        [OrvantaApi, OrvantaApi.get],
        `/v1/artworks/imageURLs/${encodePathSegment(artworkId)}/1`,
      ),
      'the upload address',
    );
    const { uploadURL, key } = answer.imageUploads[0] ?? {};
    if (!uploadURL || !key) throw new Error('The server issued no upload address');

    const status: number = yield call(sendImageFile, {
      artworkId,
      imageKey: current?.key ?? image.key ?? connectionId,
      uploadURL,
      path: entry.url,
      headers: {
        'Cache-Control': IMAGE_CACHE_CONTROL,
        'Content-Type': contentTypeOf(image, entry.url),
      },
    });
    if (status < 200 || status > 299) {
      throw Object.assign(new Error('The image storage refused the upload'), { status });
    }

    const imageToConnect: ImageToConnect = {
      connectionId,
      url: key,
      description: current?.description ?? image.description ?? '',
      sortIndex: current?.sortIndex ?? image.sortIndex ?? 0,
      dateCreated: image.dateCreated ?? current?.dateCreated ?? new Date().toISOString(),
    };
    yield call(
      [OrvantaApi, OrvantaApi.put],
      `/v1/artworks/imageURL/${encodePathSegment(artworkId)}`,
      {
        imageToConnect,
      },
    );
    // The record first, so that the cached copy is no longer needed when it is removed.
    yield put(uploadArtworkImageSuccess(artworkId, connectionId, imageToConnect));
    if (image.localId) yield put(removeCacheImage(image.localId));
  } catch (error) {
    // The work is gone from the server: the upload has nothing to go to.
    if ((yield call(isGoneFromServer, artworkId, error)) as boolean) {
      yield* forgetGoneArtwork([artworkId]);
      yield call(releaseUnreferencedCopies);
      return;
    }
    yield put(uploadArtworkImageFailure());
    throw error;
  } finally {
    if (finish) {
      uploadsInFlight.delete(connectionId);
      finish();
    }
  }
}
