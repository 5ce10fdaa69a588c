/*
 * Checks the archive look-ups, an artwork's sync status and the share record lists against one
 * hand-built state. That state starts from the root reducer's initial slices and overrides the
 * ones under test. The tests share it and vary it only through copies, so a result compared with
 * `toBe` shows whether a selector reused its earlier answer.
 */
import { rootReducer, type RootState } from '@/state/reducers';
import type { Artwork, ShareRecord } from '@/state/reducers/archive';

import {
  selectArtworkById,
  selectArtworksById,
  selectArtworksByShareArtworkIds,
  selectCollectionById,
  selectSelectedCollection,
} from './archive';
import { selectIsArtworkSynced } from './queue';
import {
  selectShareRecordsByType,
  selectShareRecordsIncomingOrderedByDateShared,
  selectShareRecordsOrderedByDateShared,
  selectShareRecordsOutgoingOrderedByDateShared,
} from './shareRecords';

const fresh = rootReducer(undefined, { type: '@@test/INIT' });

const w1: Artwork = { id: 'w1' };
const w2: Artwork = { id: 'w2' };

/**
 * "me" is on one side of each record: the sender if `senderId` says so, otherwise the recipient.
 * `type` is stored as given and may contradict that.
 */
const share = (id: string, senderId: string, dateShared: string, type: string): ShareRecord => ({
  id,
  sender: { id: senderId, _id: senderId },
  recipient: { id: senderId === 'me' ? 'other' : 'me', _id: senderId === 'me' ? 'other' : 'me' },
  dateShared,
  type: type as ShareRecord['type'],
});

/**
 * The share records are entered neither oldest nor newest first, so a list left in table order
 * would fail the sorting test. Of the two artworks, only w2 has an entry in the failed queue.
 */
const state: RootState = {
  ...fresh,
  user: { id: 'me', name: 'Me' },
  archive: {
    ...fresh.archive,
    collections: { byId: { c1: { id: 'c1', type: 'collection', name: 'Mine' } } },
    artworks: { byId: { w1, w2 } },
    // The stored type of "old" is stale: the sender decides the direction.
    shareRecords: {
      byId: {
        old: share('old', 'me', '2020-01-01T00:00:00.000Z', 'Incoming'),
        newest: share('newest', 'other', '2022-06-01T12:00:00.000Z', 'Incoming'),
        middle: share('middle', 'me', '2021-06-01T12:00:00.000Z', 'Outgoing'),
      },
    },
  },
  selection: { ...fresh.selection, collection: 'c1' },
  queue: {
    ...fresh.queue,
    failedActionQueue: [
      { id: 'q1', artworkId: 'w2', attempt: 1, action: { type: '@@archive/DELETE_ARTWORK' } },
    ],
  },
};

const ids = (records: { id: string }[]) => records.map((record) => record.id);

describe('archive look-ups', () => {
  it('find records by id, keeping or dropping the missing ones as asked', () => {
    expect(selectArtworkById(state, 'w2')).toBe(w2);
    expect(selectArtworkById(state, 'nope')).toBeUndefined();
    // The result follows the requested ids, not the table, and holds `undefined` where an id is
    // unknown. The share variant below drops that gap, so its list is shorter.
    expect(selectArtworksById(state, ['w2', 'nope', 'w1'])).toEqual([w2, undefined, w1]);
    expect(selectArtworksByShareArtworkIds(state, ['w2', 'nope', 'w1'])).toEqual([w2, w1]);
    expect(selectSelectedCollection(state)?.name).toBe('Mine');
    expect(selectCollectionById(state)).toBe(selectSelectedCollection(state));
  });

  it('hands back the same list for a rebuilt list of the same ids', () => {
    const first = selectArtworksById(state, ['w1', 'w2']);
    // Both the state object and the id array are new here, so getting `first` back means the ids
    // are compared by content. The reversed ids below show that their order counts too.
    expect(selectArtworksById({ ...state }, ['w1', 'w2'])).toBe(first);
    expect(selectArtworksById(state, ['w2', 'w1'])).not.toBe(first);
  });

  it.each([
    ['w1', true],
    ['w2', false],
  ])('artwork %s is synchronised: %s', (artworkId, isSynced) => {
    // w2 is not synchronised because its delete action sits in the failed queue.
    expect(selectIsArtworkSynced(state, artworkId)).toBe(isSynced);
  });
});

describe('share records', () => {
  it('are listed newest first, and split by their sender rather than their stored type', () => {
    expect(ids(selectShareRecordsOrderedByDateShared(state))).toEqual(['newest', 'middle', 'old']);
    expect(ids(selectShareRecordsIncomingOrderedByDateShared(state))).toEqual(['newest']);
    expect(ids(selectShareRecordsOutgoingOrderedByDateShared(state))).toEqual(['middle', 'old']);
  });

  it.each([
    ['sender', ['middle', 'old']],
    ['recipient', ['newest']],
  ])('by the user under %s', (field, expected) => {
    // The field names the side on which "me" stands: two records were sent by "me" and one was
    // received, still newest first.
    expect(ids(selectShareRecordsByType(state, field))).toEqual(expected);
  });

  it('keep their result until the share records or the user change', () => {
    const incoming = selectShareRecordsIncomingOrderedByDateShared(state);
    // Replacing the `ui` slice alone must not produce a new list.
    expect(selectShareRecordsIncomingOrderedByDateShared({ ...state, ui: { ...state.ui } })).toBe(
      incoming,
    );
    // Seen by "other", the two records sent by "me" become incoming, although their stored types
    // have not changed.
    const otherUser = { ...state, user: { id: 'other' } };
    expect(ids(selectShareRecordsIncomingOrderedByDateShared(otherUser))).toEqual([
      'middle',
      'old',
    ]);
  });
});
