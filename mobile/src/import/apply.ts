import { randomUuid } from '@/platform/randomUuid';
import {
  addActionsToQueue,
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
  /** Works in the first chunk; later chunks are sized to take about `budgetMs`. */
  chunkSize?: number;
  budgetMs?: number;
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
  const { chunkSize = 250, budgetMs = 30, pause = nextTask, onProgress } = options;
  const total = preview.updates.length + preview.creates.length;
  let done = 0;
  // Each queued entry costs more as the queue grows, so the chunks follow the time they take.
  let size = chunkSize;
  const step = async (count: number, started: number) => {
    const elapsed = performance.now() - started;
    size = Math.max(10, Math.min(1000, Math.round((count * budgetMs) / Math.max(1, elapsed))));
    done += count;
    onProgress?.(done, total);
    await pause();
  };

  for (let start = 0; start < preview.updates.length;) {
    const started = performance.now();
    const chunk = preview.updates.slice(start, start + size);
    start += chunk.length;
    store.dispatch(editArtworksLocally(chunk.map((update) => update.change)));
    store.dispatch(
      addActionsToQueue(
        chunk.map(({ change, baseVersion }) => {
          const queued = updateArtworkAfterMultiEdit(change.id);
          return {
            action: { ...queued, payload: { ...queued.payload, change, baseVersion } },
            artworkId: change.id,
          };
        }),
      ),
    );
    await step(chunk.length, started);
  }

  for (let start = 0; start < preview.creates.length;) {
    const started = performance.now();
    const chunk = preview.creates.slice(start, start + size).map(({ values, dateCreated }) => {
      const action = createArtwork({ ...values, images: [] }, randomUuid.v4());
      if (dateCreated) action.payload.dateCreated = dateCreated;
      return action;
    });
    start += chunk.length;
    store.dispatch(createArtworksLocally(chunk.map((action) => action.payload)));
    store.dispatch(
      addActionsToQueue(
        chunk.map((action) => ({
          action: { ...action, payload: { ...action.payload, isStoredLocally: true } },
          artworkId: action.payload.tempArtworkId,
        })),
      ),
    );
    await step(chunk.length, started);
  }

  return {
    created: preview.creates.length,
    updated: preview.updates.length,
    unchanged: preview.unchanged.length,
    rejected: preview.rejected.length,
  };
}
