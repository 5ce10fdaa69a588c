import { Asset } from 'expo-asset';

import { FONT_ASSETS } from './assets';

import type { FontFace, FontFilesPort } from '.';

export const fontFiles = {
  async readFontFile(face: FontFace) {
    // A copy in the browser's cache serves an export made without a connection.
    const response = await fetch(Asset.fromModule(FONT_ASSETS[face]).uri, { cache: 'force-cache' });
    if (!response.ok) throw new Error(`Font file not available (status ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies FontFilesPort;
