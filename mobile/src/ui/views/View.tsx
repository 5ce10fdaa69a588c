import type { ComponentProps } from 'react';
import { Animated, View as NativeView, type ViewProps as NativeViewProps } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { splitLayout, type LayoutProps } from './layout';

export const defaultBorderColor = '#e9ecef';

export interface ViewProps extends Omit<NativeViewProps, 'style'>, LayoutProps {
  /** Keeps the content out of the notch and the system bars. */
  safeArea?: boolean;
  /** Renders an animatable view; animated values may then be passed in `style`. */
  animated?: boolean;
  style?: ComponentProps<typeof Animated.View>['style'];
}

export function View({ safeArea, animated, style, ...props }: ViewProps) {
  const { layout, rest } = splitLayout(props);
  const merged = [{ borderColor: defaultBorderColor }, layout, style];
  if (animated) return <Animated.View {...rest} style={merged} />;
  if (safeArea) return <SafeAreaView {...rest} style={merged as NativeViewProps['style']} />;
  return <NativeView {...rest} style={merged as NativeViewProps['style']} />;
}
