import { describeError } from '@/artworks/errors';
import { createImageDirectory, deleteImageDirectory } from '@/artworks/images';
import { fileSystem } from '@/platform/fileSystem';
import { logger } from '@/platform/logger';

// Sign-out does not wait for the deletion; a sign-in right after it must not find the old
// directory, call it present, and then lose it (and the images cached into it) to that deletion.
let lastChange: Promise<void> = Promise.resolve();

function queued(change: () => Promise<void>): Promise<void> {
  const next = lastChange.then(change);
  lastChange = next.catch(() => undefined);
  return next;
}

// A sign-out whose state the storage does not hold yet: its directory waits.
interface WaitingRemoval {
  files: readonly string[];
  isSignedInSince: boolean;
}
let waitingRemoval: WaitingRemoval | undefined;

/** Resolves once the directory exists; a deletion still under way finishes first. */
export function ensureImageDirectory(): Promise<void> {
  if (waitingRemoval !== undefined) waitingRemoval.isSignedInSince = true;
  waitingRemoval = undefined;
  return queued(createImageDirectory);
}

/** Starts the deletion of the directory with everything in it; a failure is only logged. */
export function removeImageDirectory(): Promise<void> {
  return queued(deleteImageDirectory).catch((error: unknown) => {
    logger.error(`deleteImageDirectory failed: ${describeError(error)}`);
  });
}

async function deleteFiles(files: readonly string[]): Promise<void> {
  for (const path of files) await fileSystem.deleteFile(path);
}

/**
 * The directory goes once the storage holds the signed-out state. Before that a restart brings
 * back the signed-in state, whose records and uploads still need the files. An account signed in
 * meanwhile uses the directory: then only `files`, those of the account that left, go.
 */
export function removeImageDirectoryOnceStored(
  files: readonly string[],
  whenStored: (() => Promise<void>) | undefined,
): Promise<void> {
  if (whenStored === undefined) return removeImageDirectory();
  const removal: WaitingRemoval = { files, isSignedInSince: false };
  waitingRemoval = removal;
  return whenStored()
    .then(() => {
      if (waitingRemoval === removal) waitingRemoval = undefined;
      if (!removal.isSignedInSince) return removeImageDirectory();
      return queued(() => deleteFiles(removal.files));
    })
    .catch((error: unknown) => {
      logger.error(`Deleting the images of a signed-out account failed: ${describeError(error)}`);
    });
}
