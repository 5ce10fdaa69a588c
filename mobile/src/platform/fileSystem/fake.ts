/*
 * Keeps the app's files, its directories and the files outside its folder in three in-memory
 * collections. Port methods run through one wrapper that records the call, throws a queued failure
 * if there is one, and only then touches the collections. Paths are normalised before they become
 * keys, so different spellings of a path meet in one entry. The seeding and inspection helpers
 * work on the same state directly, and reset empties all of it between tests.
 */
import { createFakeFailures } from '@test/fakeFailures';

import { isOutsideAddress, normaliseAppPath, parentOf } from '../support/appPaths';
import { bytesToBase64 } from '../support/base64';

import type { FileSystemPort } from '.';

type Operation = keyof FileSystemPort;

/** Where the fake pretends the app's document folder is. */
export const FAKE_DOCUMENT_URI = 'file:///fake/documents/';

let files = new Map<string, Uint8Array>();
let directories = new Set<string>();
let outside = new Map<string, Uint8Array>();
const failures = createFakeFailures<Operation>();
let calls: Array<{ operation: Operation; args: string[] }> = [];

/**
 * The call is recorded first and the body runs last, so an injected failure shows up among the
 * calls but leaves the files as they were. The initial await keeps callers from seeing an effect
 * before they await the result.
 */
async function run<T>(operation: Operation, args: string[], body: () => T): Promise<T> {
  await Promise.resolve();
  calls.push({ operation, args });
  failures.throwFirst((target) => target === operation);
  return body();
}

/**
 * Walks up until the parent is empty: "a/b/c" adds "a/b/c", "a/b" and "a". The document folder
 * itself, the empty path, is not stored.
 */
function addDirectoryWithParents(path: string): void {
  for (let current = path; current !== ''; current = parentOf(current)) directories.add(current);
}

/**
 * Returns the stored array itself, so a caller that hands the bytes out has to copy them first.
 */
function read(path: string): Uint8Array {
  const bytes = files.get(normaliseAppPath(path));
  if (bytes === undefined) throw new Error(`No such file: ${path}`);
  return bytes;
}

function write(path: string, bytes: Uint8Array): void {
  const normalised = normaliseAppPath(path);
  addDirectoryWithParents(parentOf(normalised));
  // Copied, so later changes to the caller's array do not reach the stored file.
  files.set(normalised, Uint8Array.from(bytes));
}

/**
 * The slash in the prefix keeps siblings apart: "a/b" is under "a", while "ab" is not.
 */
const isUnder = (path: string, directory: string) =>
  path === directory || path.startsWith(`${directory}/`);

export const fileSystem = {
  makeDirectory: (path: string) =>
    run('makeDirectory', [path], () => addDirectoryWithParents(normaliseAppPath(path))),
  directoryExists: (path: string) =>
    run('directoryExists', [path], () => {
      const normalised = normaliseAppPath(path);
      // The document folder exists without having an entry in the set.
      return normalised === '' || directories.has(normalised);
    }),
  deleteDirectory: (path: string) =>
    run('deleteDirectory', [path], () => {
      const normalised = normaliseAppPath(path);
      for (const key of [...files.keys()]) if (isUnder(key, normalised)) files.delete(key);
      for (const key of [...directories]) if (isUnder(key, normalised)) directories.delete(key);
    }),
  copyFile: (from: string, to: string) =>
    run('copyFile', [from, to], () => {
      // Outside files are looked up by their exact address, app files by their normalised path.
      const bytes = isOutsideAddress(from) ? outside.get(from) : files.get(normaliseAppPath(from));
      if (bytes === undefined) throw new Error(`No such file: ${from}`);
      write(to, bytes);
    }),
  fileExists: (path: string) => run('fileExists', [path], () => files.has(normaliseAppPath(path))),
  deleteFile: (path: string) =>
    run('deleteFile', [path], () => {
      files.delete(normaliseAppPath(path));
    }),
  readFile: (path: string) => run('readFile', [path], () => Uint8Array.from(read(path))),
  readFileAsBase64: (path: string) =>
    run('readFileAsBase64', [path], () => bytesToBase64(read(path))),
  writeFile: (path: string, bytes: Uint8Array) =>
    run('writeFile', [path], () => write(path, bytes)),
  resolveForImageView: (path: string) =>
    run('resolveForImageView', [path], () => {
      // Read only for its check: a missing file rejects here instead of yielding an address that
      // leads nowhere.
      read(path);
      return FAKE_DOCUMENT_URI + normaliseAppPath(path);
    }),
} satisfies FileSystemPort;

/** A file outside the app folder, as a picker would hand it over (e.g. "file:///picked/1.jpg"). */
export function seedOutsideFile(uri: string, bytes: Uint8Array): void {
  outside.set(uri, Uint8Array.from(bytes));
}

/**
 * Bypasses the wrapper, so seeding is not recorded and does not use up a queued failure.
 */
export function seedFile(path: string, bytes: Uint8Array): void {
  write(path, bytes);
}

/**
 * Sorted, so expectations do not depend on the order of the writes.
 */
export function storedFiles(): string[] {
  return [...files.keys()].sort();
}

export function storedDirectories(): string[] {
  return [...directories].sort();
}

export function failNext(operation: Operation, error = new Error('Disk is full')): void {
  failures.add(operation, error);
}

export function recordedCalls(): Array<{ operation: Operation; args: string[] }> {
  return [...calls];
}

export function reset(): void {
  files = new Map();
  directories = new Set();
  outside = new Map();
  failures.clear();
  calls = [];
}
