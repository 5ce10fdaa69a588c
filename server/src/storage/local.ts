/*
 * Keeps image renditions on local disk, in one directory per key below the given root. Each path
 * derived from a key goes through the pattern check in folder first. Writes land in a temporary
 * file that is then renamed, and reads give back a stream with its size.
 */
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

import { KEY_PATTERN, type ImageStorage, type RenditionName, type Renditions } from './storage.js';

export function createLocalStorage(root: string): ImageStorage {
  const folder = (key: string) => {
    if (!KEY_PATTERN.test(key)) throw new Error('Invalid storage key');
    return path.join(root, key);
  };
  async function writeAtomically(file: string, data: Buffer) {
    // The temporary file sits beside its target, so the rename stays on one filesystem and readers
    // never meet a half-written rendition.
    const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
    await fs.writeFile(temp, data);
    await fs.rename(temp, file);
  }
  return {
    kind: 'local',
    async uploadUrl(_key, _expiresAt, ownUploadUrl) {
      return ownUploadUrl;
    },
    async readOriginal() {
      // Local uploads come through the server, which makes the renditions as they arrive.
      return null;
    },
    async deleteOriginal() {},
    async putRenditions(key: string, renditions: Renditions) {
      const dir = folder(key);
      await fs.mkdir(dir, { recursive: true });
      await writeAtomically(path.join(dir, 'highres.jpg'), renditions.highres);
      await writeAtomically(path.join(dir, 'preview.jpg'), renditions.preview);
    },
    async getRendition(key: string, name: RenditionName) {
      const file = path.join(folder(key), name);
      try {
        const stat = await fs.stat(file);
        return { body: createReadStream(file), size: stat.size };
      } catch {
        // A missing file becomes null, while an invalid key still throws, because folder runs
        // before the try.
        return null;
      }
    },
    async deleteKey(key: string) {
      await fs.rm(folder(key), { recursive: true, force: true });
    },
  };
}
