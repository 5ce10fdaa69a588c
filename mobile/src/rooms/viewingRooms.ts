import type { SagaIterator } from 'redux-saga';
import { call, put, select, takeEvery, takeLatest } from 'redux-saga/effects';

import { describeError, statusOf } from '@/offline/errors';
import { logger } from '@/platform/logger';
import { toasts } from '@/platform/toasts';
import { ViewingRoomStrings } from '@/screens/rooms/strings';
import { encodePathSegment, OrvantaApi } from '@/services/api';
import {
  createViewingRoom,
  ENTER_VIEWING_ROOM,
  enterViewingRoomFailure,
  enterViewingRoomSuccess,
  isPlainRecord,
  LOAD_VIEWING_ROOMS,
  REVOKE_VIEWING_ROOM,
  revokeViewingRoomFailure,
  revokeViewingRoomSuccess,
  saveViewingRoomWorkFailure,
  saveViewingRoomWorkRefused,
  saveViewingRoomWorkSuccess,
  sendRoomEnquiry,
  SIGN_OUT_SUCCESS,
  syncArchive,
  syncViewingRooms,
  type CreateViewingRoomValues,
  type PlainRecord,
  type RoomEnquiryValues,
  type RoomVisitProblem,
} from '@/state/actions';

type RoomsRoot = { app: { isOnline: boolean } };

const ROOM_PASSCODE_HEADER = 'X-Room-Passcode';

// Passcodes are kept for this run of the app only, never in the stored state or the queue.
const passcodes = new Map<string, string>();

/** The passcode the user entered for a room in this run of the app, if any. */
export const passcodeOf = (token: string) => passcodes.get(token);

/** Forgets the passcodes (a sign-out; tests). */
export function forgetRoomPasscodes(): void {
  passcodes.clear();
}

const selectIsOnline = (state: RoomsRoot) => state.app.isOnline === true;

const roomPath = (token: string) => `/v1/rooms/${encodePathSegment(token)}`;

const headersFor = (token: string, passcode = passcodes.get(token)) =>
  passcode ? { [ROOM_PASSCODE_HEADER]: passcode } : undefined;

/** Why a call about a room failed, as the user is told. */
function problemOf(error: unknown, hadPasscode: boolean): RoomVisitProblem {
  switch (statusOf(error)) {
    case undefined:
      return 'offline';
    case 404:
    case 410:
      return 'notFound';
    case 401:
      return hadPasscode ? 'passcodeWrong' : 'passcodeNeeded';
    case 403:
      return hadPasscode ? 'passcodeWrong' : 'passcodeNeeded';
    case 429:
      return 'tooManyTries';
    default:
      return 'failed';
  }
}

// A room needs the server to make: offline the form says so instead of queuing the request.
export function* createViewingRoomSaga(action: {
  type: string;
  payload?: CreateViewingRoomValues;
}): SagaIterator {
  const isOnline: boolean = yield select(selectIsOnline);
  if (!isOnline || !action.payload) {
    yield put(createViewingRoom.failure({ offline: !isOnline }));
    return;
  }
  const { title, message, artworkIds, fields, showPrice, expiresInDays, passcode } = action.payload;
  const body: PlainRecord = { title, artworkIds, fields, showPrice, expiresInDays };
  if (message) body.message = message;
  if (passcode) body.passcode = passcode;
  try {
    const answer: { room?: unknown } = yield call(() => OrvantaApi.post('/v1/viewingRooms', body));
    if (!isPlainRecord(answer?.room)) throw new Error('Answer holds no room');
    toasts.show({
      type: 'success',
      text1: ViewingRoomStrings.created,
      text2: ViewingRoomStrings.createdHint,
    });
    yield put(createViewingRoom.success({ room: answer.room }));
  } catch (error) {
    logger.error(`Making a viewing room failed: ${describeError(error)}`);
    const isOffline = statusOf(error) === undefined;
    toasts.show({
      type: 'error',
      text1: isOffline ? ViewingRoomStrings.offline : ViewingRoomStrings.createFailed,
      text2: isOffline ? ViewingRoomStrings.offlineHint : ViewingRoomStrings.tryAgain,
    });
    yield put(createViewingRoom.failure({ offline: isOffline }));
  }
}

/** The list as the server has it; without a connection the stored rooms stay as they are. */
export function* loadViewingRoomsSaga(): SagaIterator {
  const isOnline: boolean = yield select(selectIsOnline);
  if (!isOnline) return;
  try {
    const answer: { rooms?: unknown } = yield call(() => OrvantaApi.get('/v1/viewingRooms'));
    yield put(syncViewingRooms(answer?.rooms, undefined));
  } catch (error) {
    logger.error(`Reading the viewing rooms failed: ${describeError(error)}`);
  }
}

export function* revokeViewingRoomSaga(action: {
  type: string;
  payload: { roomId: string };
}): SagaIterator {
  const { roomId } = action.payload;
  try {
    const answer: { room?: unknown } = yield call(() =>
      OrvantaApi.delete(`/v1/viewingRooms/${encodePathSegment(roomId)}`),
    );
    if (!isPlainRecord(answer?.room)) throw new Error('Answer holds no room');
    toasts.show({ type: 'success', text1: ViewingRoomStrings.revoked });
    yield put(revokeViewingRoomSuccess(answer.room));
  } catch (error) {
    logger.error(`Revoking a viewing room failed: ${describeError(error)}`);
    toasts.show({
      type: 'error',
      text1: ViewingRoomStrings.revokeFailed,
      text2: statusOf(error) === undefined ? ViewingRoomStrings.needsConnection : undefined,
    });
    yield put(revokeViewingRoomFailure(roomId));
  }
}

export function* enterViewingRoomSaga(action: {
  type: string;
  payload: { token: string; passcode?: string };
}): SagaIterator {
  const { token, passcode } = action.payload;
  const tried = passcode ?? passcodes.get(token);
  try {
    const answer: { room?: unknown } = yield call(() =>
      OrvantaApi.get(roomPath(token), headersFor(token, tried)),
    );
    if (!isPlainRecord(answer?.room)) throw new Error('Answer holds no room');
    if (tried) passcodes.set(token, tried);
    yield put(enterViewingRoomSuccess(token, answer.room));
  } catch (error) {
    const problem = problemOf(error, tried !== undefined);
    if (problem === 'passcodeWrong' || problem === 'notFound') passcodes.delete(token);
    logger.log(`Opening a viewing room failed: ${describeError(error)}`);
    yield put(enterViewingRoomFailure(token, problem));
  }
}

/** Sent at once, as the room page's own form sends it; offline the form says so. */
export function* sendRoomEnquirySaga(action: {
  type: string;
  payload?: RoomEnquiryValues;
}): SagaIterator {
  const isOnline: boolean = yield select(selectIsOnline);
  if (!isOnline || !action.payload) {
    yield put(sendRoomEnquiry.failure({ offline: true }));
    return;
  }
  const { token, name, email, message, artworkId } = action.payload;
  const body: PlainRecord = { name, email, message };
  if (artworkId) body.artworkId = artworkId;
  try {
    yield call(() => OrvantaApi.post(`${roomPath(token)}/enquiries`, body, headersFor(token)));
    toasts.show({
      type: 'success',
      text1: ViewingRoomStrings.enquirySent,
      text2: ViewingRoomStrings.enquirySentHint,
    });
    yield put(sendRoomEnquiry.success());
  } catch (error) {
    logger.error(`Sending an enquiry failed: ${describeError(error)}`);
    const status = statusOf(error);
    toasts.show({
      type: 'error',
      text1: ViewingRoomStrings.enquiryFailed,
      text2:
        status === undefined
          ? ViewingRoomStrings.needsConnection
          : status === 429
            ? ViewingRoomStrings.enquiryTooMany
            : status === 404
              ? ViewingRoomStrings.saveRefusedHint
              : ViewingRoomStrings.tryAgain,
    });
    yield put(sendRoomEnquiry.failure({ offline: status === undefined }));
  }
}

const REFUSALS = new Set([403, 404, 409, 410]);

/**
 * Queued: saves a room's work into the wishlist. The server answers a repeated save with the
 * same copy, so an attempt whose answer was lost is simply sent again.
 */
export function* saveViewingRoomWorkSaga(payload: {
  token: string;
  artworkId: string;
}): SagaIterator {
  const { token, artworkId } = payload;
  const path = `${roomPath(token)}/works/${encodePathSegment(artworkId)}/save`;
  let answer: { artwork?: unknown };
  try {
    answer = yield call(() => OrvantaApi.post(path, {}, headersFor(token)));
  } catch (error) {
    const status = statusOf(error);
    const hadPasscode = passcodes.has(token);
    // With its passcode sent the room refuses with 403, never 401: a 401 then is the session's
    // (or a proxy's), which the queue keeps and tries again.
    const isRoomRefusal =
      status === 401 ? !hadPasscode : status !== undefined && REFUSALS.has(status);
    if (isRoomRefusal) {
      // Cannot succeed by trying again: the room is gone, its passcode is no longer known, or
      // the work is the user's own.
      const problem = problemOf(error, hadPasscode);
      toasts.show({
        type: 'error',
        text1: ViewingRoomStrings.saveRefused,
        text2:
          status === 409
            ? ViewingRoomStrings.saveOwnWork
            : problem === 'notFound'
              ? ViewingRoomStrings.saveRefusedHint
              : ViewingRoomStrings.saveNeedsPasscode,
      });
      yield put(saveViewingRoomWorkRefused(token, artworkId, problem));
      return;
    }
    // Offline the screen shows the work as being saved; a toast per attempt would only repeat it.
    const isOnline: boolean = yield select(selectIsOnline);
    if (isOnline && status !== undefined) {
      toasts.show({
        type: 'error',
        text1: ViewingRoomStrings.saveFailed,
        text2: ViewingRoomStrings.saveFailedHint,
      });
    }
    yield put(saveViewingRoomWorkFailure(token, artworkId));
    throw error;
  }
  const artwork = answer?.artwork;
  if (isPlainRecord(artwork) && typeof artwork.id === 'string') {
    yield put(syncArchive([artwork], [], [], []));
    yield put(saveViewingRoomWorkSuccess(token, artworkId, artwork.id));
  } else {
    yield put(saveViewingRoomWorkSuccess(token, artworkId, ''));
  }
  toasts.show({ type: 'success', text1: ViewingRoomStrings.savedToast });
}

/** The viewing-room worker: one task per request; a newer visit replaces a pending one. */
export function* viewingRoomsSaga(): SagaIterator {
  yield takeEvery(createViewingRoom.REQUEST, createViewingRoomSaga);
  yield takeLatest(LOAD_VIEWING_ROOMS, loadViewingRoomsSaga);
  yield takeEvery(REVOKE_VIEWING_ROOM, revokeViewingRoomSaga);
  yield takeLatest(ENTER_VIEWING_ROOM, enterViewingRoomSaga);
  yield takeEvery(sendRoomEnquiry.REQUEST, sendRoomEnquirySaga);
  yield takeEvery(SIGN_OUT_SUCCESS, forgetRoomPasscodes);
}
