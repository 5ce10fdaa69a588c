import { randomUUID } from 'node:crypto';

import type { ImageRecord, ImageToConnect, ImageUpload } from '@orvanta/contract';
import sharp from 'sharp';

import { rememberSize } from '../rooms/imageSizes.js';
import { makeRenditions } from '../storage/renditions.js';

import { inTransaction, type Context, type Caller } from './context.js';
import { conflict, forbidden, HttpError, notFound } from './errors.js';
import { recordArtworkChanges } from './feed.js';
import { ownArtwork } from './records.js';
import { hmac, safeEqual } from './security.js';

export function uploadSignature(
  ctx: Context,
  key: string,
  expiresAtSeconds: number,
  maxBytes: number,
) {
  return hmac(ctx.secret, `upload:${key}:${expiresAtSeconds}:${maxBytes}`);
}

/** Fresh upload addresses for an artwork of the caller's; each one takes one image. */
export async function issueUploads(
  ctx: Context,
  caller: Caller,
  artworkId: string,
  count: number,
  baseUrl: string,
): Promise<ImageUpload[]> {
  const artwork = await ownArtwork(ctx.db, caller.user.id, artworkId);
  const now = ctx.config.now();
  await forgetAbandonedUploads(ctx, caller.user.id, now);
  const expiresAtSeconds = Math.floor(now / 1000) + ctx.config.uploadUrlTtlSeconds;
  const maxBytes = ctx.config.uploadMaxBytes;
  const uploads: ImageUpload[] = [];
  for (let i = 0; i < Math.min(Math.max(count, 1), 10); i += 1) {
    const key = randomUUID();
    await ctx.db
      .insertInto('uploads')
      .values({
        key,
        user_id: caller.user.id,
        artwork_id: artwork.id,
        expires_at: expiresAtSeconds * 1000,
        max_bytes: maxBytes,
        stored: 0,
        storing_since: null,
        created_at: now,
      })
      .execute();
    const signature = uploadSignature(ctx, key, expiresAtSeconds, maxBytes);
    const own = `${baseUrl}/v1/uploads/${key}?expires=${expiresAtSeconds}&size=${maxBytes}&signature=${signature}`;
    uploads.push({
      uploadURL: await ctx.storage.uploadUrl(key, expiresAtSeconds * 1000, own),
      key,
      expiresAt: new Date(expiresAtSeconds * 1000).toISOString(),
      maxBytes,
    });
  }
  return uploads;
}

const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000;

/**
 * A device whose connect failed asks for a new address and sends the file again, so an upload
 * that no image points at a day later will never be connected: its files go.
 */
async function forgetAbandonedUploads(ctx: Context, userId: string, now: number) {
  const stale = await ctx.db
    .selectFrom('uploads')
    .select('key')
    .where('user_id', '=', userId)
    .where('created_at', '<', now - ABANDONED_AFTER_MS)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('images')
            .select('images.id')
            .whereRef('images.storage_key', '=', 'uploads.key'),
        ),
      ),
    )
    .limit(50)
    .execute();
  await deleteUnreferencedKeys(
    ctx,
    stale.map((row) => row.key),
  );
}

/**
 * Checks a signed upload address before its body is read: the signature binds key, expiry and
 * size limit, and the address takes one file only.
 */
export async function checkUploadAddress(
  ctx: Context,
  key: string,
  query: { expires?: string; size?: string; signature?: string },
) {
  const expires = Number(query.expires);
  const size = Number(query.size);
  if (!query.signature || !Number.isInteger(expires) || !Number.isInteger(size)) {
    throw forbidden('The upload address is not valid');
  }
  if (!safeEqual(uploadSignature(ctx, key, expires, size), query.signature)) {
    throw forbidden('The upload address is not valid');
  }
  if (expires * 1000 <= ctx.config.now()) throw forbidden('The upload address has expired');
  const upload = await ctx.db
    .selectFrom('uploads')
    .selectAll()
    .where('key', '=', key)
    .executeTakeFirst();
  if (!upload) throw notFound('Upload');
  if (upload.stored === 1) throw conflict('An image was already uploaded to this address');
  return { maxBytes: Math.min(size, Number(upload.max_bytes)) };
}

export async function storeUpload(ctx: Context, key: string, bytes: Buffer): Promise<void> {
  await storeRenditions(ctx, key, await makeRenditions(bytes, ctx.config.imagePixelLimit));
}

/**
 * An instance writes an upload's renditions under a claim; one older than this belongs to an
 * instance that died mid-write (a healthy write of four small files takes well under a second).
 */
const STORING_CLAIM_STALE_MS = 10_000;
/** How long a connect waits for another instance's write before the device is told to retry. */
const STORING_WAIT_MS = STORING_CLAIM_STALE_MS + 5_000;

/** Stores renditions already made (the seed command reuses a few pictures) under an upload's key. */
export async function storeRenditions(
  ctx: Context,
  key: string,
  renditions: Awaited<ReturnType<typeof makeRenditions>>,
): Promise<void> {
  const since = ctx.config.now();
  const claimed = await ctx.db
    .updateTable('uploads')
    .set({ storing_since: since })
    .where('key', '=', key)
    .where('stored', '=', 0)
    .where((eb) =>
      eb.or([
        eb('storing_since', 'is', null),
        eb('storing_since', '<', since - STORING_CLAIM_STALE_MS),
      ]),
    )
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) {
    throw conflict('An image was already uploaded to this address');
  }
  try {
    await ctx.storage.putRenditions(key, renditions);
  } catch (error) {
    // Nothing usable was stored: the address takes the file again.
    await ctx.db
      .updateTable('uploads')
      .set({ storing_since: null })
      .where('key', '=', key)
      .where('stored', '=', 0)
      .where('storing_since', '=', since)
      .execute();
    throw error;
  }
  // Only now may an image point at it: its files are all there.
  await ctx.db
    .updateTable('uploads')
    .set({ stored: 1, storing_since: null })
    .where('key', '=', key)
    .execute();
  // Pages that show the image reserve its room from this; measured later when missing.
  const meta = await sharp(renditions.highres)
    .metadata()
    .catch(() => null);
  if (meta?.width && meta.height) {
    await rememberSize(ctx, key, { width: meta.width, height: meta.height });
  }
}

const uploadState = (ctx: Context, key: string) =>
  ctx.db
    .selectFrom('uploads')
    .select(['stored', 'storing_since'])
    .where('key', '=', key)
    .executeTakeFirst();

/**
 * Straight-to-bucket uploads are checked and rendered when the device says it is done. A repeat
 * of the same connect may be writing the renditions at this moment, here or on another instance:
 * this waits for that write, or takes it over from the kept original once its claim is old.
 */
async function renderUploaded(ctx: Context, key: string, maxBytes: number): Promise<void> {
  const giveUpAt = Date.now() + STORING_WAIT_MS;
  for (;;) {
    const state = await uploadState(ctx, key);
    if (!state) throw notFound('Upload');
    if (state.stored === 1) return;
    const since = state.storing_since === null ? null : Number(state.storing_since);
    const isBeingStored = since !== null && since >= ctx.config.now() - STORING_CLAIM_STALE_MS;
    if (!isBeingStored) {
      const original = await ctx.storage.readOriginal(key, maxBytes);
      if (!original) {
        // Rendered meanwhile (the original goes once its renditions are written), or never sent.
        if ((await uploadState(ctx, key))?.stored === 1) return;
        throw conflict('No image has been uploaded to this address yet');
      }
      try {
        await storeUpload(ctx, key, original);
        await ctx.storage.deleteOriginal(key);
        return;
      } catch (error) {
        // Another write claimed it first: wait for that one.
        if (!(error instanceof HttpError && error.statusCode === 409)) throw error;
      }
    }
    if (Date.now() >= giveUpAt) {
      throw new HttpError(503, 'The image is still being stored; try again');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Connects an uploaded image to the artwork; a repeat for the same `connectionId` replaces it. */
export async function connectImage(
  ctx: Context,
  caller: Caller,
  artworkId: string,
  image: ImageToConnect,
): Promise<ImageRecord> {
  const artwork = await ownArtwork(ctx.db, caller.user.id, artworkId);
  const upload = await ctx.db
    .selectFrom('uploads')
    .selectAll()
    .where('key', '=', image.url)
    .where('user_id', '=', caller.user.id)
    .where('artwork_id', '=', artwork.id)
    .executeTakeFirst();
  if (!upload) throw notFound('Upload');
  if (upload.stored !== 1) await renderUploaded(ctx, upload.key, Number(upload.max_bytes));
  const now = ctx.config.now();
  const { record, replacedKey } = await inTransaction(ctx, async (trx) => {
    const existing = await trx
      .selectFrom('images')
      .selectAll()
      .where('artwork_id', '=', artwork.id)
      .where('connection_id', '=', image.connectionId)
      .executeTakeFirst();
    const fields = {
      storage_key: image.url,
      description: image.description ?? '',
      sort_index: Math.trunc(image.sortIndex ?? 0),
      date_created: image.dateCreated ?? new Date(now).toISOString(),
    };
    // An upsert, so two copies of one connect arriving together still make one image.
    const { id } = await trx
      .insertInto('images')
      .values({
        id: randomUUID(),
        artwork_id: artwork.id,
        connection_id: image.connectionId,
        created_at: now,
        ...fields,
      })
      .onConflict((oc) => oc.columns(['artwork_id', 'connection_id']).doUpdateSet(fields))
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('artworks')
      .set({ updated_at: now })
      .where('id', '=', artwork.id)
      .execute();
    await recordArtworkChanges(trx, [artwork.id]);
    return {
      record: {
        id,
        connectionId: image.connectionId,
        url: fields.storage_key,
        description: fields.description,
        sortIndex: fields.sort_index,
        dateCreated: fields.date_created,
      },
      replacedKey: existing && existing.storage_key !== image.url ? existing.storage_key : null,
    };
  });
  if (replacedKey) await deleteUnreferencedKeys(ctx, [replacedKey]);
  return record;
}

/** Removes stored files that no image points at any more (copies of shared works share files). */
export async function deleteUnreferencedKeys(ctx: Context, keys: string[]): Promise<void> {
  for (const key of new Set(keys)) {
    const used = await ctx.db
      .selectFrom('images')
      .select('id')
      .where('storage_key', '=', key)
      .executeTakeFirst();
    if (used) continue;
    await ctx.db.deleteFrom('uploads').where('key', '=', key).execute();
    await ctx.db.deleteFrom('image_sizes').where('storage_key', '=', key).execute();
    await ctx.storage.deleteKey(key);
  }
}
