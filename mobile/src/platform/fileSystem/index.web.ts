/*
 * Stores the app's files in the browser's IndexedDB through idb-keyval. One object store holds
 * both kinds of entry, told apart by key prefix: "file:a/b.jpg" holds a blob and "dir:a" the value
 * true. Writing a file also marks its parent directories, and deleting a directory removes the
 * entries of both kinds below it. Object URLs made for image views are kept in a map by normalised
 * path, and must be dropped whenever the file behind them is replaced or deleted.
 */
import { createStore, del, get, set } from 'idb-keyval';

import { isOutsideAddress, normaliseAppPath } from '../support/appPaths';
import { bytesToBase64 } from '../support/base64';

import type { FileSystemPort } from '.';

// Files are blobs in IndexedDB under their app path; directories are marker entries.
const store = createStore('orvanta-files', 'files');
const fileKey = (path: string) => `file:${path}`;
const directoryKey = (path: string) => `dir:${path}`;
const objectUrls = new Map<string, string>();

/**
 * An object URL goes on serving the blob it was made from and keeps it alive until revoked.
 * Expects a normalised path, as the map is keyed by those.
 */
function forgetObjectUrl(path: string): void {
  const url = objectUrls.get(path);
  if (url === undefined) return;
  URL.revokeObjectURL(url);
  objectUrls.delete(path);
}

/**
 * Lists the parents from the top down, without the path itself: "a/b/c.jpg" gives "a" and "a/b",
 * and a single segment gives an empty list.
 */
function ancestorsOf(path: string): string[] {
  const segments = path.split('/');
  return segments.slice(0, -1).map((_, index) => segments.slice(0, index + 1).join('/'));
}

async function markDirectories(paths: string[]): Promise<void> {
  await store('readwrite', (objects) => {
    // Putting a marker that is already there changes nothing, so callers need not check first.
    for (const path of paths) objects.put(true, directoryKey(path));
    return new Promise<void>((resolve, reject) => {
      // Waits for the whole transaction, not for single requests, so the markers are committed
      // when the promise resolves.
      objects.transaction.oncomplete = () => resolve();
      objects.transaction.onerror = () => reject(objects.transaction.error);
    });
  });
}

/**
 * IndexedDB has no folders, so this scans all keys and keeps those equal to a prefix or below it.
 * With "file:a", the key "file:a/b.jpg" matches and "file:ab.jpg" does not.
 */
async function keysUnder(prefixes: string[]): Promise<string[]> {
  return store('readonly', (objects) => {
    const request = objects.getAllKeys();
    return new Promise<string[]>((resolve, reject) => {
      request.onsuccess = () =>
        resolve(
          request.result
            .filter((key): key is string => typeof key === 'string')
            .filter((key) =>
              prefixes.some((prefix) => key === prefix || key.startsWith(`${prefix}/`)),
            ),
        );
      request.onerror = () => reject(request.error);
    });
  });
}

// Checked by shape: a blob read back may come from another realm than this page's Blob.
function isBlob(value: unknown): value is Blob {
  return typeof (value as Blob | undefined)?.arrayBuffer === 'function';
}

async function readBlob(path: string): Promise<Blob> {
  const blob = await get<Blob>(fileKey(normaliseAppPath(path)), store);
  // A missing key reads as undefined, which fails the shape check and ends here as well.
  if (!isBlob(blob)) throw new Error(`No such file: ${path}`);
  return blob;
}

async function writeBlob(path: string, blob: Blob): Promise<void> {
  const normalised = normaliseAppPath(path);
  // Without this, an image view would still be given the URL of the old contents.
  forgetObjectUrl(normalised);
  await set(fileKey(normalised), blob, store);
  const parents = ancestorsOf(normalised);
  if (parents.length > 0) await markDirectories(parents);
}

export const fileSystem = {
  async makeDirectory(path: string) {
    const normalised = normaliseAppPath(path);
    // The ancestors are marked too, so that each level of the path is reported as existing.
    if (normalised !== '') await markDirectories([...ancestorsOf(normalised), normalised]);
  },
  async directoryExists(path: string) {
    const normalised = normaliseAppPath(path);
    return normalised === '' || (await get(directoryKey(normalised), store)) === true;
  },
  async deleteDirectory(path: string) {
    const normalised = normaliseAppPath(path);
    // The path may have file entries and directory markers below it, hence both prefixes.
    const doomed = await keysUnder([fileKey(normalised), directoryKey(normalised)]);
    // Object URLs are keyed by the bare path, so the prefix is cut off; directory markers have
    // none.
    for (const key of doomed)
      if (key.startsWith('file:')) forgetObjectUrl(key.slice('file:'.length));
    await store('readwrite', (objects) => {
      // All deletions share one transaction, so they take effect together or not at all.
      for (const key of doomed) objects.delete(key);
      return new Promise<void>((resolve, reject) => {
        objects.transaction.oncomplete = () => resolve();
        objects.transaction.onerror = () => reject(objects.transaction.error);
      });
    });
  },
  async copyFile(from: string, to: string) {
    // fetch can read the blob and data addresses a browser hands out for a picked file.
    const blob = isOutsideAddress(from) ? await (await fetch(from)).blob() : await readBlob(from);
    await writeBlob(to, blob);
  },
  fileExists: async (path: string) => isBlob(await get(fileKey(normaliseAppPath(path)), store)),
  async deleteFile(path: string) {
    const normalised = normaliseAppPath(path);
    forgetObjectUrl(normalised);
    await del(fileKey(normalised), store);
  },
  readFile: async (path: string) => new Uint8Array(await (await readBlob(path)).arrayBuffer()),
  readFileAsBase64: async (path: string) =>
    bytesToBase64(new Uint8Array(await (await readBlob(path)).arrayBuffer())),
  writeFile: (path: string, bytes: Uint8Array) =>
    writeBlob(path, new Blob([bytes as Uint8Array<ArrayBuffer>])),
  async resolveForImageView(path: string) {
    const normalised = normaliseAppPath(path);
    // Repeated calls for a path share one URL, which stays valid until the file is written again
    // or deleted.
    const known = objectUrls.get(normalised);
    if (known !== undefined) return known;
    const url = URL.createObjectURL(await readBlob(normalised));
    objectUrls.set(normalised, url);
    return url;
  },
} satisfies FileSystemPort;
