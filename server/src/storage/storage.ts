import type { Readable } from 'node:stream';

export const RENDITIONS = ['preview.jpg', 'highres.jpg'] as const;
export type RenditionName = (typeof RENDITIONS)[number];

export interface Renditions {
  preview: Buffer;
  highres: Buffer;
}

/** Where image files live: a local folder, or an S3-compatible bucket. */
export interface ImageStorage {
  readonly kind: 'local' | 's3';
  /**
   * The address a device PUTs the file to. Local storage answers with the server's own signed
   * upload route (`ownUploadUrl`); S3 with a presigned address of the bucket.
   */
  uploadUrl(key: string, expiresAt: number, ownUploadUrl: string): Promise<string>;
  /** The file a device sent straight to the storage, or null when none arrived. */
  readOriginal(key: string, maxBytes: number): Promise<Buffer | null>;
  deleteOriginal(key: string): Promise<void>;
  putRenditions(key: string, renditions: Renditions): Promise<void>;
  getRendition(key: string, name: RenditionName): Promise<{ body: Readable; size?: number } | null>;
  deleteKey(key: string): Promise<void>;
}

/** Keys are server-made UUIDs; anything else never reaches a path or a bucket. */
export const KEY_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
