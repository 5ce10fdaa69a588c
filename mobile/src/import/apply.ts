import { randomUuid } from '@/platform/randomUuid';
import {
  addActionToQueue,
  createArtwork,
  createArtworksLocally,
  editArtworksLocally,
  updateArtworkAfterMultiEdit,
  type RootState,
} from '@/state';

import type { ImportPreview } from './match';
import { nextTask } from './parse';

export interface ImportStore {
  dispatch(action: { type: string; payload?: unknown }): unknown;
  getState(): RootState;
}

export interface ApplyOptions {
  /** Works handled between two pauses. */
  chunkSize?: number;
  pause?: () => Promise<void>;
  onProgress?: (done: number, total: number) => void;
}

export interface ImportSummary {
  created: number;
  updated: number;
  unchanged: number;
  rejected: number;
}

/**
 * Applies a confirmed preview as ordinary queued changes: creates as the add screen queues them,
 * updates as a multi-edit does. Each chunk changes the archive with one action, so the table is
 * copied once per chunk and not once per work, and the screen draws between chunks.
 */
export async function applyImport(
  store: ImportStore,
  preview: ImportPreview,
  options: ApplyOptions = {},
): Promise<ImportSummary> {
  const { chunkSize = 250, pause = nextTask, onProgress } = options;
  const total = preview.updates.length + preview.creates.length;
  let done = 0;
  const step = async (count: number) => {
    done += count;
    onProgress?.(done, total);
    await pause();
  };

  for (let start = 0; start < preview.updates.length; start += chunkSize) {
    const chunk = preview.updates.slice(start, start + chunkSize);
    store.dispatch(editArtworksLocally(chunk.map((update) => update.change)));
    for (const { change, baseVersion } of chunk) {
      const queued = updateArtworkAfterMultiEdit(change.id);
      store.dispatch(
        addActionToQueue(
          { ...queued, payload: { ...queued.payload, change, baseVersion } },
          change.id,
        ),
      );
    }
    await step(chunk.length);
  }

  for (let start = 0; start < preview.creates.length; start += chunkSize) {
    const chunk = preview.creates.slice(start, start + chunkSize).map(({ values, dateCreated }) => {
      const action = createArtwork({ ...values, images: [] }, randomUuid.v4());
      if (dateCreated) action.payload.dateCreated = dateCreated;
      return action;
    });
    store.dispatch(createArtworksLocally(chunk.map((action) => action.payload)));
    for (const action of chunk) {
      const { tempArtworkId } = action.payload;
      store.dispatch(
        addActionToQueue(
          { ...action, payload: { ...action.payload, isStoredLocally: true } },
          tempArtworkId,
        ),
      );
    }
    await step(chunk.length);
  }

  return {
    created: preview.creates.length,
    updated: preview.updates.length,
    unchanged: preview.unchanged.length,
    rejected: preview.rejected.length,
  };
}
