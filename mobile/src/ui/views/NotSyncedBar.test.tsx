/*
 * Renders the bar over a store preloaded with one artwork and a chosen list of failed queue
 * entries, then checks what it shows and what a tap offers. Alerts go to a fake, which lets a test
 * read the current alert and press its buttons by their text. Retrying and discarding are checked
 * by the dispatched action, and discarding also by its effect on the queue.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentAlert, press } from '@/platform/alerts/fake';
import { DISCARD_STOPPED_ACTIONS, RETRY_STOPPED_ACTIONS } from '@/state/reducers/queue';

import { makeStore, renderWithStore, tableOf } from '@test/screens/navigation';

import { NotSyncedBar } from './NotSyncedBar';

/**
 * Without overrides the entry has no `stopped` flag, so the bar treats it as still being tried.
 */
const entry = (fields: object) => ({
  id: 'q1',
  artworkId: 'a1',
  attempt: 2,
  action: { type: '@@archive/UPLOAD_ARTWORK_IMAGE', payload: { artworkId: 'a1' } },
  ...fields,
});

/**
 * Returns the store so that a test can look at its dispatched actions and its state after a press.
 */
function renderBar(failed: object[]) {
  const store = makeStore({
    archive: { artworks: tableOf([{ id: 'a1', isActive: true, isFromServer: true }]) } as never,
    queue: { failedActionQueue: failed } as never,
  });
  renderWithStore(<NotSyncedBar artworkId="a1" />, store);
  return store;
}

describe('the not-synchronised bar', () => {
  it('shows nothing for a work without failed changes', () => {
    renderBar([]);
    expect(screen.queryByTestId('artwork.a1.notSynced')).toBeNull();
  });

  it('explains a change that is still being tried', () => {
    renderBar([entry({})]);
    expect(screen.queryByTestId('artwork.a1.stopped')).toBeNull();
    fireEvent.press(screen.getByTestId('artwork.a1.notSynced'));
    expect(currentAlert()).toMatchObject({
      title: 'Not saved to the server yet',
      buttons: [{ text: 'OK' }],
    });
  });

  it.each([
    ['"Try again"', 'Try again', RETRY_STOPPED_ACTIONS],
    ['"Discard"', 'Discard', DISCARD_STOPPED_ACTIONS],
  ])('for a stopped change offers %s', (_name, button, type) => {
    // Status 413 selects the "too large" message. The entry is an image upload, not the creation
    // of the artwork, so the message for a new work does not take precedence.
    const store = renderBar([entry({ stopped: true, status: 413, failures: 2 })]);
    expect(screen.getByTestId('artwork.a1.stopped')).toBeTruthy();
    // The tap only opens the alert; the action is dispatched by the button pressed in it.
    fireEvent.press(screen.getByTestId('artwork.a1.notSynced'));
    expect(currentAlert()).toMatchObject({
      title: 'This change could not be sent.',
      message: expect.stringContaining('larger than the server accepts'),
      buttons: [{ text: 'Cancel' }, { text: 'Discard' }, { text: 'Try again' }],
    });
    // Wrapped in `act` because the button's handler dispatches, which can re-render the mounted
    // bar.
    act(() => press(button));
    expect(store.dispatched).toContainEqual({ type, payload: { artworkId: 'a1' } });
  });

  it('"Discard" takes the stopped change out of the queue at once', () => {
    const store = renderBar([entry({ stopped: true, status: 422, failures: 2 })]);
    fireEvent.press(screen.getByTestId('artwork.a1.notSynced'));
    act(() => press('Discard'));
    // Here the reducer's result counts: with the entry gone from the queue the artwork is synced
    // again, and the bar renders nothing.
    expect(store.getState().queue.failedActionQueue).toEqual([]);
    expect(screen.queryByTestId('artwork.a1.notSynced')).toBeNull();
  });
});
