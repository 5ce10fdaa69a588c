/*
 * Drives the dialog through the shared alert queue: a test queues an alert, presses what the host
 * draws, then checks the callbacks and what is left on screen. The last test mounts no host and
 * answers through the fake instead, so it covers the queue without any rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alerts } from '@/platform/alerts';
import { press, reset, shownAlerts } from '@/platform/alerts/fake';

import { AlertHost } from './AlertHost';

/**
 * Queuing inside act lets a mounted host re-render before the first query runs.
 */
const deleteQuestion = (onDelete = jest.fn(), onDismiss = jest.fn(), cancelable = true) =>
  act(() => {
    alerts.alert(
      'Delete artworks?',
      'You will be unable to recover this artwork once deleted',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ],
      { cancelable, onDismiss },
    );
  });

// The queue lives outside the component tree, so unmounting does not empty it: the alert that the
// cancelable=false case leaves open would otherwise show up in the next test.
beforeEach(() => reset());

describe('AlertHost', () => {
  it('shows the alert with its buttons and runs the pressed one', () => {
    const onDelete = jest.fn();
    render(<AlertHost />);
    deleteQuestion(onDelete);
    expect(screen.getByText('Delete artworks?')).toBeTruthy();
    expect(
      screen.getByText('You will be unable to recover this artwork once deleted'),
    ).toBeTruthy();
    expect(screen.getByText('Delete')).toHaveStyle({ color: '#D42A2A' });
    expect(screen.getByText('Cancel')).toHaveStyle({ fontFamily: 'OpenSans-SemiBold' });
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Delete artworks?')).toBeNull();
  });

  it.each([
    [true, 1, false],
    [false, 0, true],
  ])(
    'a tap outside a cancelable=%s alert dismisses it %i times',
    (cancelable, dismissals, stays) => {
      const onDelete = jest.fn();
      const onDismiss = jest.fn();
      render(<AlertHost />);
      deleteQuestion(onDelete, onDismiss, cancelable);
      fireEvent.press(screen.getByTestId('alert.backdrop'));
      expect(onDismiss).toHaveBeenCalledTimes(dismissals);
      expect(onDelete).not.toHaveBeenCalled();
      expect(!!screen.queryByText('Delete artworks?')).toBe(stays);
    },
  );

  it('gives an alert without buttons a single OK and shows queued alerts one after another', () => {
    render(<AlertHost />);
    act(() => {
      alerts.alert('Warning', 'Only your own artworks can go into your production');
      alerts.alert('Update available');
    });
    // Only the head of the queue is drawn, so the second alert stays hidden until OK answers the
    // first.
    expect(screen.queryByText('Update available')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Update available')).toBeTruthy();
  });

  it('lets tests answer through the fake and records every alert', () => {
    const onDelete = jest.fn();
    deleteQuestion(onDelete);
    act(() => press('Delete'));
    expect(onDelete).toHaveBeenCalled();
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Delete artworks?']);
    // The first press already took the alert off the queue, so a second one finds nothing to
    // answer and throws.
    expect(() => press('Delete')).toThrow('No alert is shown');
  });
});
