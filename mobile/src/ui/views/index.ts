export { Artwork, artworkImageSize, LONG_PRESS_DELAY, type ArtworkProps } from './Artwork';
export { Collapsible, type CollapsibleProps } from './Collapsible';
export { ConditionalRender, type ConditionalRenderProps } from './ConditionalRender';
export { DialogButtons, type DialogButtonsProps } from './DialogButtons';
export { contentFitOf, type FitMode } from './fitMode';
export { Image, type ImageProps } from './Image';
export { ImageNew, type ImageNewProps } from './ImageNew';
export { NoImage } from './NoImage';
export { splitLayout, type LayoutProps } from './layout';
export { ScrollView, type ScrollViewProps } from './ScrollView';
export { Text, defaultFont, type TextProps } from './Text';
export { TouchableOpacity, type TouchableOpacityProps } from './TouchableOpacity';
export { View, defaultBorderColor, type ViewProps } from './View';
export {
  IMAGE_RETRY_DELAY,
  ImageWithCache,
  WithImageCache,
  type ImageCacheProps,
  type ImageSource,
  type ImageWithCacheProps,
} from './WithImageCache';
