import type { RootState } from '@/state/reducers';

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
