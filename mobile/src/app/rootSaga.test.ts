/*
 * Starts the app with the fake logger in place, pins the exact order of the long-running workers,
 * and checks that the queue watcher was already listening when start-up dispatched its initialise
 * action.
 */
import * as log from '@/platform/logger/fake';

import { startTestApp } from '@test/app';

import { ROOT_WORKERS } from './rootSaga';

describe('rootSaga', () => {
  it('starts the workers in order, listening before the start-up sequence dispatches', async () => {
    // Cleared before the start, because the assertions below read every line logged since then.
    log.reset();
    const app = await startTestApp();

    expect(ROOT_WORKERS.map((worker) => worker.name)).toEqual([
      'formActionSaga',
      'pushNotificationSaga',
      'hotPatchSaga',
      'queueWatcherSaga',
      'queueCleanerSaga',
      'backgroundSyncSaga',
      'authSaga',
      'userSaga',
      'artworkListenerSaga',
      'imageCacheSaga',
      'remoteAlertsSaga',
      'exportSaga',
      'viewingRoomsSaga',
    ]);
    // The queue watcher answered the start-up's INITIALISE_QUEUE_SYSTEM.
    expect(log.loggedLines('log')).toContain('Watcher Of Queue Initialise');
    expect(log.loggedLines('error')).toEqual([]);
    await app.stop();
  });
});
