/*
 * Checks the sync reducer one action at a time from a filled-in state. The first table names just
 * the fields that should change, the second lists actions that must return the same object, and
 * the last test covers the starting values.
 */
import {
  changeConnectionStatus,
  increaseSyncCount,
  signOutSuccess,
  syncFailure,
  syncStarted,
  syncSuccess,
} from '@/state/actions';

import { initialSyncState, syncReducer, type SyncState } from './sync';

/**
 * Dates and count differ from the initial values, so a field cleared or reset by mistake shows up.
 */
const before: SyncState = {
  nextSync: 'n1',
  lastSyncSuccess: 's0',
  lastSyncFailure: 'f0',
  syncCount: 4,
  isOnline: true,
};

describe('syncReducer', () => {
  it.each([
    ['SYNC_STARTED sets nextSync', syncStarted('n9'), { nextSync: 'n9' }],
    [
      'SYNC_SUCCESS sets both dates',
      syncSuccess('n1', 'n2'),
      { lastSyncSuccess: 'n1', nextSync: 'n2' },
    ],
    ['SYNC_FAILURE stores the sent date', syncFailure('n1'), { lastSyncFailure: 'n1' }],
    ['SYNC_FAILURE without a date clears it', syncFailure(), { lastSyncFailure: null }],
    ['INCREASE_SYNC_COUNT counts one up', increaseSyncCount(), { syncCount: 5 }],
    [
      'a connection loss goes offline',
      changeConnectionStatus({ isConnected: false }),
      { isOnline: false },
    ],
    ['an unknown connection counts as online', changeConnectionStatus({ isConnected: null }), {}],
  ])('%s', (_name, action, changed) => {
    // Spreading `before` under the changes also proves that the other fields stayed put.
    expect(syncReducer(before, action)).toEqual({ ...before, ...changed });
  });

  it.each([
    ['sign-out', signOutSuccess()],
    ['an action it does not handle', { type: '@@ui/REFRESH_ACTIVITY' }],
    ['a connection state it already holds', changeConnectionStatus({ isConnected: true })],
  ])('keeps the same version on %s', (_name, action) => {
    // Sign-out has no case in this reducer, and writing an equal value to a draft yields no new
    // version.
    expect(syncReducer(before, action)).toBe(before);
  });

  it('starts with no dates, no cycles and online', () => {
    // An undefined state makes the reducer fall back to its initial one; the literals pin the
    // values that matter.
    expect(syncReducer(undefined, { type: '@@init' })).toEqual({
      ...initialSyncState,
      nextSync: null,
      syncCount: 0,
      isOnline: true,
    });
  });
});
