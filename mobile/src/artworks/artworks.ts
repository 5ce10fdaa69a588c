import { FIRST_ARTWORK_VERSION } from '@orvanta/contract';
import type { SagaIterator } from 'redux-saga';
import { all, call, put, select, takeEvery } from 'redux-saga/effects';

import { logger } from '@/platform/logger';
import { Events, Properties, RecordEventAnalytics } from '@/services/analytics';
import {
  checkedAnswer,
  CreateArtworkAnswer as CreateArtworkAnswerSchema,
} from '@/services/answers';
import { OrvantaApi } from '@/services/api';
import {
  addActionToQueue,
  addActionsToQueue,
  cacheImageActive,
  clearAllSelectedArtworks,
  CREATE_ARTWORK,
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
  editArtworksLocally,
  editArtworkSuccess,
  editArtworkAnswered,
  EDIT_MULTIPLE_ARTWORKS,
  isPlainRecord,
  removeActionFromDelayQueue,
  removeActionFromQueue,
  removeFailedActionFromQueue,
  selectArtworkById,
  selectSelectedCollection,
  shareArtwork,
  SHARE_ARTWORK_TO_INSTAGRAM,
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
  PlainAction,
  PlainRecord,
  QueueEntry,
  RootState,
} from '@/state';
import { isGoneArtwork } from '@/state/reducers/archive';
import {
  changeReachedServer,
  isStoppedEntry,
  queuedEntriesOf,
  REQUEUE_INTERRUPTED_ACTIONS,
  selectServerIdForTempId,
} from '@/state/reducers/queue';

import { describeError } from './errors';
import { forgetGoneArtwork, isGoneFromServer } from './goneArtworks';
import { resolveArtworkId, waitForRunningCreate } from './ids';
import { releaseCachedCopies, releaseUnreferencedCopies } from './images';
import {
  acceptedFieldsOf,
  artworkPatchBody,
  artworkPostBody,
  baseVersionOf,
  fieldsSetBy,
  filledEntries,
  isLocalImage,
  ownValuesOf,
  partialPatchBody,
  withoutVersions,
  type ArtworkRecord,
  type ImageRecord,
} from './records';
import { shareArtworkSaga, shareArtworkToInstagramSaga } from './sharing';
import {
  forgetSettledCreates,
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
// uploaded version in the record is the current one and must not be turned back. What the user
// sets on an image in the form (its caption and place) is kept.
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
          description: image.description ?? uploaded.get(image.connectionId)?.description,
        }
      : image,
  );
}

const CHANGE_TYPES: readonly string[] = [EDIT_ARTWORK, UPDATE_ARTWORK_AFTER_MULTI_EDIT];

/**
 * Changes of one artwork must reach the server in the order they were made; sent after a newer
 * change, an older one would win over it. So must those of a work whose create has not gone
 * through: each is applied to the record again as it runs, and the create sends the record. The
 * queue runs an artwork's changes one at a time in the order they were queued, but a failed
 * change waits in the failed queue while newer ones may run, a cleaning can put it back while a
 * newer one is running, and a restart requeues the running ones first. So a change fails, and
 * goes behind, while a change of its artwork made before it still waits: the queue numbers its
 * entries in the order they were made. (Entries of an earlier version have no number: one that
 * failed more often was made before.) The device's clock plays no part.
 */
function* requireEarlierChangesSent(ids: string[]): SagaIterator {
  const state: RootState = yield select();
  const isChangeOf = (entry: QueueEntry) =>
    ids.includes(entry.artworkId) && CHANGE_TYPES.includes(entry.action.type);
  const own = Object.values(state.queue.executingActions.byId).find(isChangeOf);
  const isMadeBefore = (entry: QueueEntry) =>
    own?.sequence !== undefined && entry.sequence !== undefined
      ? entry.sequence < own.sequence
      : entry.attempt > (own?.attempt ?? 0);
  // A stopped change waits for the user; later changes do not wait behind it.
  const earlier = ids
    .flatMap((id) => queuedEntriesOf(state.queue, id))
    .find(
      (entry) =>
        entry.id !== own?.id && isChangeOf(entry) && !isStoppedEntry(entry) && isMadeBefore(entry),
    );
  if (earlier) throw new Error('An earlier change of this artwork has not reached the server yet');
}

/**
 * The record takes the fields of an artwork the server answered with, when that version is
 * later than the one it holds; a synchronisation asked for earlier then cannot put an older
 * version back. The images stay: images still waiting for their upload are only here.
 */
function* takeAcceptedVersion(id: string, answer: PlainRecord | undefined): SagaIterator {
  const accepted: PlainRecord | undefined = yield* acceptedChangeOf(id, answer);
  if (!accepted) return;
  const record: ArtworkRecord | undefined = yield select(selectArtworkById, id);
  yield put(editArtworkLocally({ ...accepted, id }));
  if (record?.isModified !== true) yield put(editArtworkSuccess(id));
}

/** The fields of the version the server answered with, when it is later than the one held. */
function* acceptedChangeOf(
  id: string,
  answer: PlainRecord | undefined,
): SagaIterator<PlainRecord | undefined> {
  if (!answer || typeof answer.version !== 'number') return undefined;
  const record: ArtworkRecord | undefined = yield select(selectArtworkById, id);
  if (!record) return undefined;
  if (typeof record.version === 'number' && record.version >= answer.version) return undefined;
  return acceptedFieldsOf(answer);
}

/**
 * An earlier attempt of a create may have reached the server before its answer was lost; the
 * server then answers a repeat with the work it already made, without the changes made since.
 * They follow as an update carrying the record as the user left it, made on the work's first
 * version, which the server made from whichever attempt reached it: the server merges the
 * update over it, so a change another device made since keeps every field the user did not
 * change here. A synchronisation may replace the record at any moment now. The update is
 * queued in the same step as the create's success, so no restart parts them. It takes the
 * create's place among the changes: edits queued behind the create have not touched the record
 * yet, so they must go after it, or its older values would win over theirs.
 */
function followUpOf(answer: CreateArtworkAnswer, stored: ArtworkRecord, sequence?: number) {
  const followUp = updateArtworkAfterMultiEdit(answer.artworkId);
  const queued = addActionToQueue(
    {
      ...followUp,
      payload: {
        ...followUp.payload,
        values: ownValuesOf(stored),
        baseVersion: FIRST_ARTWORK_VERSION,
      },
    },
    answer.artworkId,
  );
  return sequence === undefined ? queued : { ...queued, payload: { ...queued.payload, sequence } };
}

const isCreateOf = (tempId: string) => (entry: QueueEntry) =>
  entry.action.type === CREATE_ARTWORK &&
  (entry.action.payload as { tempArtworkId?: unknown } | undefined)?.tempArtworkId === tempId;

/** The place of the running create of a temporary id among the queued changes. */
function selectCreateSequence(state: RootState, tempId: string): number | undefined {
  return Object.values(state.queue.executingActions.byId).find(isCreateOf(tempId))?.sequence;
}

interface QueuedFollowUp {
  id: string;
  artworkId: string;
  action: PlainAction;
}

/**
 * The queued update is sent at once, before the changes queued behind the create, which were
 * made later; sent, the queued copy goes. If that fails, the queued one is sent in its turn.
 */
function* sendFollowUpNow({ id, artworkId, action }: QueuedFollowUp): SagaIterator {
  const { values, baseVersion } = action.payload as MultiEditUpdatePayload;
  try {
    const reply: { artwork?: PlainRecord } | undefined = yield call(
      [OrvantaApi, OrvantaApi.patch],
      '/v1/artworks',
      artworkPatchBody({ ...values, id: artworkId }, baseVersion),
    );
    yield put(removeActionFromDelayQueue(id));
    yield put(removeActionFromQueue(id));
    yield* takeAcceptedVersion(artworkId, reply?.artwork);
  } catch (error) {
    logger.error(`Sending the changes of a repeated create failed: ${describeError(error)}`);
  }
}

/** A work the server no longer has leaves the device, and so do the cached copies it owned. */
function* removeGoneArtwork(ids: string[]): SagaIterator {
  const owned: string[] = yield select(selectOwnedLocalIds, ids);
  yield* forgetGoneArtwork(ids);
  yield call(releaseCachedCopies, owned);
  yield call(releaseUnreferencedCopies);
}

interface PatchOutcome {
  answer?: { artwork?: PlainRecord };
  isGone: boolean;
}

/**
 * Sends a change of a work. When the server no longer has the work, the work leaves the device
 * instead of its change waiting for ever.
 */
function* patchUnlessGone(ids: string[], body: PlainRecord): SagaIterator<PatchOutcome> {
  try {
    const answer: PatchOutcome['answer'] = yield call(
      [OrvantaApi, OrvantaApi.patch],
      '/v1/artworks',
      body,
    );
    return { answer, isGone: false };
  } catch (error) {
    if (!((yield call(isGoneFromServer, ids[0], error)) as boolean)) throw error;
    yield* removeGoneArtwork(ids);
    return { isGone: true };
  }
}

export function* createArtworkSaga(payload: CreateArtworkPayload): SagaIterator {
  try {
    const { tempArtworkId } = payload;
    let record: ArtworkRecord | undefined = yield select(selectArtworkById, tempArtworkId);
    // An import stores its new records before queueing their creates (one copy of the archive
    // for many works); such a create is a first attempt until its request has gone out once.
    const isStoredAhead =
      (payload as { isStoredLocally?: unknown }).isStoredLocally === true &&
      !((yield call(isUncertainCreate, tempArtworkId)) as boolean);
    const isRepeat = record !== undefined && !isStoredAhead;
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

    // From the moment the request leaves, the server may hold the work under its temporary id,
    // whatever becomes of the answer (lost, or the app ended before storing it). The mark is
    // stored before the request goes and stays until the answer is stored (see
    // `forgetSettledCreates`), so a delete in the meantime asks the server too.
    yield call(rememberUncertainCreate, tempArtworkId);
    const received: unknown = yield call(
      [OrvantaApi, OrvantaApi.post],
      '/v1/artworks',
      artworkPostBody(record),
    );
    // A synchronisation brought the work while the request was on its way, and took it as this
    // answer (`takeSyncedCreates`): the work has moved and its update is queued.
    const takenAs: string | undefined = yield select(selectServerIdForTempId, tempArtworkId);
    if (takenAs !== undefined) {
      yield* sendTakenFollowUp(tempArtworkId, takenAs);
      return;
    }
    const answer: CreateArtworkAnswer = checkedAnswer(
      CreateArtworkAnswerSchema,
      received,
      'the new artwork',
    );
    const stored: ArtworkRecord = (yield select(selectArtworkById, tempArtworkId)) ?? record;
    // The record moves to its server id first: an upload may start the moment it is queued,
    // and it finds its artwork by that id. Both happen in one step, so no restart parts them.
    yield put(createArtworkSuccess(tempArtworkId, answer));
    if (answer.isDeleted === true) {
      // A repeat answered for a work deleted since: the delete reached the server, and the device
      // lost it (an ending app whose storage failed). Its id stays known, so a repeat ends here.
      yield* removeGoneArtwork([answer.artworkId, tempArtworkId]);
      return;
    }
    yield* takeAcceptedVersion(answer.artworkId, answer);
    const sequence: number | undefined = yield select(selectCreateSequence, tempArtworkId);
    const followUp = isRepeat ? followUpOf(answer, stored, sequence) : undefined;
    if (followUp) yield put(followUp);
    yield* queueUploads(answer.artworkId, stored.images);
    RecordEventAnalytics(Events.NEW_ARTWORK, {
      // The import's mark is no field of the work.
      [Properties.NUM_FILLED_FIELDS]: Object.entries(payload).filter(
        ([name, value]) => value !== undefined && name !== 'isStoredLocally',
      ).length,
      [Properties.ARTIST]: payload.artist,
    });
    if (followUp) yield* sendFollowUpNow(followUp.payload);
  } catch (error) {
    yield put(createArtworkFailure());
    throw error;
  }
}

/**
 * The update a synchronisation queued for a create it took as answered while the create ran. The
 * create sends it at once, as it sends its own, before the changes that wait behind it.
 */
function* sendTakenFollowUp(tempId: string, serverId: string): SagaIterator {
  const state: RootState = yield select();
  const sequence = selectCreateSequence(state, tempId);
  const waiting = [...state.queue.delayQueue, ...state.queue.actionQueue].find(
    (entry) =>
      entry.artworkId === serverId &&
      entry.action.type === UPDATE_ARTWORK_AFTER_MULTI_EDIT &&
      isPlainRecord(entry.action.payload) &&
      entry.action.payload.values !== undefined &&
      entry.sequence === sequence,
  );
  if (waiting) yield* sendFollowUpNow(waiting);
}

/** A synchronised work as the answer of its create, or undefined when it lacks a member. */
function answerOfSynced(server: PlainRecord): CreateArtworkAnswer | undefined {
  const { id, artworkCollection, artworkFamily, archiveArtworkNumber, artistId, version } = server;
  if (
    typeof id !== 'string' ||
    typeof artworkCollection !== 'string' ||
    typeof artworkFamily !== 'string' ||
    typeof archiveArtworkNumber !== 'number' ||
    typeof artistId !== 'string'
  ) {
    return undefined;
  }
  return {
    artworkId: id,
    collectionId: artworkCollection,
    artworkFamilyId: artworkFamily,
    archiveArtworkNumber,
    artistId,
    ...(typeof version === 'number' ? { version } : {}),
  };
}

/**
 * A synchronisation may bring the work of a create this device has
 * not heard the answer of: the server made it, and the answer was lost or is still on its way.
 * The server names the temporary id on the caller's own works; such a work is that create's
 * answer, taken as a repeated create's would be: the record and every queued entry move to the
 * server id, the user's values follow as an update, and uploads are queued. Without this the
 * device would show the work twice until the create's answer came, and a change made on the
 * server's copy meanwhile would be overwritten by the create's update. Answers the ids of the
 * works taken, which the merge leaves out: the record holds the user's version of them.
 */
export function* takeSyncedCreates(
  artworks: readonly unknown[] | undefined,
): SagaIterator<string[]> {
  const taken: string[] = [];
  // Read again only after a change: a page may hold hundreds of works.
  let state: RootState = yield select();
  for (const server of artworks ?? []) {
    if (!isPlainRecord(server) || typeof server.clientId !== 'string') continue;
    const tempId = server.clientId;
    // Only a work still held under its temporary id: creates of another device of the user are
    // unknown here, and an answered create has left its temporary id. (A delete drops the
    // create's failed entry; the work deleted meanwhile is still this create's.)
    const record = Object.hasOwn(state.archive.artworks.byId, tempId)
      ? (state.archive.artworks.byId[tempId] as ArtworkRecord)
      : undefined;
    if (!record || record.isFromServer === true || isGoneArtwork(server)) continue;
    if (selectServerIdForTempId(state, tempId) !== undefined) continue;
    const create = queuedEntriesOf(state.queue, tempId).find(isCreateOf(tempId));
    const answer = answerOfSynced(server);
    if (!answer || answer.artworkId === tempId) continue;
    yield put(createArtworkSuccess(tempId, answer));
    // Its failed entry has nothing left to do; a stopped one would wait for the user for nothing.
    if (create && state.queue.failedActionQueue.includes(create)) {
      yield put(removeFailedActionFromQueue(create.id));
    }
    taken.push(answer.artworkId);
    // Deleted meanwhile: its queued delete now goes by the server id, and nothing else.
    if (record.isActive === false) {
      state = yield select();
      continue;
    }
    yield* takeAcceptedVersion(answer.artworkId, answer);
    yield put(followUpOf(answer, record, create?.sequence));
    yield* queueUploads(answer.artworkId, record.images);
    state = yield select();
  }
  return taken;
}

/** The images of the queued uploads of an artwork, found through the queue's index by artwork. */
function selectPendingUploads(state: RootState, artworkIds: string[]): ImageRecord[] {
  const uploads = new Set<QueueEntry>();
  for (const id of new Set(artworkIds)) {
    for (const entry of queuedEntriesOf(state.queue, id)) {
      if (entry.action.type === UPLOAD_ARTWORK_IMAGE && artworkIds.includes(entry.artworkId)) {
        uploads.add(entry);
      }
    }
  }
  return [...uploads]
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
    const baseVersion = baseVersionOf(payload);
    const change: PlainRecord = { ...withoutVersions(payload), id };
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
    // Not on the server yet, the record keeps what the last change to run set: order counts.
    yield call(requireEarlierChangesSent, [id, payload.id]);
    if (record.isFromServer === true) {
      // The record as the user left it, read in the same step that applied the change.
      const { answer, isGone }: PatchOutcome = yield call(
        patchUnlessGone,
        [id, payload.id],
        artworkPatchBody(record, baseVersion),
      );
      if (isGone) return;
      yield put(changeReachedServer([id, payload.id], fieldsSetBy(change)));
      const accepted: PlainRecord | undefined = yield* acceptedChangeOf(id, answer?.artwork);
      yield* queueUploads(record.id, record.images);
      // The accepted version and the edit's end in one change: at 20,000 works each change copies
      // the table and runs the views again, and two of them held a frame back.
      yield put(editArtworkAnswered(record.id, accepted));
    } else {
      yield put(editArtworkSuccess(record.id));
    }
    RecordEventAnalytics(Events.EDIT_ARTWORK);
  } catch (error) {
    yield put(editArtworkFailure());
    throw error;
  }
}

/**
 * Payload of a queued update of one artwork: the catalogue's id, and what the update sets,
 * carried with it: `change` (the entries a multi-edit filled in) or `values` (the whole record
 * as the user left it), with the version it was made on. An update without either (queued by
 * an earlier version of the app) sends the record as it is.
 */
export interface MultiEditUpdatePayload extends PlainRecord {
  artworkId: string;
  change?: PlainRecord;
  values?: PlainRecord;
  baseVersion?: number;
}

export function* updateArtworkAfterMultiEditSaga(payload: MultiEditUpdatePayload): SagaIterator {
  try {
    yield call(waitForRunningCreate, payload.artworkId);
    const id: string = yield call(resolveArtworkId, payload.artworkId);
    if (!(yield select(selectArtworkById, id))) return;
    const own = payload.change ?? payload.values;
    // A synchronisation may have replaced the record with the server's version: the change is
    // applied again, so the record shows it until the server's answer comes.
    if (own) yield put(editArtworkLocally({ ...own, id }));
    const record: ArtworkRecord | undefined = yield select(selectArtworkById, id);
    if (!record) throw new Error(`Artwork ${id} not found`);
    yield call(requireEarlierChangesSent, [id, payload.artworkId]);
    if (record.isFromServer === true) {
      const baseVersion = baseVersionOf(payload);
      // Neither update changes images. The record's list may lack images that a
      // synchronisation dropped before their upload was connected; sent, it would remove them
      // on the server, so the server's list stays as it is.
      const { images: _images, ...withoutImages } = record;
      const body = payload.change
        ? partialPatchBody(id, payload.change, baseVersion)
        : payload.values
          ? artworkPatchBody({ ...payload.values, id } as ArtworkRecord, baseVersion)
          : artworkPatchBody(withoutImages as ArtworkRecord);
      const { answer, isGone }: PatchOutcome = yield call(
        patchUnlessGone,
        [id, payload.artworkId],
        body,
      );
      if (isGone) return;
      if (own) yield put(changeReachedServer([id, payload.artworkId], fieldsSetBy(own)));
      const accepted: PlainRecord | undefined = yield* acceptedChangeOf(id, answer?.artwork);
      yield put(editArtworkAnswered(record.id, accepted));
    } else {
      yield put(editArtworkSuccess(record.id));
    }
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
    // The multi-edit form's "No status" is a null: a choice the user made, not a field left
    // empty, so it clears the status.
    const clearsStatus = (multiEditArtworkData as { status?: unknown }).status === null;
    const changes = artworkIds.map((id) => ({
      ...filledEntries({ id, ...multiEditArtworkData }),
      ...(clearsStatus ? { status: '' } : {}),
      id,
    }));
    // Each change names the version it was made on, read before the local edit.
    const baseVersions: Array<number | undefined> = [];
    for (const change of changes) {
      const record: ArtworkRecord | undefined = yield select(selectArtworkById, change.id);
      baseVersions.push(record?.version);
    }
    // One change of the archive for all of them: each edit alone would copy the whole table.
    yield put(editArtworksLocally(changes));
    // Queued in the same step as the edit, so no synchronisation finds the edit unqueued.
    yield put(
      addActionsToQueue(
        changes.map((change, index) => {
          const queued = updateArtworkAfterMultiEdit(change.id);
          return {
            action: {
              ...queued,
              payload: { ...queued.payload, change, baseVersion: baseVersions[index] },
            },
            artworkId: change.id,
          };
        }),
      ),
    );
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

/**
 * When the queue starts, the state just read from storage tells which creates are settled: their
 * answer was stored (the server id is known) or no entry or record of them is left.
 */
export function* forgetSettledCreatesSaga(): SagaIterator {
  try {
    const state: RootState = yield select();
    const pending = new Set<string>();
    const { actionQueue, delayQueue, failedActionQueue, executingActions } = state.queue;
    for (const entry of [
      ...actionQueue,
      ...delayQueue,
      ...failedActionQueue,
      ...Object.values(executingActions.byId),
    ]) {
      pending.add(entry.artworkId);
    }
    const created = state.queue.createdArtworkIds ?? {};
    yield call(
      forgetSettledCreates,
      (tempId: string) =>
        Object.hasOwn(created, tempId) ||
        (!pending.has(tempId) && !Object.hasOwn(state.archive.artworks.byId, tempId)),
    );
  } catch (error) {
    logger.error(`Forgetting settled creates failed: ${describeError(error)}`);
  }
}

/** Starts a new worker for every multi-edit, deletion, share and Instagram request. */
export function* artworkListenerSaga(): SagaIterator {
  yield all([
    takeEvery(EDIT_MULTIPLE_ARTWORKS, editMultipleArtworksSaga),
    takeEvery(DELETE_ARTWORKS, deleteArtworksSaga),
    takeEvery(shareArtwork.REQUEST, shareArtworkSaga),
    takeEvery(SHARE_ARTWORK_TO_INSTAGRAM, shareArtworkToInstagramSaga),
    takeEvery(REQUEUE_INTERRUPTED_ACTIONS, forgetSettledCreatesSaga),
  ]);
}
