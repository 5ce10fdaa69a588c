/*
 * Checks that the focused field is scrolled clear of the keyboard, without a real keyboard or
 * layout. The keyboard listeners are captured by a mock, the focused input reports a made-up
 * position, and calls to `scrollTo` are recorded.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import {
  Keyboard,
  ScrollView as NativeScrollView,
  TextInput,
  type KeyboardEvent,
} from 'react-native';

import { ScrollView } from './ScrollView';

type Handler = (event: KeyboardEvent) => void;

describe('keyboard-aware ScrollView', () => {
  let handlers: Record<string, Handler>;

  beforeEach(() => {
    handlers = {};
    // Keeps each handler under its event name so that a test can fire the event itself; the
    // returned object satisfies the component's cleanup.
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, handler: Handler) => {
      handlers[name] = handler;
      return { remove: jest.fn() };
    }) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  const focusFieldAt = (y: number, height: number) =>
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
      measureInWindow: (callback: (x: number, y: number, w: number, h: number) => void) =>
        callback(0, y, 300, height),
    } as never);

  const showKeyboard = (top: number, height: number) =>
    act(() =>
      handlers.keyboardDidShow({ endCoordinates: { screenY: top, height } } as KeyboardEvent),
    );

  // With the keyboard's top at 500 and a gap of 24, a field at 700 that is 40 high overlaps by 700
  // + 40 + 24 - 500 = 264. At 300 the sum is -136, so nothing scrolls.
  it.each([
    ['a field under the keyboard is scrolled above it', 700, 264],
    ['a field above the keyboard stays where it is', 300, undefined],
  ])('%s', (_case, fieldTop, scrolledTo) => {
    const ref = createRef<NativeScrollView>();
    render(<ScrollView keyboardAware ref={ref} />);
    const scrollTo = jest.fn();
    // The component's own ref holds this same instance, so its `scrollTo` call lands on the mock.
    ref.current!.scrollTo = scrollTo;
    focusFieldAt(fieldTop, 40);

    showKeyboard(500, 300);
    if (scrolledTo === undefined) expect(scrollTo).not.toHaveBeenCalled();
    else expect(scrollTo).toHaveBeenCalledWith({ y: scrolledTo, animated: true });
  });

  it('listens to the keyboard only when asked to', () => {
    render(<ScrollView />);
    expect(handlers.keyboardDidShow).toBeUndefined();
  });
});
