/*
 * Checks when the cleaning loop runs by dispatching start, stop and initialise actions to an
 * offline test app and moving jest's fake clock. The app records the dispatched action types;
 * cleanerActions keeps the cleaner's three and moves mark forward, so an expectation covers just
 * the time since the previous one. Storage, credentials, log, app and mark are renewed before each
 * test.
 */
import { reset as resetCredentials } from '@/platform/credentialStorage/fake';
import { reset as resetStorage } from '@/platform/keyValueStorage/fake';
import { loggedLines, reset as resetLogger } from '@/platform/logger/fake';
import {
  ADD_FAILED_ACTIONS_TO_QUEUE,
  QUEUE_CLEANED_FAILURE,
  QUEUE_CLEANED_SUCCESS,
  initialiseQueueSystemCleaner,
  startQueueSystemCleaner,
  stopQueueSystemCleaner,
} from '@/state/actions';

import { startOfflineTestApp, type OfflineTestApp } from '@test/offline';

const CLEANER_TYPES = [ADD_FAILED_ACTIONS_TO_QUEUE, QUEUE_CLEANED_SUCCESS, QUEUE_CLEANED_FAILURE];

let app: OfflineTestApp;
let mark = 0;

/** What the cleaner dispatched since the last call. */
const cleanerActions = () => {
  const types = app.typesSince(mark).filter((type) => CLEANER_TYPES.includes(type));
  mark = app.actions.length;
  return types;
};

const cleaning = [ADD_FAILED_ACTIONS_TO_QUEUE, QUEUE_CLEANED_SUCCESS];
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  resetStorage();
  resetCredentials();
  resetLogger();
  // Installed before the app starts, so the saga's delays run on the clock that advance moves. The
  // three excluded functions stay real, so asynchronous work that does not wait for a timeout
  // still goes on.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  app = await startOfflineTestApp();
  mark = app.actions.length;
});

afterEach(async () => {
  await app.stop();
  jest.useRealTimers();
});

describe('queue cleaner', () => {
  it('cleans for the first time 30 s after the start, then every 30 s', async () => {
    app.store.dispatch(startQueueSystemCleaner());
    await advance(29999);
    expect(cleanerActions()).toEqual([]);
    await advance(1);
    expect(cleanerActions()).toEqual(cleaning);
    await advance(30000);
    expect(cleanerActions()).toEqual(cleaning);
  });

  it('starts a new 30 s wait after going to the background at 20 s and back 5 s later', async () => {
    app.store.dispatch(startQueueSystemCleaner());
    await advance(20000);
    app.store.dispatch(stopQueueSystemCleaner());
    await advance(5000);
    app.store.dispatch(startQueueSystemCleaner());
    // The failure comes from the stopped loop. Its 20 s of waiting are lost: the next cleaning is
    // due 30 s after the second start, 55 s after the first.
    expect(cleanerActions()).toEqual([QUEUE_CLEANED_FAILURE]);
    await advance(29999);
    expect(cleanerActions()).toEqual([]);
    await advance(1);
    expect(cleanerActions()).toEqual(cleaning);
  });

  it('runs one cleaning loop for two starts in a row', async () => {
    app.store.dispatch(startQueueSystemCleaner());
    // Nothing takes this second start, because the control loop is waiting for a stop. Two loops
    // would show up below as two cleanings.
    app.store.dispatch(startQueueSystemCleaner());
    await advance(30000);
    expect(cleanerActions()).toEqual(cleaning);
  });

  it('dispatches exactly one QUEUE_CLEANED_FAILURE on a stop and ignores a stop while stopped', async () => {
    app.store.dispatch(startQueueSystemCleaner());
    await advance(1000);
    app.store.dispatch(stopQueueSystemCleaner());
    app.store.dispatch(stopQueueSystemCleaner());
    await advance(60000);
    expect(cleanerActions()).toEqual([QUEUE_CLEANED_FAILURE]);
  });

  it('ends the loop after a failing cleaning, logging it, and stays stopped until a new start', async () => {
    await app.stop();
    app = await startOfflineTestApp({ failOn: ADD_FAILED_ACTIONS_TO_QUEUE });
    // The replacement app has its own action list, so the mark taken from the first app no longer
    // fits.
    mark = app.actions.length;
    app.store.dispatch(startQueueSystemCleaner());
    await advance(30000);
    expect(cleanerActions()).toEqual([ADD_FAILED_ACTIONS_TO_QUEUE, QUEUE_CLEANED_FAILURE]);
    expect(loggedLines('error')).toEqual([
      `Queue cleaning failed: Dispatch of ${ADD_FAILED_ACTIONS_TO_QUEUE} failed`,
    ]);

    await advance(60000);
    // The failed loop has ended, but the control loop still waits for a stop. This one lets it
    // take the next start, and cancelling a finished task reports nothing.
    app.store.dispatch(stopQueueSystemCleaner());
    expect(cleanerActions()).toEqual([]);
    app.store.dispatch(startQueueSystemCleaner());
    await advance(30000);
    expect(cleanerActions()).toEqual([ADD_FAILED_ACTIONS_TO_QUEUE, QUEUE_CLEANED_FAILURE]);
  });

  it('a new INITIALISE_QUEUE_SYSTEM_CLEANER ends the running loop and waits for a start', async () => {
    app.store.dispatch(startQueueSystemCleaner());
    // takeLatest cancels the control loop, and the cleaning loop forked from it is cancelled along
    // with it, hence the one failure.
    app.store.dispatch(initialiseQueueSystemCleaner());
    expect(cleanerActions()).toEqual([QUEUE_CLEANED_FAILURE]);
    await advance(30000);
    expect(cleanerActions()).toEqual([]);
    app.store.dispatch(startQueueSystemCleaner());
    await advance(30000);
    expect(cleanerActions()).toEqual(cleaning);
  });
});
