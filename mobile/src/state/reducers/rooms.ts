import { createReducer } from '@reduxjs/toolkit';

import {
  addActionToQueue,
  addActionsToQueue,
  createViewingRoom,
  enterViewingRoom,
  enterViewingRoomFailure,
  enterViewingRoomSuccess,
  isPlainRecord,
  revokeViewingRoomSuccess,
  SAVE_VIEWING_ROOM_WORK,
  saveViewingRoomWorkRefused,
  saveViewingRoomWorkSuccess,
  signOutSuccess,
  syncViewingRooms,
  type RoomVisitProblem,
} from '@/state/actions';

type Fields = Record<string, unknown>;

/** A room as its owner sees it (the server's record). */
export interface ViewingRoom extends Fields {
  id: string;
  title?: string;
  message?: string;
  artworkIds?: string[];
  fields?: string[];
  showPrice?: boolean;
  expiresAt?: string | null;
  hasPasscode?: boolean;
  views?: number;
  enquiries?: number;
  url?: string;
  createdAt?: string;
  updatedAt?: string;
  revokedAt?: string | null;
}

/** A visitor's enquiry from one of the user's rooms. */
export interface RoomEnquiry extends Fields {
  id: string;
  roomId?: string;
  roomTitle?: string;
  artworkId?: string | null;
  name?: string;
  email?: string;
  message?: string;
  createdAt?: string;
}

export interface RoomImage extends Fields {
  url: string;
  width?: number;
  height?: number;
  preview?: { url: string; width?: number; height?: number };
}

/** A work as a room shows it: only the fields its owner chose. */
export interface RoomWork extends Fields {
  id: string;
  images?: RoomImage[];
  price?: { currency?: string; value?: unknown };
}

export interface VisitedRoom extends Fields {
  title?: string;
  message?: string;
  owner?: { name?: string; organisation?: string | null };
  works?: RoomWork[];
  expiresAt?: string | null;
}

/** The room opened in the app: what it shows, or why it shows nothing. */
export interface RoomVisit {
  token: string;
  isLoading: boolean;
  room: VisitedRoom | null;
  problem: RoomVisitProblem | null;
}

/** Where saving a room's work into the wishlist stands, by the work's id in the room. */
export type RoomWorkSave = 'saving' | 'saved' | 'refused';

export interface RoomsState {
  viewingRooms: { byId: Record<string, ViewingRoom> };
  enquiries: { byId: Record<string, RoomEnquiry> };
  visit: RoomVisit | null;
  /** `<token>:<artworkId>` → where its save stands. */
  savedWorks: Record<string, RoomWorkSave>;
}

export const initialRoomsState: RoomsState = {
  viewingRooms: { byId: {} },
  enquiries: { byId: {} },
  visit: null,
  savedWorks: {},
};

export const roomWorkKey = (token: string, artworkId: string) => `${token}:${artworkId}`;

const idOf = (record: Fields): string | undefined =>
  typeof record.id === 'string' && record.id !== '' ? record.id : undefined;

function mergeById<T extends { id: string }>(table: { byId: Record<string, T> }, list: unknown) {
  if (!Array.isArray(list)) return;
  for (const record of list) {
    if (!isPlainRecord(record)) continue;
    const id = idOf(record);
    if (id === undefined) continue;
    const stored = table.byId[id] as Fields | undefined;
    // An answer asked for before a later change (a revoke on this device) keeps the later one.
    const storedAt = typeof stored?.updatedAt === 'string' ? stored.updatedAt : '';
    const incomingAt = typeof record.updatedAt === 'string' ? record.updatedAt : '';
    if (storedAt !== '' && incomingAt !== '' && incomingAt < storedAt) continue;
    table.byId[id] = record as T;
  }
}

const sameToken = (state: RoomsState, token: unknown) => state.visit?.token === token;

// Saving shows from the moment it is queued, also while the device is offline.
function markSaving(state: RoomsState, queued: { type?: string; payload?: unknown }): void {
  if (queued?.type !== SAVE_VIEWING_ROOM_WORK || !isPlainRecord(queued.payload)) return;
  const { token, artworkId } = queued.payload;
  if (typeof token !== 'string' || typeof artworkId !== 'string') return;
  const key = roomWorkKey(token, artworkId);
  if (state.savedWorks[key] !== 'saved') state.savedWorks[key] = 'saving';
}

export const roomsReducer = createReducer(initialRoomsState, (builder) => {
  builder
    .addCase(signOutSuccess, () => initialRoomsState)
    .addCase(syncViewingRooms, (state, action) => {
      mergeById(state.viewingRooms, action.payload.viewingRooms);
      mergeById(state.enquiries, action.payload.enquiries);
    })
    .addCase(createViewingRoom.success, (state, action) => {
      mergeById(state.viewingRooms, [action.payload?.room]);
    })
    .addCase(revokeViewingRoomSuccess, (state, action) => {
      mergeById(state.viewingRooms, [action.payload.room]);
    })
    .addCase(enterViewingRoom, (state, action) => {
      const { token } = action.payload;
      // The same room again keeps what it showed while it is asked for anew.
      state.visit = sameToken(state, token)
        ? { ...(state.visit as RoomVisit), isLoading: true }
        : { token, isLoading: true, room: null, problem: null };
    })
    .addCase(enterViewingRoomSuccess, (state, action) => {
      if (!sameToken(state, action.payload.token)) return;
      state.visit = {
        token: action.payload.token,
        isLoading: false,
        room: action.payload.room as VisitedRoom,
        problem: null,
      };
    })
    .addCase(enterViewingRoomFailure, (state, action) => {
      if (!sameToken(state, action.payload.token) || !state.visit) return;
      const { problem } = action.payload;
      state.visit.isLoading = false;
      state.visit.problem = problem;
      // Without a connection the room last shown stays; a room that is gone shows nothing.
      if (problem !== 'offline' && problem !== 'failed') state.visit.room = null;
    })
    .addCase(addActionToQueue, (state, action) => {
      markSaving(state, action.payload.action);
    })
    .addCase(addActionsToQueue, (state, action) => {
      for (const entry of action.payload) markSaving(state, entry.action);
    })
    .addCase(saveViewingRoomWorkSuccess, (state, action) => {
      state.savedWorks[roomWorkKey(action.payload.token, action.payload.artworkId)] = 'saved';
    })
    .addCase(saveViewingRoomWorkRefused, (state, action) => {
      state.savedWorks[roomWorkKey(action.payload.token, action.payload.artworkId)] = 'refused';
    });
});
