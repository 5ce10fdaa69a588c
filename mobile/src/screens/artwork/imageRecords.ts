import type { PickedImageFile } from '@/platform/imagePicker';
import { randomUuid } from '@/platform/randomUuid';
import type { ArtworkImage } from '@/state';

/** Records for a batch of new images, numbered on from the `count` images the form holds. */
export function newImageRecords(picked: PickedImageFile[], count: number): ArtworkImage[] {
  return picked.map((image, i) => ({
    key: randomUuid.v4(),
    localId: randomUuid.v4(),
    connectionId: randomUuid.v4(),
    name: image.name,
    path: image.path,
    type: image.type,
    height: image.height,
    width: image.width,
    url: '',
    description: '',
    sortIndex: count + i,
    dateCreated: new Date().toISOString(),
    isFromServer: false,
    isModified: false,
    isActive: true,
  }));
}

/** Inserts each new image at the position its `sortIndex` names. */
export function withImagesAdded(images: ArtworkImage[], added: ArtworkImage[]): ArtworkImage[] {
  const next = images.slice();
  for (const image of added) next.splice(image.sortIndex ?? next.length, 0, image);
  return next;
}

/**
 * The list without the image at `position`; the images after it move up one place, so each
 * image's `sortIndex` stays its position.
 */
export function withImageRemoved(images: ArtworkImage[], position: number): ArtworkImage[] {
  if (position < 0 || position >= images.length) return images;
  return images
    .filter((_, index) => index !== position)
    .map((image, index) =>
      index >= position && image.sortIndex !== index ? { ...image, sortIndex: index } : image,
    );
}
