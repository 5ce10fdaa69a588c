/*
 * Wraps expo-image so that callers can use the shared layout props and a `resizeMode`, which is
 * translated to `contentFit`.
 */
import { Image as ExpoImage, type ImageProps as ExpoImageProps } from 'expo-image';
import type { ImageStyle } from 'react-native';

import { contentFitOf, type FitMode } from './fitMode';
import { splitLayout, type LayoutProps } from './layout';

export interface ImageProps extends Omit<ExpoImageProps, 'contentFit' | 'resizeMode'>, LayoutProps {
  resizeMode?: FitMode;
}

export function Image({ resizeMode, style, accessibilityLabel = '', ...props }: ImageProps) {
  // Layout props are taken out before the rest reaches expo-image; they come first in the style
  // array, so an explicit `style` overrides them.
  const { layout, rest } = splitLayout(props);
  return (
    <ExpoImage
      {...rest}
      accessibilityLabel={accessibilityLabel}
      contentFit={contentFitOf(resizeMode)}
      style={[layout as ImageStyle, style]}
    />
  );
}
