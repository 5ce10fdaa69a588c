/*
 * Ties the feature sagas together: a table maps queued action types to the sagas that carry them
 * out, and a list fixes which workers run and in what order. The root saga hands the table to the
 * queue module, then spawns the list one by one. It returns after the last spawn, while the
 * workers go on detached from it.
 */
import type { SagaIterator } from 'redux-saga';
import { spawn } from 'redux-saga/effects';

import { authSaga } from '@/account/auth';
import { userSaga } from '@/account/user';
import {
  artworkListenerSaga,
  createArtworkSaga,
  deleteArtworkSaga,
  editArtworkSaga,
  updateArtworkAfterMultiEditSaga,
} from '@/artworks/artworks';
import { imageCacheSaga, uploadArtworkImageSaga } from '@/artworks/images';
import { saveSharedArtworkSaga } from '@/artworks/sharing';
import { exportSaga } from '@/exports/exportSaga';
import { queueCleanerSaga } from '@/offline/cleaner';
import { queueWatcherSaga, setBuiltInQueueOperations, type QueueOperation } from '@/offline/queue';
import { backgroundSyncSaga } from '@/offline/sync';
import { saveViewingRoomWorkSaga, viewingRoomsSaga } from '@/rooms/viewingRooms';
import { pushNotificationSaga } from '@/services/push';
import { remoteAlertsSaga } from '@/services/remoteAlerts';
import { hotPatchSaga } from '@/services/updates';
import {
  CREATE_ARTWORK,
  DELETE_ARTWORK,
  EDIT_ARTWORK,
  SAVE_SHARED_ARTWORK,
  SAVE_VIEWING_ROOM_WORK,
  UPDATE_ARTWORK_AFTER_MULTI_EDIT,
  UPLOAD_ARTWORK_IMAGE,
} from '@/state/actions';
import { formActionSaga } from '@/state/actions/forms';

/** The queued changes and the workers that send them. */
export const QUEUE_OPERATIONS: Record<string, QueueOperation> = {
  [CREATE_ARTWORK]: createArtworkSaga,
  [UPLOAD_ARTWORK_IMAGE]: uploadArtworkImageSaga,
  [EDIT_ARTWORK]: editArtworkSaga,
  [UPDATE_ARTWORK_AFTER_MULTI_EDIT]: updateArtworkAfterMultiEditSaga,
  [DELETE_ARTWORK]: deleteArtworkSaga,
  [SAVE_SHARED_ARTWORK]: saveSharedArtworkSaga,
  [SAVE_VIEWING_ROOM_WORK]: saveViewingRoomWorkSaga as QueueOperation,
};

/** The long-running workers, in the order they start. */
export const ROOT_WORKERS = [
  formActionSaga,
  pushNotificationSaga,
  hotPatchSaga,
  queueWatcherSaga,
  queueCleanerSaga,
  backgroundSyncSaga,
  authSaga,
  userSaga,
  artworkListenerSaga,
  imageCacheSaga,
  remoteAlertsSaga,
  exportSaga,
  viewingRoomsSaga,
] as const;

/**
 * Spawned rather than forked: a worker that fails ends alone and cannot take the others down
 * with it.
 */
export function* rootSaga(): SagaIterator {
  // Comes before the first spawn, because a spawned worker starts running at once: the queue
  // workers then find the operations already handed over.
  setBuiltInQueueOperations(QUEUE_OPERATIONS);
  for (const worker of ROOT_WORKERS) {
    // spawn does not block. Each worker runs until it first has to wait, then the loop goes on to
    // the next, so the array order is also the order in which the workers begin to listen.
    yield spawn(worker as () => SagaIterator);
  }
}
