import {
  CREATE_ARTWORK,
  DELETE_ARTWORK,
  EDIT_ARTWORK,
  SAVE_SHARED_ARTWORK,
  SAVE_VIEWING_ROOM_WORK,
  UPDATE_ARTWORK_AFTER_MULTI_EDIT,
  UPLOAD_ARTWORK_IMAGE,
} from '@/state/actions';

import { QUEUE_RETRY_SETTINGS, type QueueOperation, type RetrySettings } from './retry';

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

/** What a harness puts in place of the queue's own settings (tests, fault runs). */
export interface QueueSettings {
  /** Parts of the retry settings, over the queue's own (shorter pauses, say). */
  retry?: Partial<RetrySettings>;
  /** Operations that take the place of the app's own for these types. */
  operations?: Record<string, QueueOperation>;
}

const registered = new Map<string, QueueOperation>();
let retrySettings: Readonly<RetrySettings> = QUEUE_RETRY_SETTINGS;

/**
 * Adds `settings` to those set before; without an argument the queue's own retry settings and
 * operations are back. The app itself never calls it.
 */
export function configureQueue(settings?: QueueSettings): void {
  if (settings === undefined) {
    registered.clear();
    retrySettings = QUEUE_RETRY_SETTINGS;
    return;
  }
  if (settings.retry) retrySettings = { ...retrySettings, ...settings.retry };
  for (const [type, operation] of Object.entries(settings.operations ?? {})) {
    registered.set(type, operation);
  }
}

/** The retry settings the queue's workers run with. */
export const queueRetrySettings = (): Readonly<RetrySettings> => retrySettings;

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
