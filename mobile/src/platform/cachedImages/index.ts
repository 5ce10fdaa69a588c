/**
 * The image renditions this device already holds, for work done without a connection: the image
 * views' own disk cache on phones, the browser's cache on the web.
 */
export interface CachedImagesPort {
  /**
   * The bytes of an image address; from the cache when it holds them, else fetched within a short
   * time limit. Nothing when neither works (offline and not cached).
   */
  readImage(address: string): Promise<Uint8Array | undefined>;
}

export declare const cachedImages: CachedImagesPort;
