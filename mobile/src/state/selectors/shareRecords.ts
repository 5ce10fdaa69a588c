import type { RootState } from '@/state/reducers';
import type { ShareRecord } from '@/state/reducers/archive';

import { selectShareRecords } from './archive';
import { createArchiveSelector } from './createArchiveSelector';
import { selectUser } from './user';

export const selectShareRecordListType = (_state: RootState, field: string) => field;

const selectUserId = (state: RootState) => selectUser(state).id;

/** Newest first: `dateShared` descending, as ISO texts compare; records without a date last. */
function newestFirst(records: ShareRecord[]): ShareRecord[] {
  return records.sort((left, right) => {
    const a = left.dateShared;
    const b = right.dateShared;
    if (a === b) return 0;
    if (typeof a !== 'string') return 1;
    if (typeof b !== 'string') return -1;
    return a < b ? 1 : -1;
  });
}

const senderIdOf = (record: ShareRecord) => record.sender?.id;

export const selectShareRecordsOrderedByDateShared = createArchiveSelector(
  [selectShareRecords],
  (records): ShareRecord[] => newestFirst(Object.values(records)),
);

// Direction comes from the sender, not from the stored `type`: the user may have changed since.
export const selectShareRecordsIncomingOrderedByDateShared = createArchiveSelector(
  [selectShareRecordsOrderedByDateShared, selectUserId],
  (records, userId): ShareRecord[] => records.filter((record) => senderIdOf(record) !== userId),
);

export const selectShareRecordsOutgoingOrderedByDateShared = createArchiveSelector(
  [selectShareRecordsOrderedByDateShared, selectUserId],
  (records, userId): ShareRecord[] => records.filter((record) => senderIdOf(record) === userId),
);

/**
 * Share records whose user under `field` (for example "sender") is the signed-in user, newest
 * first. The user record is matched by `_id` or, as the server sends it, by `id`.
 */
export const selectShareRecordsByType = createArchiveSelector(
  [selectShareRecordsOrderedByDateShared, selectUserId, selectShareRecordListType],
  (records, userId, field): ShareRecord[] => {
    if (userId === undefined) return [];
    return records.filter((record) => {
      const party = record[field];
      if (party === null || typeof party !== 'object') return false;
      const { _id, id } = party as { _id?: unknown; id?: unknown };
      return _id === userId || id === userId;
    });
  },
);
