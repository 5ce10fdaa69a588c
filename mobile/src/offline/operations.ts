import {
  CREATE_ARTWORK,
  DELETE_ARTWORK,
  EDIT_ARTWORK,
  SAVE_SHARED_ARTWORK,
  SAVE_VIEWING_ROOM_WORK,
  UPDATE_ARTWORK_AFTER_MULTI_EDIT,
  UPLOAD_ARTWORK_IMAGE,
} from '@/state/actions';

import type { QueueOperation } from './retry';

// The artwork modules import the queue themselves, so their workers are looked up by name when
// first needed instead of being imported here: neither side has to be loaded before the other.
const BUILT_IN_OPERATIONS: Record<string, () => unknown> = {
  [CREATE_ARTWORK]: () => require('@/artworks/artworks').createArtworkSaga,
  [UPLOAD_ARTWORK_IMAGE]: () => require('@/artworks/images').uploadArtworkImageSaga,
  [EDIT_ARTWORK]: () => require('@/artworks/artworks').editArtworkSaga,
  [UPDATE_ARTWORK_AFTER_MULTI_EDIT]: () =>
    require('@/artworks/artworks').updateArtworkAfterMultiEditSaga,
  [DELETE_ARTWORK]: () => require('@/artworks/artworks').deleteArtworkSaga,
  [SAVE_SHARED_ARTWORK]: () => require('@/artworks/sharing').saveSharedArtworkSaga,
  [SAVE_VIEWING_ROOM_WORK]: () => require('@/rooms/viewingRooms').saveViewingRoomWorkSaga,
};

const registered = new Map<string, QueueOperation>();

/** Sets the operations the queue workers run for these action types (replacing earlier ones). */
export function registerQueueOperations(table: Record<string, QueueOperation>): void {
  for (const [type, operation] of Object.entries(table)) registered.set(type, operation);
}

/** Forgets registered operations (all of them without arguments); the built-in table stays. */
export function unregisterQueueOperations(types?: readonly string[]): void {
  if (types === undefined) registered.clear();
  else for (const type of types) registered.delete(type);
}

/**
 * The operation for a queued action type, or nothing for a type the queue has no operation for
 * (such an entry counts as executed). A built-in operation whose module cannot be loaded throws,
 * so its entry fails and is kept rather than dropped as done.
 */
export function queueOperationFor(type: string): QueueOperation | undefined {
  const operation = registered.get(type);
  if (operation !== undefined) return operation;
  if (!Object.hasOwn(BUILT_IN_OPERATIONS, type)) return undefined;
  const found = BUILT_IN_OPERATIONS[type]();
  if (typeof found !== 'function') throw new Error(`No worker is available for ${type}`);
  return found as QueueOperation;
}
