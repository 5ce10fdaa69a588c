/*
 * Checks what happens to picked images above the upload limits, using a scriptable fake of the
 * image picker. The table cases call `fitForUpload` directly and look at the returned image and
 * the recorded picker calls. The last case runs the whole library flow with scaling switched off
 * and looks at the callback and the toast.
 */
import Toast from 'react-native-toast-message';

import type { PickedImageFile } from '@/platform/imagePicker';
import {
  recordedPickerCalls,
  reset,
  scriptLibrary,
  setCanScale,
} from '@/platform/imagePicker/fake';

import { addArtworksFromLibrary, fitForUpload, UPLOAD_MAX_BYTES } from './pickArtworkImages';

/**
 * Without `bytes` the size counts as 0 in `fitForUpload`, so only the longer edge can make such a
 * photo too large.
 */
const photo = (width: number, height: number, bytes?: number): PickedImageFile => ({
  path: '/ImagePicker/photo.png',
  name: 'photo.png',
  type: 'image/png',
  width,
  height,
  bytes,
});

beforeEach(() => {
  reset();
  jest.mocked(Toast.show).mockClear();
});

describe('images above the server limits', () => {
  it.each([
    ['a photo within the limits stays as it is', photo(4000, 3000, 8e6), undefined],
    ['a photo of 8000 × 6000 pixels is scaled to 6000 × 4500', photo(8000, 6000), [6000, 4500]],
    ['a portrait of 5000 × 9000 pixels is scaled to 3333 × 6000', photo(5000, 9000), [3333, 6000]],
    ['a 50 MB file is written anew as a JPEG', photo(5000, 4000, 50 * 2 ** 20), [5000, 4000]],
  ])('%s', async (_what, picked, size) => {
    const fitted = await fitForUpload(picked);
    // No expected size means the very same object must come back, with no picker call made.
    if (size === undefined) {
      expect(fitted).toBe(picked);
      expect(recordedPickerCalls()).toEqual([]);
    } else {
      // The longer edge becomes 6000 and the other follows: 6000 × 6000 / 8000 = 4500, and 5000 ×
      // 6000 / 9000 = 3333 after rounding.
      expect(fitted).toMatchObject({ type: 'image/jpeg', width: size[0], height: size[1] });
      expect(fitted.path).not.toBe(picked.path);
    }
  });

  it('are refused at pick time, with a message, where the platform cannot scale them', async () => {
    setCanScale(false);
    // The first photo is within the limits, yet `add` must not run: one image that cannot be
    // fitted drops the whole pick.
    scriptLibrary([photo(800, 600), photo(9000, 6000, UPLOAD_MAX_BYTES + 1)]);
    const add = jest.fn();
    await addArtworksFromLibrary(add);
    expect(add).not.toHaveBeenCalled();
    expect(Toast.show).toHaveBeenCalledWith({
      type: 'error',
      text1: 'This image is too large',
      text2: 'It could not be made smaller on this device. Please pick a smaller one.',
    });
  });
});
