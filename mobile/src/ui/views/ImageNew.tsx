import { Image as ExpoImage, type ImageProps as ExpoImageProps } from 'expo-image';
import type { DimensionValue, ImageStyle } from 'react-native';

import { contentFitOf } from './fitMode';
import { splitLayout, type LayoutProps } from './layout';

export interface ImageNewProps
  extends
    Omit<ExpoImageProps, 'source' | 'contentFit' | 'resizeMode'>,
    Omit<LayoutProps, 'w' | 'h'> {
  /** Address of the image; empty shows nothing. */
  imageUrl?: string;
  height?: DimensionValue;
  width?: DimensionValue;
  /** "contain", "cover", "stretch" or "center"; anything else crops to fill. */
  resizeMode?: string;
}

export function ImageNew({
  imageUrl,
  height = '100%',
  width = '100%',
  resizeMode,
  style,
  accessibilityLabel = '',
  ...props
}: ImageNewProps) {
  const { layout, rest } = splitLayout(props);
  return (
    <ExpoImage
      {...rest}
      // Unnamed images are decorative (an empty alt on the web): the control around them is named.
      accessibilityLabel={accessibilityLabel}
      source={imageUrl ? { uri: imageUrl } : null}
      contentFit={contentFitOf(resizeMode)}
      style={[{ height, width }, layout as ImageStyle, style]}
    />
  );
}
