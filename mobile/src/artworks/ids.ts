import type { SagaIterator } from 'redux-saga';
import { select, take } from 'redux-saga/effects';

import {
  CREATE_ARTWORK,
  EXECUTE_ACTION_IN_QUEUE_FINISHED,
  selectArtworkById,
  selectExecutingActions,
} from '@/state';
import type { QueueEntry } from '@/state';
import { selectServerIdForTempId } from '@/state/reducers/queue';

/** The id an artwork has now: its server id once the create of a temporary id went through. */
export function* resolveArtworkId(artworkId: string): SagaIterator<string> {
  const record: unknown = yield select(selectArtworkById, artworkId);
  if (record) return artworkId;
  const serverId: string | undefined = yield select(selectServerIdForTempId, artworkId);
  return serverId ?? artworkId;
}

function runningCreateOf(
  executing: Record<string, QueueEntry> | undefined,
  artworkId: string,
): QueueEntry | undefined {
  return Object.values(executing ?? {}).find(
    (entry) =>
      entry.action.type === CREATE_ARTWORK &&
      (entry.action.payload as { tempArtworkId?: string } | undefined)?.tempArtworkId === artworkId,
  );
}

/**
 * Two entries of one artwork can leave the queue's channel together; a change of a new
 * artwork waits for its running create so that it reaches the record under its server id.
 */
export function* waitForRunningCreate(artworkId: string): SagaIterator {
  for (;;) {
    const executing: Record<string, QueueEntry> | undefined = yield select(selectExecutingActions);
    const create = runningCreateOf(executing, artworkId);
    if (!create) return;
    yield take(
      (action: { type: string; payload?: { actionId?: string } }) =>
        action.type === EXECUTE_ACTION_IN_QUEUE_FINISHED && action.payload?.actionId === create.id,
    );
  }
}
