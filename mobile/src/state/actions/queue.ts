import { createAction } from '@reduxjs/toolkit';

import { randomUuid } from '@/platform/randomUuid';

import { withoutPayload, type PlainAction } from './builders';

export const INITIALISE_QUEUE_SYSTEM = '@@queue/INITIALISE_QUEUE_SYSTEM';
export const ADD_ACTION_TO_QUEUE = '@@queue/ADD_ACTION_TO_QUEUE';
export const ADD_ACTIONS_TO_QUEUE = '@@queue/ADD_ACTIONS_TO_QUEUE';
export const REMOVE_ACTION_FROM_QUEUE = '@@queue/REMOVE_ACTION_FROM_QUEUE';
export const ADD_ACTION_TO_DELAY_QUEUE = '@@queue/ADD_ACTION_TO_DELAY_QUEUE';
export const REMOVE_ACTION_FROM_DELAY_QUEUE = '@@queue/REMOVE_ACTION_FROM_DELAY_QUEUE';
export const EXECUTE_ACTION_IN_QUEUE = '@@queue/EXECUTE_ACTION_IN_QUEUE';
export const EXECUTE_ACTION_IN_QUEUE_SUCCESS = '@@queue/EXECUTE_ACTION_IN_QUEUE_SUCCESS';
export const EXECUTE_ACTION_IN_QUEUE_FAILURE = '@@queue/EXECUTE_ACTION_IN_QUEUE_FAILURE';
export const EXECUTE_ACTION_IN_QUEUE_FINISHED = '@@queue/EXECUTE_ACTION_IN_QUEUE_FINISHED';
export const ADD_FAILED_ACTIONS_TO_QUEUE = '@@queue/ADD_FAILED_ACTIONS_TO_QUEUE';
export const REMOVE_FAILED_ACTION_FROM_QUEUE = '@@queue/REMOVE_FAILED_ACTION_FROM_QUEUE';
export const INITIALISE_QUEUE_SYSTEM_CLEANER = '@@queue/INITIALISE_QUEUE_SYSTEM_CLEANER';
export const START_QUEUE_SYSTEM_CLEANER = '@@queue/START_QUEUE_SYSTEM_CLEANER';
export const STOP_QUEUE_SYSTEM_CLEANER = '@@queue/STOP_QUEUE_SYSTEM_CLEANER';
export const QUEUE_CLEANED_SUCCESS = '@@queue/QUEUE_CLEANED_SUCCESS';
export const QUEUE_CLEANED_FAILURE = '@@queue/QUEUE_CLEANED_FAILURE';

/** One entry of the offline action queue: the whole queued action under its artwork's key. */
export interface QueueEntry<A extends PlainAction = PlainAction> {
  id: string;
  artworkId: string;
  attempt: number;
  action: A;
  /** Failed executions in a row whose answer will not change by trying again. */
  failures?: number;
  /** The status of the last failed execution, when the server or the storage answered. */
  status?: number;
  /** Retrying stopped: the entry waits in the failed queue until the user decides. */
  stopped?: boolean;
  /**
   * Where the entry stands among the queued ones in the order they were made, given when it is
   * first queued and kept through failures, re-adds and restarts (entries stored by an earlier
   * version have none).
   */
  sequence?: number;
}

export const initialiseQueueSystem = withoutPayload(INITIALISE_QUEUE_SYSTEM);

/** An entry stopped retrying: it waits for the user's answer on its work. */
export const QUEUE_ENTRY_STOPPED = '@@queue/QUEUE_ENTRY_STOPPED';
export const queueEntryStopped = createAction(QUEUE_ENTRY_STOPPED, (entry: QueueEntry) => ({
  payload: { entry },
}));

/** The user's "Try again" sent these stopped entries back to the workers. */
export const STOPPED_ENTRIES_RETRIED = '@@queue/STOPPED_ENTRIES_RETRIED';
export const stoppedEntriesRetried = createAction(
  STOPPED_ENTRIES_RETRIED,
  (entries: QueueEntry[]) => ({ payload: { entries } }),
);

// Re-queuing passes the entry's own id and attempt count; a new entry gets a fresh id and 0.
export const addActionToQueue = createAction(
  ADD_ACTION_TO_QUEUE,
  (action: PlainAction, artworkId: string, id?: string, attempt?: number) => {
    const entry: QueueEntry = {
      id: id ?? randomUuid.v4(),
      artworkId,
      attempt: attempt ?? 0,
      action,
    };
    return { payload: entry };
  },
);

/**
 * Many new entries in one step, in their order: the queue is copied once for all of them, where
 * one `ADD_ACTION_TO_QUEUE` each copies it once per entry.
 */
export const addActionsToQueue = createAction(
  ADD_ACTIONS_TO_QUEUE,
  (items: ReadonlyArray<{ action: PlainAction; artworkId: string }>) => ({
    payload: items.map(({ action, artworkId }): QueueEntry => ({
      id: randomUuid.v4(),
      artworkId,
      attempt: 0,
      action,
    })),
  }),
);

const byActionId = <T extends string>(type: T) =>
  createAction(type, (actionId: string) => ({ payload: { actionId } }));

export const removeActionFromQueue = byActionId(REMOVE_ACTION_FROM_QUEUE);
export const addActionToDelayQueue = byActionId(ADD_ACTION_TO_DELAY_QUEUE);
export const removeActionFromDelayQueue = byActionId(REMOVE_ACTION_FROM_DELAY_QUEUE);
export const executeActionInQueue = byActionId(EXECUTE_ACTION_IN_QUEUE);
export const executeActionInQueueSuccess = byActionId(EXECUTE_ACTION_IN_QUEUE_SUCCESS);
export const executeActionInQueueFailure = byActionId(EXECUTE_ACTION_IN_QUEUE_FAILURE);
export const executeActionInQueueFinished = byActionId(EXECUTE_ACTION_IN_QUEUE_FINISHED);
export const addFailedActionsToQueue = withoutPayload(ADD_FAILED_ACTIONS_TO_QUEUE);
export const removeFailedActionFromQueue = byActionId(REMOVE_FAILED_ACTION_FROM_QUEUE);
export const initialiseQueueSystemCleaner = withoutPayload(INITIALISE_QUEUE_SYSTEM_CLEANER);
export const startQueueSystemCleaner = withoutPayload(START_QUEUE_SYSTEM_CLEANER);
export const stopQueueSystemCleaner = withoutPayload(STOP_QUEUE_SYSTEM_CLEANER);
export const queueCleanedSuccess = withoutPayload(QUEUE_CLEANED_SUCCESS);
export const queueCleanedFailure = withoutPayload(QUEUE_CLEANED_FAILURE);
