import type { SagaIterator } from 'redux-saga';
import { all, call, put, select, takeEvery } from 'redux-saga/effects';

import { logger } from '@/platform/logger';
import { Events, Properties, RecordEventAnalytics } from '@/services/analytics';
import { OrvantaApi } from '@/services/api';
import {
  addActionToQueue,
  cacheImageActive,
  clearAllSelectedArtworks,
  createArtworkFailure,
  createArtworkLocally,
  createArtworkSuccess,
  deleteArtwork,
  deleteArtworkFailure,
  deleteArtworkSuccess,
  DELETE_ARTWORKS,
  EDIT_ARTWORK,
  editArtworkFailure,
  editArtworkLocally,
  editArtworkSuccess,
  EDIT_MULTIPLE_ARTWORKS,
  selectArtworkById,
  selectSelectedCollection,
  shareArtwork,
  SHARE_ARTWORK_TO_INSTAGRAM,
  SYNC_ARCHIVE,
  UPDATE_ARTWORK_AFTER_MULTI_EDIT,
  UPLOAD_ARTWORK_IMAGE,
  updateArtworkAfterMultiEdit,
  uploadArtworkImage,
} from '@/state';
import type {
  CreateArtworkAnswer,
  CreateArtworkPayload,
  deleteArtworks,
  EditArtworkPayload,
  editMultipleArtworks,
  PlainRecord,
  QueueEntry,
  RootState,
} from '@/state';
import { isStoppedEntry, queuedEntriesOf } from '@/state/reducers/queue';

import { describeError } from './errors';
import { resolveArtworkId, waitForRunningCreate } from './ids';
import { releaseCachedCopies, releaseUnreferencedCopies } from './images';
import {
  artworkPatchBody,
  artworkPostBody,
  filledEntries,
  isLocalImage,
  type ArtworkRecord,
  type ImageRecord,
} from './records';
import { shareArtworkSaga, shareArtworkToInstagramSaga } from './sharing';
import {
  forgetUncertainCreate,
  isUncertainCreate,
  rememberUncertainCreate,
} from './uncertainCreates';

function* queueUploads(artworkId: string, images: ImageRecord[] | undefined): SagaIterator {
  for (const image of images ?? []) {
    if (isLocalImage(image)) {
      yield put(addActionToQueue(uploadArtworkImage(artworkId, image), artworkId));
    }
  }
}

// Cached copies that the record no longer holds as local images are released.
function* releaseUnusedCopies(before: ImageRecord[], after: ImageRecord[]): SagaIterator {
  const stillLocal = new Set(after.filter(isLocalImage).map((image) => image.localId));
  const released = new Set<string>();
  for (const { localId } of before) {
    if (localId && !stillLocal.has(localId)) released.add(localId);
  }
  if (released.size > 0) yield call(releaseCachedCopies, [...released]);
}

// An edit form opened before an upload finished still holds the image as local; the
// uploaded version in the record is the current one and must not be turned back.
function currentImages(
  images: ImageRecord[] | undefined,
  record: ArtworkRecord | undefined,
): ImageRecord[] | undefined {
  if (!images || !record?.images) return images;
  const uploaded = new Map(
    record.images
      .filter((image) => !isLocalImage(image) && image.connectionId)
      .map((image) => [image.connectionId, image]),
  );
  return images.map((image) =>
    isLocalImage(image) && image.connectionId && uploaded.has(image.connectionId)
      ? {
          ...uploaded.get(image.connectionId),
          sortIndex: image.sortIndex ?? uploaded.get(image.connectionId)?.sortIndex,
        }
      : image,
  );
}

const CHANGE_TYPES: readonly string[] = [EDIT_ARTWORK, UPDATE_ARTWORK_AFTER_MULTI_EDIT];

/** When a queued change of an artwork was made: the edit's own time stamp. */
function changeTimeOf(entry: QueueEntry): string | undefined {
  const payload = entry.action.payload as
    { lastModified?: unknown; change?: { lastModified?: unknown } } | undefined;
  const time =
    entry.action.type === EDIT_ARTWORK ? payload?.lastModified : payload?.change?.lastModified;
  return typeof time === 'string' ? time : undefined;
}

/**
 * Changes of one artwork must reach the server in the order they were made. A failed change
 * waits in the failed queue while newer ones may run, and a restart can put entries back in
 * another order; sent after a newer change, an older one would overwrite it. A change that
 * finds an older change of its artwork still queued anywhere fails, and so goes behind it.
 */
function* requireEarlierChangesSent(ids: string[], madeAt: unknown): SagaIterator {
  if (typeof madeAt !== 'string') return;
  const state: RootState = yield select();
  const queued = ids.flatMap((id) => queuedEntriesOf(state.queue, id));
  // A stopped change waits for the user; later changes do not wait behind it.
  const earlier = queued.find((entry) => {
    const time = changeTimeOf(entry);
    return (
      ids.includes(entry.artworkId) &&
      !isStoppedEntry(entry) &&
      CHANGE_TYPES.includes(entry.action.type) &&
      time !== undefined &&
      time < madeAt
    );
  });
  if (earlier) throw new Error('An earlier change of this artwork has not reached the server yet');
}

export function* createArtworkSaga(payload: CreateArtworkPayload): SagaIterator {
  try {
    const { tempArtworkId } = payload;
    let record: ArtworkRecord | undefined = yield select(selectArtworkById, tempArtworkId);
    const isRepeat = record !== undefined;
    if (!record) {
      // An earlier run that was cut short after the server's answer has nothing left to do.
      const knownId: string = yield call(resolveArtworkId, tempArtworkId);
      if (knownId !== tempArtworkId) return;
      yield put(createArtworkLocally({ ...payload }));
      for (const image of (payload.images ?? []) as ImageRecord[]) {
        if (image.localId) yield put(cacheImageActive(image.localId));
      }
      yield put(clearAllSelectedArtworks());
      record = yield select(selectArtworkById, tempArtworkId);
      if (!record) throw new Error(`Artwork ${tempArtworkId} could not be stored`);
    }
    // Deleted before it reached the server: the delete worker removes the local record.
    if (record.isActive === false) return;

    const answer: CreateArtworkAnswer = yield call(
      [OrvantaApi, OrvantaApi.post],
      '/v1/artworks',
      artworkPostBody(record),
    );
    if (!answer || typeof answer.artworkId !== 'string') {
      throw new Error('The server did not return the new artwork id');
    }
    const stored: ArtworkRecord = (yield select(selectArtworkById, tempArtworkId)) ?? record;
    // The record moves to its server id first: an upload may start the moment it is queued,
    // and it finds its artwork by that id. Both happen in one step, so no restart parts them.
    yield put(createArtworkSuccess(tempArtworkId, answer));
    // An earlier attempt may have reached the server before its answer was lost; the server
    // then answers a repeat with the work it already made, without the changes made since.
    // They follow as an update of the whole record.
    if (isRepeat) {
      yield put(addActionToQueue(updateArtworkAfterMultiEdit(answer.artworkId), answer.artworkId));
    }
    yield* queueUploads(answer.artworkId, stored.images);
    RecordEventAnalytics(Events.NEW_ARTWORK, {
      [Properties.NUM_FILLED_FIELDS]: Object.values(payload).filter((value) => value !== undefined)
        .length,
      [Properties.ARTIST]: payload.artist,
    });
    if (isRepeat) yield call(forgetUncertainCreate, tempArtworkId);
  } catch (error) {
    // No answer while online: the request may have reached the server all the same.
    const isOnline: boolean = yield select((state: RootState) => state.app.isOnline);
    if (isOnline && (error as { status?: number }).status === undefined) {
      yield call(rememberUncertainCreate, payload.tempArtworkId);
    }
    yield put(createArtworkFailure());
    throw error;
  }
}

/** The images of the queued uploads of an artwork. */
function selectPendingUploads(state: RootState, artworkIds: string[]): ImageRecord[] {
  const { actionQueue, delayQueue, failedActionQueue, executingActions } = state.queue;
  return [
    ...actionQueue,
    ...delayQueue,
    ...failedActionQueue,
    ...Object.values(executingActions.byId),
  ]
    .filter(
      (entry) => entry.action.type === UPLOAD_ARTWORK_IMAGE && artworkIds.includes(entry.artworkId),
    )
    .map((entry) => (entry.action.payload as { image?: ImageRecord } | undefined)?.image)
    .filter((image): image is ImageRecord => image !== undefined);
}

export function* editArtworkSaga(payload: EditArtworkPayload): SagaIterator {
  try {
    yield call(waitForRunningCreate, payload.id);
    const id: string = yield call(resolveArtworkId, payload.id);
    const before: ArtworkRecord | undefined = yield select(selectArtworkById, id);
    // The artwork is gone (removed on the server and synchronised away): nothing to edit.
    if (!before) return;
    const images = currentImages(payload.images as ImageRecord[] | undefined, before);
    const change: PlainRecord = { ...payload, id };
    // A change without an image list leaves the artwork's images as they are.
    if (images === undefined) delete change.images;
    else change.images = images;
    yield put(editArtworkLocally(change as { id: string } & PlainRecord));
    for (const image of images ?? []) {
      if (isLocalImage(image) && image.localId) yield put(cacheImageActive(image.localId));
    }
    const record: ArtworkRecord | undefined = yield select(selectArtworkById, id);
    if (!record) throw new Error(`Artwork ${id} not found`);
    // Images the saved form left out lose their copies now, in the same step: a pending
    // upload then finds nothing to send and cannot bring a removed image back.
    // Images still waiting for their upload count too: a synchronisation may have dropped one
    // from the record, and a saved form without it is the user's word.
    const pending: ImageRecord[] = yield select(selectPendingUploads, [id, payload.id]);
    yield* releaseUnusedCopies(
      [...(before.images ?? []), ...((payload.images ?? []) as ImageRecord[]), ...pending],
      record.images ?? [],
    );
    if (record.isFromServer === true) {
      yield call(requireEarlierChangesSent, [id, payload.id], payload.lastModified);
      yield call([OrvantaApi, OrvantaApi.patch], '/v1/artworks', artworkPatchBody(record));
      acceptedVersions.set(id, record);
      // A synchronisation merged while the request ran may have put an older version back.
      yield call(restoreAcceptedVersion, id);
      yield* queueUploads(record.id, record.images);
    }
    yield put(editArtworkSuccess(record.id));
    RecordEventAnalytics(Events.EDIT_ARTWORK);
  } catch (error) {
    yield put(editArtworkFailure());
    throw error;
  }
}

// The last version of each artwork the server accepted from this device while the app runs.
const acceptedVersions = new Map<string, ArtworkRecord>();

/**
 * A synchronisation answer asked for before the server accepted a change, but merged after it,
 * puts the older version back into the archive. An update sends the whole record, so it first
 * restores what the server already accepted, and never sends the older values again.
 */
function* restoreAcceptedVersion(id: string): SagaIterator {
  const accepted = acceptedVersions.get(id);
  const record: ArtworkRecord | undefined = yield select(selectArtworkById, id);
  if (!accepted || !record || typeof accepted.lastModified !== 'string') return;
  const localTime = record.lastModified;
  if (typeof localTime === 'string' && localTime >= accepted.lastModified) return;
  const {
    images: _images,
    isFromServer: _isFromServer,
    isModified: _isModified,
    isActive: _isActive,
    ...fields
  } = accepted;
  yield put(editArtworkLocally({ ...fields, id }));
}

/**
 * After a synchronisation: a work whose version from the server is older than the one the
 * server has since accepted from this device gets the accepted version back, before any
 * further change builds on the older one.
 */
export function* keepAcceptedVersionsSaga(action: {
  type: string;
  payload?: unknown;
}): SagaIterator {
  try {
    const artworks = (action.payload as { artworks?: PlainRecord[] } | undefined)?.artworks ?? [];
    for (const server of artworks) {
      const id = String(server.id ?? '');
      const accepted = acceptedVersions.get(id);
      if (!accepted || typeof accepted.lastModified !== 'string') continue;
      const serverTime = server.lastModified;
      if (typeof serverTime === 'string' && serverTime >= accepted.lastModified) {
        acceptedVersions.delete(id);
        continue;
      }
      if (!(yield select(selectArtworkById, id))) continue;
      yield call(restoreAcceptedVersion, id);
      yield put(editArtworkSuccess(id));
    }
  } catch (error) {
    logger.error(`Keeping accepted versions failed: ${describeError(error)}`);
  }
}

/** Payload of a queued multi-edit update: the catalogue's id and the change it was made for. */
export interface MultiEditUpdatePayload extends PlainRecord {
  artworkId: string;
  change?: PlainRecord;
}

export function* updateArtworkAfterMultiEditSaga(payload: MultiEditUpdatePayload): SagaIterator {
  try {
    yield call(waitForRunningCreate, payload.artworkId);
    const id: string = yield call(resolveArtworkId, payload.artworkId);
    if (!(yield select(selectArtworkById, id))) return;
    yield call(restoreAcceptedVersion, id);
    // A synchronisation may have replaced the record with the server's older version.
    if (payload.change) yield put(editArtworkLocally({ ...payload.change, id }));
    const record: ArtworkRecord | undefined = yield select(selectArtworkById, id);
    if (!record) throw new Error(`Artwork ${id} not found`);
    if (record.isFromServer === true) {
      yield call(requireEarlierChangesSent, [id, payload.artworkId], payload.change?.lastModified);
      // A multi-edit never changes images. The record's list may lack images that a
      // synchronisation dropped before their upload was connected; sent, it would remove them
      // on the server, so the server's list stays as it is.
      const { images: _images, ...withoutImages } = record;
      yield call(
        [OrvantaApi, OrvantaApi.patch],
        '/v1/artworks',
        artworkPatchBody(withoutImages as ArtworkRecord),
      );
      acceptedVersions.set(id, record);
      yield call(restoreAcceptedVersion, id);
    }
    yield put(editArtworkSuccess(record.id));
  } catch (error) {
    yield put(editArtworkFailure());
    throw error;
  }
}

/** Local ids of every cached copy a deleted artwork may still own, queued changes included. */
function selectOwnedLocalIds(state: RootState, artworkIds: string[]): string[] {
  const ids = new Set<string>();
  const add = (image: ImageRecord | undefined) => {
    if (image && isLocalImage(image) && image.localId) ids.add(image.localId);
  };
  for (const artworkId of artworkIds) {
    const record = state.archive.artworks.byId[artworkId] as ArtworkRecord | undefined;
    for (const image of record?.images ?? []) add(image);
  }
  const { actionQueue, delayQueue, failedActionQueue, executingActions } = state.queue;
  for (const entry of [
    ...actionQueue,
    ...delayQueue,
    ...failedActionQueue,
    ...Object.values(executingActions.byId),
  ]) {
    if (!artworkIds.includes(entry.artworkId)) continue;
    const payload = entry.action.payload as { images?: ImageRecord[]; image?: ImageRecord };
    for (const image of payload?.images ?? []) add(image);
    add(payload?.image);
  }
  return [...ids];
}

export function* deleteArtworkSaga(payload: { artworkId: string }): SagaIterator {
  try {
    yield call(waitForRunningCreate, payload.artworkId);
    const id: string = yield call(resolveArtworkId, payload.artworkId);
    const record: ArtworkRecord | undefined = yield select(selectArtworkById, id);
    if (record?.isFromServer === true) {
      yield call(
        [OrvantaApi, OrvantaApi.delete],
        `/v1/artworks?artworkId=${encodeURIComponent(id)}`,
      );
    } else if (yield call(isUncertainCreate, payload.artworkId)) {
      // Its create may have reached the server unanswered; the server knows the temporary id.
      try {
        yield call(
          [OrvantaApi, OrvantaApi.delete],
          `/v1/artworks?artworkId=${encodeURIComponent(payload.artworkId)}`,
        );
      } catch (error) {
        if ((error as { status?: number }).status !== 404) throw error;
      }
      yield call(forgetUncertainCreate, payload.artworkId);
    }
    // Images that a synchronisation dropped from the record before their upload still have
    // their copies: every copy the artwork owns goes.
    const owned: string[] = yield select(selectOwnedLocalIds, [id, payload.artworkId]);
    yield put(deleteArtworkSuccess(id));
    if (id !== payload.artworkId) yield put(deleteArtworkSuccess(payload.artworkId));
    yield call(releaseCachedCopies, owned);
    yield call(releaseUnreferencedCopies);
  } catch (error) {
    yield put(deleteArtworkFailure(payload.artworkId));
    throw error;
  }
}

export function* editMultipleArtworksSaga(
  action: ReturnType<typeof editMultipleArtworks>,
): SagaIterator {
  try {
    const { artworkIds, multiEditArtworkData } = action.payload;
    for (const id of artworkIds) {
      const change = filledEntries({ id, ...multiEditArtworkData });
      yield put(editArtworkLocally({ ...change, id }));
      const queued = updateArtworkAfterMultiEdit(id);
      yield put(addActionToQueue({ ...queued, payload: { ...queued.payload, change } }, id));
    }
  } catch (error) {
    logger.error(`Multi-edit failed: ${describeError(error)}`);
  }
}

export function* deleteArtworksSaga(action: ReturnType<typeof deleteArtworks>): SagaIterator {
  try {
    const { artworkIds } = action.payload;
    for (const id of artworkIds) {
      yield put(addActionToQueue(deleteArtwork(id), id));
    }
    const collection: { type?: string } | undefined = yield select(selectSelectedCollection);
    RecordEventAnalytics(Events.DELETE_COLLECTION_ARTWORKS, {
      [Properties.COLLECTION_TYPE]: collection?.type,
      [Properties.NUM_ARTWORKS]: artworkIds.length,
    });
  } catch (error) {
    logger.error(`Deleting artworks failed: ${describeError(error)}`);
  }
}

/** Starts a new worker for every multi-edit, deletion, share and Instagram request. */
export function* artworkListenerSaga(): SagaIterator {
  yield all([
    takeEvery(EDIT_MULTIPLE_ARTWORKS, editMultipleArtworksSaga),
    takeEvery(DELETE_ARTWORKS, deleteArtworksSaga),
    takeEvery(shareArtwork.REQUEST, shareArtworkSaga),
    takeEvery(SHARE_ARTWORK_TO_INSTAGRAM, shareArtworkToInstagramSaga),
    takeEvery(SYNC_ARCHIVE, keepAcceptedVersionsSaga),
  ]);
}
