import { cachedImages } from '@/platform/cachedImages';
import { fileSystem } from '@/platform/fileSystem';
import type { Artwork, ArtworkImage, RootState } from '@/state';

import { imageAddress } from './addresses';

/** Which rendition an export prefers: the large one for a page, the small one for a table row. */
export type ImageNeed = 'large' | 'small';

const RENDITIONS: Record<ImageNeed, string[]> = {
  large: ['/highres.jpg', '/preview.jpg'],
  small: ['/preview.jpg', '/highres.jpg'],
};

function firstImage(artwork: Artwork): ArtworkImage | undefined {
  const images = Array.isArray(artwork.images) ? artwork.images : [];
  return images.find((image) => image !== null && typeof image === 'object');
}

/**
 * The bytes of a work's first image as this device holds them: a picked image from the image
 * cache, a stored one from the cache of renditions. Nothing when the work has no image or the
 * device has none of its files (offline and never shown).
 */
export async function readExportImage(
  state: RootState,
  artwork: Artwork,
  need: ImageNeed,
): Promise<Uint8Array | undefined> {
  const image = firstImage(artwork);
  if (!image) return undefined;
  if (image.isFromServer === true) {
    if (typeof image.url !== 'string' || image.url === '') return undefined;
    for (const suffix of RENDITIONS[need]) {
      const bytes = await cachedImages.readImage(imageAddress(image.url, suffix));
      if (bytes && bytes.length > 0) return bytes;
    }
    return undefined;
  }
  const entry =
    typeof image.localId === 'string' ? state.session.cachedImageUrls[image.localId] : undefined;
  if (!entry?.url) return undefined;
  try {
    return await fileSystem.readFile(entry.url);
  } catch {
    return undefined;
  }
}
