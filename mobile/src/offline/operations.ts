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

/** Action types the queue must have a worker for: an entry of one is never dropped as done. */
const QUEUED_OPERATION_TYPES: readonly string[] = [
  CREATE_ARTWORK,
  UPLOAD_ARTWORK_IMAGE,
  EDIT_ARTWORK,
  UPDATE_ARTWORK_AFTER_MULTI_EDIT,
  DELETE_ARTWORK,
  SAVE_SHARED_ARTWORK,
  SAVE_VIEWING_ROOM_WORK,
];

// The app's own workers, registered once when the workers start (`rootSaga`).
const builtIn = new Map<string, QueueOperation>();

/** Sets the app's own operations: registered at start, they outlast `unregisterQueueOperations`. */
export function setBuiltInQueueOperations(table: Record<string, QueueOperation>): void {
  for (const [type, operation] of Object.entries(table)) builtIn.set(type, operation);
}

const registered = new Map<string, QueueOperation>();

/** Sets operations that take the place of the app's own for these types (tests, fault runs). */
export function registerQueueOperations(table: Record<string, QueueOperation>): void {
  for (const [type, operation] of Object.entries(table)) registered.set(type, operation);
}

/** Forgets registered operations (all of them without arguments); the app's own stay. */
export function unregisterQueueOperations(types?: readonly string[]): void {
  if (types === undefined) registered.clear();
  else for (const type of types) registered.delete(type);
}

/**
 * The operation for a queued action type, or nothing for a type the queue has no operation for
 * (such an entry counts as executed). A type that must have a worker but has none registered
 * throws, so its entry fails and is kept rather than dropped as done.
 */
export function queueOperationFor(type: string): QueueOperation | undefined {
  const operation = registered.get(type) ?? builtIn.get(type);
  if (operation !== undefined) return operation;
  if (QUEUED_OPERATION_TYPES.includes(type)) throw new Error(`No worker is available for ${type}`);
  return undefined;
}
