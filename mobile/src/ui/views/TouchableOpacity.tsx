/*
 * Wraps the native touchable so that it takes layout shorthands and dims to 0.6 opacity by
 * default.
 */
import type { Ref } from 'react';
import {
  TouchableOpacity as NativeTouchableOpacity,
  type TouchableOpacityProps as NativeTouchableOpacityProps,
  type View,
} from 'react-native';

import { splitLayout, type LayoutProps } from './layout';

export interface TouchableOpacityProps extends NativeTouchableOpacityProps, LayoutProps {
  ref?: Ref<View>;
}

export function TouchableOpacity({ style, activeOpacity = 0.6, ...props }: TouchableOpacityProps) {
  const { layout, rest } = splitLayout(props);
  // `style` comes after `layout`, so a caller's explicit style overrides the shorthand.
  return <NativeTouchableOpacity {...rest} activeOpacity={activeOpacity} style={[layout, style]} />;
}
