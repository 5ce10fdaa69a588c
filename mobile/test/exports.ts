// Test machinery for the exports: a real store running the export worker over the fake ports, a
// small archive with images, and readers that turn the files back into text and pixels.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { imageAddress } from '@/exports/addresses';
import { exportSaga } from '@/exports/exportSaga';
import * as analytics from '@/platform/analytics/fake';
import * as cachedImages from '@/platform/cachedImages/fake';
import * as fileSystem from '@/platform/fileSystem/fake';
import * as shareSheet from '@/platform/shareSheet/fake';
import { rootReducer, SORT_OPTIONS, type Artwork, type RootState } from '@/state';

import { createTestStore, type SliceOverrides } from './store';

export const COLLECTION = { id: 'coll', type: 'collection', name: 'Paris: Fair/2024' };

/** A JPEG of one colour, as the image storage serves its renditions. */
export function jpegOf(width: number, height: number, rgb: [number, number, number]) {
  return sharp({
    create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } },
  })
    .jpeg({ quality: 80 })
    .toBuffer()
    .then((buffer) => new Uint8Array(buffer));
}

export function work(id: string, fields: Partial<Artwork> & { values?: Record<string, unknown> }) {
  const { values, ...rest } = fields;
  return {
    id,
    artworkCollection: COLLECTION.id,
    isActive: true,
    isFromServer: true,
    dateCreated: '2024-03-05T07:08:09.010Z',
    artworkValues: values ?? {},
    images: [],
    ...rest,
  } as Artwork;
}

/** The real reducers with the export worker alone, recording every dispatched action. */
export function startExportStore(artworks: Artwork[], overrides: SliceOverrides = {}) {
  const initial = rootReducer(undefined, { type: '@@test/INIT' });
  const state = {
    user: { id: 'u1', name: 'Léa Dupont', organisation: 'Galerie Nord', role: 'gallerist' },
    archive: {
      ...initial.archive,
      collections: { byId: { [COLLECTION.id]: COLLECTION } },
      artworks: { byId: Object.fromEntries(artworks.map((artwork) => [artwork.id, artwork])) },
    },
    selection: { ...initial.selection, collection: COLLECTION.id },
    search: { searchTerm: '', sortBy: 'artist', sortOrder: SORT_OPTIONS.artist.sortOrder },
  } as Partial<RootState>;
  return createTestStore<{ type: string; payload?: unknown }>({
    state,
    overrides,
    workers: [exportSaga],
  });
}

export type ExportStore = ReturnType<typeof startExportStore>;

/** Waits for the first dispatched action of one of the types. */
export async function waitForAction(store: ExportStore, types: string[], timeoutMs = 20000) {
  const started = Date.now();
  for (;;) {
    const found = store.dispatched.find((action) => types.includes(action.type));
    if (found) return found;
    if (Date.now() - started > timeoutMs) throw new Error(`No ${types.join(' or ')} in time`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function resetExportFakes(): void {
  analytics.reset();
  cachedImages.reset();
  fileSystem.reset();
  shareSheet.reset();
}

/** Puts a stored image's renditions into the device's cache of renditions. */
export function cacheRenditions(url: string, bytes: Uint8Array): void {
  cachedImages.cacheImageBytes(imageAddress(url, '/highres.jpg'), bytes);
  cachedImages.cacheImageBytes(imageAddress(url, '/preview.jpg'), bytes);
}

function withPdfFile<T>(bytes: Uint8Array, read: (folder: string, file: string) => T): T {
  const folder = mkdtempSync(join(tmpdir(), 'orvanta-export-'));
  try {
    const file = join(folder, 'export.pdf');
    writeFileSync(file, bytes);
    return read(folder, file);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The text of each page, as a PDF reader extracts it (poppler's pdftotext). */
export function pdfPageTexts(bytes: Uint8Array): string[] {
  return withPdfFile(bytes, (_folder, file) => {
    const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], {
      encoding: 'utf8',
    });
    return text.split('\f').slice(0, -1);
  });
}

export interface Raster {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  data: Uint8ClampedArray;
}

/** One page drawn at `dpi` by poppler's pdftoppm, as RGBA pixels. */
export function rasterisePage(bytes: Uint8Array, page: number, dpi: number): Raster {
  return withPdfFile(bytes, (folder, file) => {
    const prefix = join(folder, 'page');
    execFileSync('pdftoppm', [
      '-r',
      String(dpi),
      '-f',
      String(page),
      '-l',
      String(page),
      '-singlefile',
      file,
      prefix,
    ]);
    const ppm = readFileSync(`${prefix}.ppm`);
    // P6 header: magic, width, height, maximum value, each followed by one blank.
    const header = ppm.subarray(0, 40).toString('latin1');
    const match = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(header);
    if (!match) throw new Error('pdftoppm wrote no P6 image');
    const width = Number(match[1]);
    const height = Number(match[2]);
    const pixels = ppm.subarray(match[0].length);
    const data = new Uint8ClampedArray(width * height * 4);
    for (let index = 0; index < width * height; index += 1) {
      data[index * 4] = pixels[index * 3];
      data[index * 4 + 1] = pixels[index * 3 + 1];
      data[index * 4 + 2] = pixels[index * 3 + 2];
      data[index * 4 + 3] = 255;
    }
    return { width, height, data };
  });
}

/** The part of a raster inside a rectangle given in pixels from the top left. */
export function cropRaster(raster: Raster, x: number, y: number, width: number, height: number) {
  const left = Math.max(0, Math.floor(x));
  const top = Math.max(0, Math.floor(y));
  const w = Math.min(raster.width - left, Math.ceil(width));
  const h = Math.min(raster.height - top, Math.ceil(height));
  const data = new Uint8ClampedArray(w * h * 4);
  for (let row = 0; row < h; row += 1) {
    const start = ((top + row) * raster.width + left) * 4;
    data.set(raster.data.subarray(start, start + w * 4), row * w * 4);
  }
  return { width: w, height: h, data };
}
