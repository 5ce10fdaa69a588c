import type { SagaIterator } from 'redux-saga';
import { spawn } from 'redux-saga/effects';

import { authSaga } from '@/account/auth';
import { userSaga } from '@/account/user';
import { artworkListenerSaga } from '@/artworks/artworks';
import { imageCacheSaga } from '@/artworks/images';
import { exportSaga } from '@/exports/exportSaga';
import { queueCleanerSaga } from '@/offline/cleaner';
import { queueWatcherSaga } from '@/offline/queue';
import { backgroundSyncSaga } from '@/offline/sync';
import { viewingRoomsSaga } from '@/rooms/viewingRooms';
import { pushNotificationSaga } from '@/services/push';
import { remoteAlertsSaga } from '@/services/remoteAlerts';
import { hotPatchSaga } from '@/services/updates';
import { formActionSaga } from '@/state/actions/forms';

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
  for (const worker of ROOT_WORKERS) {
    yield spawn(worker as () => SagaIterator);
  }
}
