import { File } from 'expo-file-system';
import { Image } from 'expo-image';

import { fetchImageBytes } from './fetch';

import type { CachedImagesPort } from '.';

export const cachedImages = {
  async readImage(address: string) {
    // The image views cache their sources on disk under the address.
    try {
      const path = await Image.getCachePathAsync(address);
      if (path) {
        const file = new File(path.startsWith('file:') ? path : `file://${path}`);
        if (file.exists) return await file.bytes();
      }
    } catch {
      // Not cached, or the cache is unreadable: try the network below.
    }
    return fetchImageBytes(address);
  },
} satisfies CachedImagesPort;
