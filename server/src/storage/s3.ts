/*
 * Stores image files in an S3-compatible bucket behind the `ImageStorage` interface. A device PUTs
 * its file straight to a presigned address, the server reads it back as `original`, and the
 * finished JPEGs are put beside it under the same key. The methods share one client and one key
 * builder, which rejects a malformed key before a request is made. Reads answer null for a missing
 * object and pass other errors on.
 */
import type { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import type { S3Config } from '../config.js';
import { HttpError } from '../domain/errors.js';

import { KEY_PATTERN, type ImageStorage, type RenditionName, type Renditions } from './storage.js';

export function createS3Storage(config: S3Config, now: () => number): ImageStorage {
  // Credentials are handed over only when both halves are set; undefined leaves the SDK to its
  // default provider chain.
  const client = new S3Client({
    region: config.region,
    endpoint: config.endpoint,
    forcePathStyle: config.forcePathStyle,
    credentials:
      config.accessKeyId && config.secretAccessKey
        ? { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey }
        : undefined,
    // A checksum in a presigned address would have to match a body the server never sees.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  // Dropping empty parts keeps a missing prefix from leaving a leading slash: prefix `img` gives
  // `img/<key>/original`, no prefix gives `<key>/original`.
  const objectKey = (key: string, name: string) => {
    if (!KEY_PATTERN.test(key)) throw new Error('Invalid storage key');
    return [config.prefix, key, name].filter(Boolean).join('/');
  };
  // A HEAD answer carries no error body, so a missing object may show only as `NotFound` or a bare
  // 404, where a GET names `NoSuchKey`.
  const isMissing = (error: unknown) => {
    const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
    return (
      e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404
    );
  };

  return {
    kind: 's3',
    async uploadUrl(key, expiresAt) {
      // Times are in milliseconds and the signer takes whole seconds: 90,500 ms left gives 90. The
      // floor of 1 keeps a passed expiry from giving zero or a negative number.
      const expiresIn = Math.max(1, Math.floor((expiresAt - now()) / 1000));
      return getSignedUrl(
        client,
        new PutObjectCommand({ Bucket: config.bucket, Key: objectKey(key, 'original') }),
        {
          expiresIn,
        },
      );
    },
    async readOriginal(key, maxBytes) {
      try {
        const head = await client.send(
          new HeadObjectCommand({ Bucket: config.bucket, Key: objectKey(key, 'original') }),
        );
        // Asking for the size first means an object reported as too large is refused before its
        // body is loaded into memory.
        if ((head.ContentLength ?? 0) > maxBytes) {
          throw new HttpError(413, `The image is larger than ${maxBytes} bytes`);
        }
        const object = await client.send(
          new GetObjectCommand({ Bucket: config.bucket, Key: objectKey(key, 'original') }),
        );
        const bytes = await object.Body!.transformToByteArray();
        return Buffer.from(bytes);
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async deleteOriginal(key) {
      await client.send(
        new DeleteObjectCommand({ Bucket: config.bucket, Key: objectKey(key, 'original') }),
      );
    },
    async putRenditions(key: string, renditions: Renditions) {
      for (const [name, body] of [
        ['highres.jpg', renditions.highres],
        ['preview.jpg', renditions.preview],
      ] as const) {
        // Caches may keep the file for 31,536,000 seconds (365 days) without asking again, which
        // relies on a key's renditions not changing.
        await client.send(
          new PutObjectCommand({
            Bucket: config.bucket,
            Key: objectKey(key, name),
            Body: body,
            ContentType: 'image/jpeg',
            CacheControl: 'public, max-age=31536000, immutable',
          }),
        );
      }
    },
    async getRendition(key: string, name: RenditionName) {
      try {
        const object = await client.send(
          new GetObjectCommand({ Bucket: config.bucket, Key: objectKey(key, name) }),
        );
        // The body is passed on as a stream, not buffered; `size` is undefined when the answer
        // gives no length.
        return { body: object.Body as Readable, size: object.ContentLength };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async deleteKey(key: string) {
      // Deletes run in turn, and a failure leaves the later names in place. S3 accepts deleting an
      // absent object, so the call can be repeated.
      for (const name of ['original', 'preview.jpg', 'highres.jpg']) {
        await client.send(
          new DeleteObjectCommand({ Bucket: config.bucket, Key: objectKey(key, name) }),
        );
      }
    },
  };
}
