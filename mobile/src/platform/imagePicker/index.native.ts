/*
 * Takes, picks and re-encodes photos through Expo's picker and image manipulator. Camera and
 * library answers pass through fileOf into one common shape, and a dismissed picker turns into a
 * rejection. openCropper and scaleDown each render to a new JPEG and report the size of that saved
 * file. No state is kept between calls.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { Image } from 'react-native';

import type { ImagePickerPort, PickedImageFile } from '.';

const cancelled = () => new Error('User cancelled image selection');

function fileOf(asset: ExpoImagePicker.ImagePickerAsset): PickedImageFile {
  return {
    path: asset.uri,
    name: asset.fileName ?? asset.uri.split('/').pop(),
    type: asset.mimeType ?? 'image/jpeg',
    width: asset.width,
    height: asset.height,
    bytes: asset.fileSize,
  };
}

async function ensurePermission(request: () => Promise<{ granted: boolean }>, what: string) {
  const { granted } = await request();
  if (!granted) throw new Error(`No permission to use the ${what}`);
}

export const imagePicker = {
  async openCamera() {
    // Permission comes before the launch; a refusal rejects with its own message, not the cancel
    // one.
    await ensurePermission(ExpoImagePicker.requestCameraPermissionsAsync, 'camera');
    const result = await ExpoImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      quality: 1,
    });
    if (result.canceled || !result.assets?.[0]) throw cancelled();
    return fileOf(result.assets[0]);
  },
  // The system's photo picker needs no permission of its own.
  async openLibrary() {
    // A selectionLimit of 0 sets no limit of the app's own.
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      orderedSelection: true,
      selectionLimit: 0,
      quality: 1,
    });
    if (result.canceled || !result.assets?.length) throw cancelled();
    return result.assets.map(fileOf);
  },
  // The library offers no cropping for several photos and Expo has no cropping screen for a
  // picked file, so the photo is written, upright, into a temporary JPEG of its own.
  async openCropper(request) {
    const rendered = await ImageManipulator.manipulate(request.path).renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
    const base = (request.name ?? 'image').replace(/\.[^.]*$/, '');
    return {
      path: saved.uri,
      name: `${base}.jpg`,
      type: 'image/jpeg',
      width: saved.width,
      height: saved.height,
    };
  },
  async getImageSize(path) {
    const { width, height } = await Image.getSize(path);
    return { width, height };
  },
  async scaleDown(file, maxEdge) {
    // A missing or zero width or height makes the file be measured first.
    const { width, height } =
      file.width && file.height
        ? { width: file.width, height: file.height }
        : await Image.getSize(file.path);
    const context = ImageManipulator.manipulate(file.path);
    if (Math.max(width, height) > maxEdge) {
      // Only the longer edge is given, so the ratio is kept: 4000x3000 with maxEdge 1600 becomes
      // 1600x1200. Smaller images skip this and are never enlarged.
      context.resize(width >= height ? { width: maxEdge } : { height: maxEdge });
    }
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
    // Only the last extension goes: "trip.1.heic" becomes "trip.1.jpg", matching the JPEG content.
    const base = (file.name ?? 'image').replace(/\.[^.]*$/, '');
    return {
      path: saved.uri,
      name: `${base}.jpg`,
      type: 'image/jpeg',
      width: saved.width,
      height: saved.height,
    };
  },
} satisfies ImagePickerPort;
