import Toast from 'react-native-toast-message';

import { imagePicker, type PickedImageFile } from '@/platform/imagePicker';
import { logger } from '@/platform/logger';
import { navigationRef, pop } from '@/screens/navigation/navigationRef';
import { AlertStrings } from '@/ui/strings';

export type AddPickedImages = (images: PickedImageFile[]) => void;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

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
    const photo = await imagePicker.openCamera();
    add([photo]);
  } catch (error) {
    logger.error(`Taking a photo failed: ${describe(error)}`);
    Toast.show({ type: 'error', text1: AlertStrings.somethingWentWrong });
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
      cropped.push(
        await imagePicker.openCropper({
          name: image.name,
          path: image.path,
          type: image.type,
          width,
          height,
          freeStyleCropEnabled: true,
          writeTempFile: true,
        }),
      );
    }
    add(cropped);
  } catch (error) {
    logger.log(`Picking from the library ended without images: ${describe(error)}`);
  } finally {
    closeSourceSheet();
  }
}
