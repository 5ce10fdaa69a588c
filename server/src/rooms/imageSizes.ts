import sharp from 'sharp';

import type { Context } from '../domain/context.js';
import { PREVIEW_SIZE } from '../storage/renditions.js';

export interface Size {
  width: number;
  height: number;
}

/** The preview is the large rendition fitted inside PREVIEW_SIZE, never enlarged. */
export function previewSize(size: Size): Size {
  const scale = Math.min(1, PREVIEW_SIZE / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

async function measure(ctx: Context, key: string): Promise<Size | null> {
  const file = await ctx.storage.getRendition(key, 'highres.jpg');
  if (!file) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of file.body) chunks.push(chunk as Buffer);
  try {
    const meta = await sharp(Buffer.concat(chunks)).metadata();
    return meta.width && meta.height ? { width: meta.width, height: meta.height } : null;
  } catch {
    return null;
  }
}

/**
 * Sizes of the large renditions of the given keys. Images stored before sizes were kept are
 * measured once (a few at a time) and remembered; keys whose files are gone are left out.
 */
export async function imageSizes(ctx: Context, keys: string[]): Promise<Map<string, Size>> {
  const sizes = new Map<string, Size>();
  const unique = [...new Set(keys)];
  for (let start = 0; start < unique.length; start += 500) {
    const rows = await ctx.db
      .selectFrom('image_sizes')
      .selectAll()
      .where('storage_key', 'in', unique.slice(start, start + 500))
      .execute();
    for (const row of rows)
      sizes.set(row.storage_key, { width: Number(row.width), height: Number(row.height) });
  }
  const missing = unique.filter((k) => !sizes.has(k));
  for (let start = 0; start < missing.length; start += 8) {
    const batch = missing.slice(start, start + 8);
    const measured = await Promise.all(batch.map((key) => measure(ctx, key)));
    for (let i = 0; i < batch.length; i += 1) {
      const size = measured[i];
      if (!size) continue;
      sizes.set(batch[i], size);
      await rememberSize(ctx, batch[i], size);
    }
  }
  return sizes;
}

export async function rememberSize(ctx: Context, key: string, size: Size): Promise<void> {
  await ctx.db
    .insertInto('image_sizes')
    .values({ storage_key: key, width: size.width, height: size.height })
    .onConflict((oc) => oc.column('storage_key').doNothing())
    .execute();
}
