import { fetchImageBytes } from './fetch';

import type { CachedImagesPort } from '.';

export const cachedImages = {
  // The browser's cache (and the app's offline cache, where there is one) answers first.
  readImage: (address: string) => fetchImageBytes(address, { cache: 'force-cache' }),
} satisfies CachedImagesPort;
