import type { ImageContentFit } from 'expo-image';

export type FitMode = 'contain' | 'cover' | 'stretch' | 'center';

const contentFits: Record<FitMode, ImageContentFit> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
  // Centred, scaled down only when larger than the view.
  center: 'scale-down',
};

/** The image view's fitting for a named mode; unknown or missing modes crop to fill. */
export const contentFitOf = (mode: string | undefined): ImageContentFit =>
  contentFits[mode as FitMode] ?? 'cover';
