/*
 * Renders `SyncAnnouncer` over a real store and follows what reaches the platform's
 * `announceForAccessibility` as queue actions are dispatched. The component speaks from effects
 * that compare the new counts of waiting and stopped works with the previous ones, so each
 * dispatch is wrapped in `act` to let those effects run before the assertion.
 */
import { act } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { removeFailedActionFromQueue } from '@/state';
import { executionFailed } from '@/state/reducers/queue';

import { makeStore, renderWithStore } from '@test/screens/navigation';

import { SyncAnnouncer } from './SyncAnnouncer';

/**
 * Each entry has an artwork of its own here, so the number of entries equals the number of works
 * announced.
 */
const entry = (id: string, artworkId: string, fields: object = {}) => ({
  id,
  artworkId,
  attempt: 1,
  action: { type: '@@archive/EDIT_ARTWORK', payload: { id: artworkId } },
  ...fields,
});

describe('the not-synchronised announcement', () => {
  let announce: jest.SpyInstance;
  beforeEach(() => {
    announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  });
  afterEach(() => announce.mockRestore());

  it('says when works stop being synchronised and when all are synchronised again', () => {
    const store = makeStore({
      queue: {
        executingActions: { byId: { q1: entry('q1', 'a1'), q2: entry('q2', 'a2') } },
      } as never,
    });
    renderWithStore(<SyncAnnouncer />, store);
    expect(announce).not.toHaveBeenCalled();

    act(() => {
      store.dispatch(executionFailed('q1'));
    });
    expect(announce).toHaveBeenLastCalledWith(
      '1 work not synchronised yet. The changes are kept on this device and sent when the connection allows.',
    );
    // A second work joining is no news; the bars show it.
    act(() => {
      store.dispatch(executionFailed('q2'));
    });
    expect(announce).toHaveBeenCalledTimes(1);

    act(() => {
      store.dispatch(removeFailedActionFromQueue('q1'));
    });
    // Waiting works went from 2 to 1: still some, so neither the first-work nor the
    // all-synchronised branch applies.
    expect(announce).toHaveBeenCalledTimes(1);
    act(() => {
      store.dispatch(removeFailedActionFromQueue('q2'));
    });
    expect(announce).toHaveBeenLastCalledWith('All changes are synchronised.');
  });

  it('says nothing for the works found unsynchronised at start, but tells a change that stopped', () => {
    const store = makeStore({
      queue: {
        failedActionQueue: [entry('q1', 'a1')],
        executingActions: { byId: { q2: entry('q2', 'a2', { failures: 99 }) } },
      } as never,
    });
    // The first effect run only records the counts, one waiting and none stopped, and returns.
    renderWithStore(<SyncAnnouncer />, store);
    expect(announce).not.toHaveBeenCalled();

    act(() => {
      store.dispatch(executionFailed('q2', 400));
    });
    expect(store.getState().queue.failedActionQueue[1]).toMatchObject({ stopped: true });
    // Waiting rises from 1 to 2 and stopped from 0 to 1; the stopped count is compared first, so
    // this message is chosen.
    expect(announce).toHaveBeenLastCalledWith(
      'The changes of 1 work could not be sent. Open the work to try again or discard them.',
    );
  });
});
