/*
 * Turns uploaded bytes into two JPEG renditions, or throws an HttpError that says why it cannot.
 * The leading bytes decide the kind, the header gives the dimensions, and only then are the pixels
 * decoded. Unrecognised or undecodable data ends in 415, too many pixels in 422.
 */
import sharp, { type Metadata } from 'sharp';

import { HttpError } from '../domain/errors.js';

import type { Renditions } from './storage.js';

export const PREVIEW_SIZE = 600;
export const HIGHRES_SIZE = 2048;

export const ACCEPTED_CONTENT_TYPES = [
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
];

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'heif';

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The format the bytes themselves say they are, whatever the sender claimed. */
export function detectImageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  // Bytes 4 to 7 of a RIFF file hold its length, which varies, so they are left out of the
  // comparison.
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  // The first four bytes are the size of the ftyp box; the major brand follows the box name.
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 4, 8) === 'ftyp' &&
    HEIF_BRANDS.has(bytes.toString('latin1', 8, 12))
  ) {
    return 'heif';
  }
  return null;
}

const NOT_AN_IMAGE = 'The file is not a JPEG, PNG, WebP or HEIC image';

/**
 * Checks the bytes and makes the two JPEG renditions. The pixel count is read from the header
 * before anything is decoded, so a small file that unpacks to a huge picture is refused cheaply.
 */
export async function makeRenditions(bytes: Buffer, pixelLimit: number): Promise<Renditions> {
  const kind = detectImageKind(bytes);
  if (!kind) throw new HttpError(415, NOT_AN_IMAGE);
  let metadata: Metadata;
  try {
    // The library's own limit is off here so that an oversized image still yields its dimensions
    // and gets the 422 below instead of falling into this catch as a 415.
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new HttpError(
      415,
      kind === 'heif'
        ? 'HEIC images cannot be decoded by this server; send the image as JPEG, PNG or WebP'
        : NOT_AN_IMAGE,
    );
  }
  const width = metadata.width ?? 0;
  const height = metadata.height ?? 0;
  if (!width || !height) throw new HttpError(415, NOT_AN_IMAGE);
  // The limit itself is accepted: with 12000000, an image of 4000×3000 passes and one of 4001×3000
  // is refused.
  if (width * height > pixelLimit) {
    throw new HttpError(
      422,
      `The image has ${width}×${height} pixels; at most ${pixelLimit} pixels are accepted`,
    );
  }
  // Calling rotate without an angle applies the EXIF orientation, which would otherwise be lost
  // with the metadata. JPEG has no transparency, so flatten puts white behind it. An upright
  // 3000×1000 image becomes 2048×683 and then 600×200, while a 64×64 one keeps its size in both.
  try {
    // One decode of the original: the preview is made from the high-resolution rendition.
    const highres = await sharp(bytes, { limitInputPixels: pixelLimit, failOn: 'error' })
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize({
        width: HIGHRES_SIZE,
        height: HIGHRES_SIZE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .jpeg({ quality: 85, progressive: true })
      .toBuffer();
    const preview = await sharp(highres)
      .resize({
        width: PREVIEW_SIZE,
        height: PREVIEW_SIZE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .jpeg({ quality: 80, progressive: true })
      .toBuffer();
    return { preview, highres };
  } catch {
    throw new HttpError(
      415,
      kind === 'heif'
        ? 'HEIC images cannot be decoded by this server; send the image as JPEG, PNG or WebP'
        : 'The image is damaged and cannot be read',
    );
  }
}
