/*
 * Carries out the file operations on the device with expo-file-system, below the app's document
 * folder. Paths are normalised before a File or Directory is built from them; only the source of a
 * copy may be an address from elsewhere. The existence checks before creating and deleting make
 * repeated calls harmless.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { isOutsideAddress, normaliseAppPath, parentOf } from '../support/appPaths';

import type { FileSystemPort } from '.';

function fileAt(path: string): File {
  return new File(Paths.document, normaliseAppPath(path));
}

function directoryAt(path: string): Directory {
  return new Directory(Paths.document, normaliseAppPath(path));
}

function ensureParentOf(path: string): void {
  const parent = parentOf(normaliseAppPath(path));
  // A file directly in the document folder has no parent to create.
  if (parent === '') return;
  const directory = directoryAt(parent);
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
}

export const fileSystem = {
  async makeDirectory(path: string) {
    const directory = directoryAt(path);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  },
  directoryExists: async (path: string) => directoryAt(path).exists,
  async deleteDirectory(path: string) {
    const directory = directoryAt(path);
    if (directory.exists) directory.delete();
  },
  async copyFile(from: string, to: string) {
    // A picked image's URI goes to File unchanged, since normalising is meant for app paths.
    const source = isOutsideAddress(from) ? new File(from) : fileAt(from);
    const target = fileAt(to);
    ensureParentOf(to);
    // An existing target is removed, so that the copy replaces it instead of meeting an occupied
    // path.
    if (target.exists) target.delete();
    await source.copy(target);
  },
  fileExists: async (path: string) => fileAt(path).exists,
  async deleteFile(path: string) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
  readFile: (path: string) => fileAt(path).bytes(),
  readFileAsBase64: (path: string) => fileAt(path).base64(),
  async writeFile(path: string, bytes: Uint8Array) {
    ensureParentOf(path);
    const file = fileAt(path);
    // Only a missing file is created; for an existing one the write below replaces the contents.
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes);
  },
  resolveForImageView: async (path: string) => fileAt(path).uri,
} satisfies FileSystemPort;
