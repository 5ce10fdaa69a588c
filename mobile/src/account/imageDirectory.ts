import { describeError } from '@/artworks/errors';
import { createImageDirectory, deleteImageDirectory } from '@/artworks/images';
import { logger } from '@/platform/logger';

// Sign-out does not wait for the deletion; a sign-in right after it must not find the old
// directory, call it present, and then lose it (and the images cached into it) to that deletion.
let lastChange: Promise<void> = Promise.resolve();

function queued(change: () => Promise<void>): Promise<void> {
  const next = lastChange.then(change);
  lastChange = next.catch(() => undefined);
  return next;
}

/** Resolves once the directory exists; a deletion still under way finishes first. */
export function ensureImageDirectory(): Promise<void> {
  return queued(createImageDirectory);
}

/** Starts the deletion of the directory with everything in it; a failure is only logged. */
export function removeImageDirectory(): Promise<void> {
  return queued(deleteImageDirectory).catch((error: unknown) => {
    logger.error(`deleteImageDirectory failed: ${describeError(error)}`);
  });
}
