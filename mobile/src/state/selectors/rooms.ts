import { createSelector } from '@reduxjs/toolkit';

import type { RootState } from '@/state/reducers';
import { roomWorkKey, type RoomEnquiry, type ViewingRoom } from '@/state/reducers/rooms';

const byNewest =
  (field: 'createdAt') =>
  <T extends { [K in typeof field]?: unknown }>(left: T, right: T) => {
    const a = typeof left[field] === 'string' ? (left[field] as string) : '';
    const b = typeof right[field] === 'string' ? (right[field] as string) : '';
    return a === b ? 0 : a < b ? 1 : -1;
  };

/** The user's rooms, newest first, revoked ones too. */
export const selectViewingRooms = createSelector(
  [(state: RootState) => state.rooms.viewingRooms.byId],
  (byId): ViewingRoom[] => Object.values(byId).sort(byNewest('createdAt')),
);

/** Enquiries visitors sent from the user's rooms, newest first. */
export const selectRoomEnquiries = createSelector(
  [(state: RootState) => state.rooms.enquiries.byId],
  (byId): RoomEnquiry[] => Object.values(byId).sort(byNewest('createdAt')),
);

export const selectViewingRoomVisit = (state: RootState) => state.rooms.visit;

export const selectRoomWorkSave = (state: RootState, token: string, artworkId: string) =>
  state.rooms.savedWorks[roomWorkKey(token, artworkId)];

/** Whether the token is of one of the user's own rooms (whose works are already theirs). */
export const selectIsOwnRoom = (state: RootState, token: string) =>
  Object.values(state.rooms.viewingRooms.byId).some(
    (room) => typeof room.url === 'string' && room.url.endsWith(`/rooms/${token}`),
  );

export const selectIsOnline = (state: RootState) => state.app.isOnline;
