/*
 * Drives Collapsible through its title row and reads the result from what that row exposes: the
 * accessibility `expanded` flag, the icon name and the border style. One case taps twice and
 * follows the animation callback, one changes the `collapsed` prop from outside, and a table
 * covers the divider.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Collapsible } from './Collapsible';

const chevron = () => screen.UNSAFE_getByType(Ionicons).props.name;
const isFolded = () => !screen.getByRole('button').props.accessibilityState.expanded;

// Fake timers go in before each render, because the end of the animation is reported only once
// `runAllTimers` has played it through.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Collapsible', () => {
  it('starts folded with a downward chevron; a tap unfolds it and reports the end of the animation', () => {
    const onAnimationEnd = jest.fn();
    render(
      <Collapsible label="More" onAnimationEnd={onAnimationEnd}>
        <Text>content</Text>
      </Collapsible>,
    );
    expect(isFolded()).toBe(true);
    expect(chevron()).toBe('chevron-down');

    fireEvent.press(screen.getByText('More'));
    act(() => jest.runAllTimers());
    expect(isFolded()).toBe(false);
    expect(chevron()).toBe('chevron-up');
    expect(onAnimationEnd).toHaveBeenLastCalledWith(false);

    fireEvent.press(screen.getByText('More'));
    act(() => jest.runAllTimers());
    // The callback receives the state that was reached, so the second tap, which folds the section
    // again, reports true.
    expect(onAnimationEnd).toHaveBeenLastCalledWith(true);
  });

  it('follows a change of `collapsed` from its parent', () => {
    const view = render(
      <Collapsible label="More" collapsed>
        <Text>content</Text>
      </Collapsible>,
    );
    view.rerender(
      <Collapsible label="More" collapsed={false}>
        <Text>content</Text>
      </Collapsible>,
    );
    expect(isFolded()).toBe(false);
  });

  it.each([
    ['unfolded', false, false, 1.5],
    ['folded', true, false, undefined],
    ['folded with collapsedBorder', true, true, 1.5],
  ])('divider under the title row when %s', (_case, collapsed, collapsedBorder, width) => {
    render(
      <Collapsible label="More" collapsed={collapsed} collapsedBorder={collapsedBorder}>
        <Text>content</Text>
      </Collapsible>,
    );
    const row = screen.getByRole('button');
    // A style prop may be a nested array with empty entries; flattening and merging left to right
    // lets later entries win, as React Native does.
    const style = Object.assign({}, ...[row.props.style].flat(3).filter(Boolean));
    expect(style.borderBottomWidth).toBe(width);
  });
});
