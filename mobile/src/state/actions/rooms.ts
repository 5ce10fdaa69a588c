import { createAction } from '@reduxjs/toolkit';

import {
  ENTER_VIEWING_ROOM,
  ENTER_VIEWING_ROOM_FAILURE,
  ENTER_VIEWING_ROOM_SUCCESS,
} from './archive';
import type { PlainRecord } from './builders';
import { createFormAction } from './forms';

/** Rooms and enquiries the server sent (sign-in, synchronisation, the list): merged by id. */
export const SYNC_VIEWING_ROOMS = '@@archive/SYNC_VIEWING_ROOMS';
/** Asks the server for the user's rooms again (the list screen, when it is shown). */
export const LOAD_VIEWING_ROOMS = '@@archive/LOAD_VIEWING_ROOMS';
export const REVOKE_VIEWING_ROOM = '@@archive/REVOKE_VIEWING_ROOM';
export const REVOKE_VIEWING_ROOM_SUCCESS = '@@archive/REVOKE_VIEWING_ROOM_SUCCESS';
export const REVOKE_VIEWING_ROOM_FAILURE = '@@archive/REVOKE_VIEWING_ROOM_FAILURE';
/** Queued: a room's work saved into the user's wishlist. */
export const SAVE_VIEWING_ROOM_WORK = '@@archive/SAVE_VIEWING_ROOM_WORK';
export const SAVE_VIEWING_ROOM_WORK_SUCCESS = '@@archive/SAVE_VIEWING_ROOM_WORK_SUCCESS';
export const SAVE_VIEWING_ROOM_WORK_FAILURE = '@@archive/SAVE_VIEWING_ROOM_WORK_FAILURE';
/** The save cannot succeed (the room is gone, or needs its passcode again): not tried again. */
export const SAVE_VIEWING_ROOM_WORK_REFUSED = '@@archive/SAVE_VIEWING_ROOM_WORK_REFUSED';

/** Base of the form action sendRoomEnquiry: a visitor's enquiry from the room inside the app. */
export const SEND_ROOM_ENQUIRY = '@@archive/SEND_ROOM_ENQUIRY';

export interface RoomEnquiryValues extends PlainRecord {
  token: string;
  name: string;
  email: string;
  message: string;
  artworkId?: string;
}

export const sendRoomEnquiry = createFormAction<RoomEnquiryValues, undefined>(SEND_ROOM_ENQUIRY);

/** Why a room could not be shown. */
export type RoomVisitProblem =
  'notFound' | 'passcodeNeeded' | 'passcodeWrong' | 'tooManyTries' | 'offline' | 'failed';

export const syncViewingRooms = createAction(
  SYNC_VIEWING_ROOMS,
  (viewingRooms: unknown, enquiries: unknown) => ({ payload: { viewingRooms, enquiries } }),
);
export const loadViewingRooms = createAction(LOAD_VIEWING_ROOMS, () => ({ payload: {} }));

export const revokeViewingRoom = createAction(REVOKE_VIEWING_ROOM, (roomId: string) => ({
  payload: { roomId },
}));
export const revokeViewingRoomSuccess = createAction(
  REVOKE_VIEWING_ROOM_SUCCESS,
  (room: PlainRecord) => ({ payload: { room } }),
);
export const revokeViewingRoomFailure = createAction(
  REVOKE_VIEWING_ROOM_FAILURE,
  (roomId: string) => ({ payload: { roomId } }),
);

/** No reducer keeps the passcode: the worker holds it in memory for this run of the app only. */
export const enterViewingRoom = createAction(
  ENTER_VIEWING_ROOM,
  (token: string, passcode?: string) => ({
    payload: passcode ? { token, passcode } : { token },
  }),
);
export const enterViewingRoomSuccess = createAction(
  ENTER_VIEWING_ROOM_SUCCESS,
  (token: string, room: PlainRecord) => ({ payload: { token, room } }),
);
export const enterViewingRoomFailure = createAction(
  ENTER_VIEWING_ROOM_FAILURE,
  (token: string, problem: RoomVisitProblem) => ({ payload: { token, problem } }),
);

export const saveViewingRoomWork = createAction(
  SAVE_VIEWING_ROOM_WORK,
  (token: string, artworkId: string) => ({ payload: { token, artworkId } }),
);
export const saveViewingRoomWorkSuccess = createAction(
  SAVE_VIEWING_ROOM_WORK_SUCCESS,
  (token: string, artworkId: string, savedArtworkId: string) => ({
    payload: { token, artworkId, savedArtworkId },
  }),
);
export const saveViewingRoomWorkFailure = createAction(
  SAVE_VIEWING_ROOM_WORK_FAILURE,
  (token: string, artworkId: string) => ({ payload: { token, artworkId } }),
);
export const saveViewingRoomWorkRefused = createAction(
  SAVE_VIEWING_ROOM_WORK_REFUSED,
  (token: string, artworkId: string, problem: RoomVisitProblem) => ({
    payload: { token, artworkId, problem },
  }),
);

/** The queue key of a room's work: its own, apart from the archive's artwork ids. */
export const roomWorkQueueKey = (token: string, artworkId: string) =>
  `viewingRoom:${token}:${artworkId}`;
