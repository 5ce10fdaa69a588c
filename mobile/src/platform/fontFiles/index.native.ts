/*
 * Reads a bundled font's bytes on the device through its Expo asset.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { FONT_ASSETS } from './assets';

import type { FontFace, FontFilesPort } from '.';

export const fontFiles = {
  async readFontFile(face: FontFace) {
    const asset = Asset.fromModule(FONT_ASSETS[face]);
    // Gives the asset a local file, which File needs to read.
    await asset.downloadAsync();
    return new File(asset.localUri ?? asset.uri).bytes();
  },
} satisfies FontFilesPort;
