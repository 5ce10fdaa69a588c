/*
 * Renders the success and error toasts straight from the config, without the toast library's host,
 * and checks their colours, line limits, text styles and spoken announcement. Each case calls a
 * config entry as a plain function with hand-built params and inspects what was rendered.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import type { ToastConfigParams } from 'react-native-toast-message';

import { Colors } from '@/ui/colors';

import { toastConfig } from './toastConfig';

/**
 * Both lines are filled, so a case can look up either text; only the type differs between cases.
 */
const params = (type: string): ToastConfigParams<unknown> => ({
  type,
  position: 'top',
  isVisible: true,
  visibilityTime: 4000,
  text1: 'First line',
  text2: 'Second line',
  show: jest.fn(),
  hide: jest.fn(),
  onPress: jest.fn(),
  props: {},
});

/**
 * Styles can arrive as nested arrays; flattening merges them into one object in which the later
 * value wins.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('toastConfig', () => {
  it.each([
    ['success', Colors.accent],
    ['error', Colors.error],
  ])('a %s toast has its colour, white first line of at most 2 lines', (kind, colour) => {
    render(toastConfig[kind](params(kind)) as ReactElement);
    expect(flat('toastTouchableContainer')).toMatchObject({
      backgroundColor: colour,
      borderLeftColor: colour,
    });
    const first = screen.getByText('First line');
    expect(first.props.numberOfLines).toBe(2);
    expect(StyleSheet.flatten(first.props.style)).toMatchObject({
      color: Colors.white,
      fontSize: 14,
      fontFamily: 'Inter',
    });
  });

  it.each(['success', 'error'])(
    'a %s toast draws its second line in white (readable on red too) and reads both lines out',
    (kind) => {
      // The spy must be in place before the render, because the announcement is made in an effect
      // that runs on mount.
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      render(toastConfig[kind](params(kind)) as ReactElement);
      const second = screen.getByText('Second line');
      expect(second.props.numberOfLines).toBe(2);
      expect(StyleSheet.flatten(second.props.style)).toMatchObject({
        color: Colors.white,
        fontSize: 12,
      });
      expect(announce).toHaveBeenCalledWith('First line. Second line');
      announce.mockRestore();
    },
  );
});
