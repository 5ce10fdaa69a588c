import type { RootState } from '@/state/reducers';
import { isStoppedEntry, queuedEntriesOf } from '@/state/reducers/queue';

import { selectArtworkId } from './archive';
import { createArchiveSelector } from './createArchiveSelector';

export const selectActionQueue = (state: RootState) => state.queue.actionQueue;
export const selectDelayActionQueue = (state: RootState) => state.queue.delayQueue;
export const selectFailedActionQueue = (state: RootState) => state.queue.failedActionQueue;
export const selectExecutingActions = (state: RootState) => state.queue.executingActions.byId;

// Every tile asks with its own id; one set per version of the failed queue keeps each ask cheap.
const selectArtworkIdsWithFailedActions = createArchiveSelector(
  [selectFailedActionQueue],
  (failed) => new Set(failed.map((entry) => entry.artworkId)),
);

export const selectIsArtworkSynced = createArchiveSelector(
  [selectArtworkIdsWithFailedActions, selectArtworkId],
  (failedArtworkIds, artworkId) => !failedArtworkIds.has(artworkId),
);

const selectArtworkIdsWithStoppedActions = createArchiveSelector(
  [selectFailedActionQueue],
  (failed) => new Set(failed.filter(isStoppedEntry).map((entry) => entry.artworkId)),
);

/** The artwork has a change that stopped retrying and waits for the user's decision. */
export const selectIsArtworkStopped = createArchiveSelector(
  [selectArtworkIdsWithStoppedActions, selectArtworkId],
  (stoppedArtworkIds, artworkId) => stoppedArtworkIds.has(artworkId),
);

/** The first change of an artwork that stopped retrying, if any. */
export const selectStoppedActionOfArtwork = (state: RootState, artworkId: string) =>
  queuedEntriesOf(state.queue, artworkId).find(
    (entry) => isStoppedEntry(entry) && entry.artworkId === artworkId,
  );

/** Every change not on the server yet: waiting, delayed, being sent, failed or stopped. */
export const selectUnsentChangeCount = (state: RootState): number =>
  state.queue.actionQueue.length +
  state.queue.delayQueue.length +
  Object.keys(state.queue.executingActions.byId).length +
  state.queue.failedActionQueue.length;

const noUploads: Record<string, number> = {};

/** The share of an artwork's images being sent so far (0 to 1); null while none is sent. */
export const selectArtworkUploadProgress = (state: RootState, artworkId: string): number | null => {
  const images = state.ui.imageUploadProgress[artworkId] ?? noUploads;
  const values = Object.values(images);
  if (values.length === 0) return null;
  return values.reduce((sum, value) => sum + value, 0) / values.length;
};
