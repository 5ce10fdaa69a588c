import { imagePicker, type PickedImageFile } from '@/platform/imagePicker';
import { logger } from '@/platform/logger';
import { toasts } from '@/platform/toasts';
import { navigationRef, pop } from '@/screens/navigation/navigationRef';
import { AlertStrings, QueueStrings } from '@/ui/strings';

export type AddPickedImages = (images: PickedImageFile[]) => void;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

// The server refuses uploads above 30 MB (and above 100 million pixels). A JPEG of at most
// 6000 pixels on its longer edge stays well below both, so larger images are scaled down here,
// once, rather than refused by the server at every attempt.
export const UPLOAD_MAX_BYTES = 30 * 1024 * 1024;
export const UPLOAD_MAX_EDGE = 6000;

class TooLargeImageError extends Error {}

/** The image as it can be uploaded: scaled down when it is above the server's limits. */
export async function fitForUpload(image: PickedImageFile): Promise<PickedImageFile> {
  const edge = Math.max(image.width ?? 0, image.height ?? 0);
  const isTooLarge = edge > UPLOAD_MAX_EDGE || (image.bytes ?? 0) > UPLOAD_MAX_BYTES;
  if (!isTooLarge) return image;
  try {
    const scaled = await imagePicker.scaleDown(
      image,
      Math.min(UPLOAD_MAX_EDGE, edge || UPLOAD_MAX_EDGE),
    );
    if ((scaled.bytes ?? 0) > UPLOAD_MAX_BYTES) throw new Error('still above the limit');
    return scaled;
  } catch (error) {
    logger.error(`Scaling a large image failed: ${describe(error)}`);
    throw new TooLargeImageError();
  }
}

function showTooLarge(): void {
  toasts.show({
    type: 'error',
    text1: QueueStrings.imageTooLargeTitle,
    text2: QueueStrings.imageTooLargeDetail,
  });
}

// The picking routines close the source sheet they were started from. Should the user have
// closed it meanwhile, the form below must stay.
function closeSourceSheet(): void {
  if (navigationRef.isReady() && navigationRef.getCurrentRoute()?.name === 'ActionSheetDialog') {
    pop();
  }
}

/** Takes one photo with cropping and adds it; a failure or a cancel shows an error toast. */
export async function addArtworksFromCamera(add: AddPickedImages): Promise<void> {
  try {
    const photo = await fitForUpload(await imagePicker.openCamera());
    add([photo]);
  } catch (error) {
    if (error instanceof TooLargeImageError) {
      showTooLarge();
      return;
    }
    logger.error(`Taking a photo failed: ${describe(error)}`);
    toasts.show({ type: 'error', text1: AlertStrings.somethingWentWrong });
  } finally {
    closeSourceSheet();
  }
}

/**
 * Picks photos from the library and crops each in turn; adds them all in picking order, or
 * none when the picker or any cropper is cancelled or fails.
 */
export async function addArtworksFromLibrary(add: AddPickedImages): Promise<void> {
  try {
    const picked = await imagePicker.openLibrary();
    const cropped: PickedImageFile[] = [];
    for (const image of picked) {
      const { width, height } = await imagePicker.getImageSize(image.path);
      const crop = await imagePicker.openCropper({
        name: image.name,
        path: image.path,
        type: image.type,
        width,
        height,
        freeStyleCropEnabled: true,
        writeTempFile: true,
      });
      // A crop keeps the picked file's size in bytes when it hands the file back unchanged.
      const bytes = crop.path === image.path ? image.bytes : crop.bytes;
      cropped.push(await fitForUpload({ ...crop, bytes }));
    }
    add(cropped);
  } catch (error) {
    if (error instanceof TooLargeImageError) showTooLarge();
    logger.log(`Picking from the library ended without images: ${describe(error)}`);
  } finally {
    closeSourceSheet();
  }
}
