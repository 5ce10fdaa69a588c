/*
 * Checks the queue slice by building a state by hand, sending it one or more actions and comparing
 * the version that comes out with the expected one. Comparison by value covers content and order,
 * while comparison by identity shows that a step with nothing to do hands back the very object it
 * was given. The later groups feed each result into the next step, so that numbering, failure
 * counts and the artwork index kept beside the state are tried across versions. That index lives
 * in the reducer's module and belongs to the latest version seen, so it is shared by the tests
 * here.
 */
import {
  addActionToDelayQueue,
  addActionToQueue,
  addActionsToQueue,
  createArtworkSuccess,
  deleteArtwork,
  deleteArtworks,
  deleteArtworkSuccess,
  downloadArchive,
  editArtwork,
  EXECUTE_ACTION_IN_QUEUE,
  executeActionInQueue,
  executeActionInQueueFailure,
  executeActionInQueueSuccess,
  removeActionFromDelayQueue,
  removeActionFromQueue,
  removeFailedActionFromQueue,
  signOutSuccess,
  syncArchive,
  updateArtworkAfterMultiEdit,
  uploadArtworkImage,
  type QueueEntry,
} from '@/state/actions';

import {
  changeReachedServer,
  CREATED_ARTWORK_IDS_KEPT,
  discardStoppedActions,
  executionFailed,
  initialQueueState,
  queuedEntriesOf,
  queueReducer,
  requeueInterruptedActions,
  selectServerIdForTempId,
  STOP_AFTER_REFUSALS,
  STOP_AFTER_SERVER_ERRORS,
  stopBoundFor,
  type QueueState,
} from './queue';

/**
 * Entries made here have no `sequence`. The reducer then treats them as unnumbered: they do not
 * raise the next number handed out, and a requeue leaves the entries of their artwork in the
 * places they hold. Tests that depend on the order of making add a sequence themselves.
 */
const entry = (id: string, artworkId: string, attempt = 0): QueueEntry => ({
  id,
  artworkId,
  attempt,
  action: deleteArtwork(artworkId),
});

const state = (parts: Partial<QueueState>): QueueState => ({ ...initialQueueState, ...parts });

/**
 * Keys each entry by its own id, as the reducer does when it starts one. Ids such as 'x1' keep
 * insertion order in an object, which the requeue tests rely on because executing entries are read
 * with Object.values; ids made only of digits would be sorted by number instead.
 */
const executing = (...entries: QueueEntry[]) => ({
  byId: Object.fromEntries(entries.map((e) => [e.id, e])),
});

const ids = (list: QueueEntry[]) => list.map((e) => e.id);

describe('queueReducer transitions', () => {
  const a1 = entry('a1', 'A');
  const a2 = entry('a2', 'A');
  // Starts at attempt 2, so a kept attempt can be told from the default of 0, and a failure has to
  // give exactly 3.
  const b1 = entry('b1', 'B', 2);

  // Expected sequences follow from the highest number held in any part. With only the unnumbered
  // a1 held the highest is 0, so the new entry gets 1; with 2 waiting and 7 failed it gets 8. An
  // entry that brings its own number, such as 3, keeps it even though 7 is already held.
  it.each([
    {
      name: 'ADD_ACTION_TO_QUEUE appends the entry, keeping a given id and attempt',
      before: state({ actionQueue: [a1] }),
      action: addActionToQueue(b1.action, 'B', 'b1', 2),
      after: state({ actionQueue: [a1, { ...b1, sequence: 1 }] }),
    },
    {
      name: 'ADD_ACTION_TO_QUEUE numbers a new entry after every entry held, wherever it waits',
      before: state({
        actionQueue: [{ ...a1, sequence: 2 }],
        failedActionQueue: [{ ...a2, sequence: 7 }],
      }),
      action: addActionToQueue(b1.action, 'B', 'b1', 2),
      after: state({
        actionQueue: [
          { ...a1, sequence: 2 },
          { ...b1, sequence: 8 },
        ],
        failedActionQueue: [{ ...a2, sequence: 7 }],
      }),
    },
    {
      name: 'ADD_ACTION_TO_QUEUE keeps the number of a re-added entry',
      before: state({ failedActionQueue: [{ ...a2, sequence: 7 }] }),
      action: {
        ...addActionToQueue(b1.action, 'B', 'b1', 2),
        payload: { ...addActionToQueue(b1.action, 'B', 'b1', 2).payload, sequence: 3 },
      },
      after: state({
        actionQueue: [{ ...b1, sequence: 3 }],
        failedActionQueue: [{ ...a2, sequence: 7 }],
      }),
    },
    {
      name: 'ADD_ACTION_TO_DELAY_QUEUE moves the entry to the end of the delay queue',
      before: state({ actionQueue: [a1, b1], delayQueue: [a2] }),
      action: addActionToDelayQueue('a1'),
      after: state({ actionQueue: [b1], delayQueue: [a2, a1] }),
    },
    {
      name: 'REMOVE_ACTION_FROM_DELAY_QUEUE removes the first entry of that id',
      before: state({ delayQueue: [a1, b1, a1] }),
      action: removeActionFromDelayQueue('a1'),
      after: state({ delayQueue: [b1, a1] }),
    },
    {
      name: 'EXECUTE_ACTION_IN_QUEUE moves the entry into executingActions',
      before: state({ actionQueue: [a1, b1] }),
      action: executeActionInQueue('b1'),
      after: state({ actionQueue: [a1], executingActions: executing(b1) }),
    },
    {
      name: 'EXECUTE_ACTION_IN_QUEUE_SUCCESS removes the executing entry',
      before: state({ executingActions: executing(a1, b1) }),
      action: executeActionInQueueSuccess('a1'),
      after: state({ executingActions: executing(b1) }),
    },
    {
      name: 'EXECUTE_ACTION_IN_QUEUE_FAILURE moves it to the failed queue with one attempt more',
      before: state({ executingActions: executing(b1), failedActionQueue: [a2] }),
      action: executeActionInQueueFailure('b1'),
      after: state({ failedActionQueue: [a2, { ...b1, attempt: 3 }] }),
    },
    {
      name: 'REMOVE_FAILED_ACTION_FROM_QUEUE removes the failed entry',
      before: state({ failedActionQueue: [a1, b1] }),
      action: removeFailedActionFromQueue('a1'),
      after: state({ failedActionQueue: [b1] }),
    },
    {
      name: 'REMOVE_ACTION_FROM_QUEUE removes the waiting entry',
      before: state({ actionQueue: [a1, b1] }),
      action: removeActionFromQueue('b1'),
      after: state({ actionQueue: [a1] }),
    },
  ])('$name', ({ before, action, after }) => {
    expect(queueReducer(before, action)).toEqual(after);
  });

  // Each case leaves the reducer by a different early exit: the entry waits in another part, the
  // id is not executing, no case matches the type, the artwork has no entries, or the payload
  // fails the entry check because it has no action record.
  it.each([
    ['an entry that is not where the action expects it', executeActionInQueue('a1')],
    ['an unknown entry id', executeActionInQueueFailure('zz')],
    ['an action the queue does not handle', { type: '@@ui/REFRESH_ACTIVITY' }],
    ['a delete of artworks without entries', deleteArtworks(['Z'])],
    ['an add without an action', { type: addActionToQueue.type, payload: { id: 'x' } }],
  ])('returns the same version for %s', (_name, action) => {
    // Both entries sit where none of these actions looks for them, so a reducer that searched the
    // wrong part would return a new version.
    const before = state({ delayQueue: [a1], failedActionQueue: [b1] });
    // Has to be `toBe`: a copy with equal content would pass `toEqual`, yet it would make whatever
    // compares versions by identity see a change.
    expect(queueReducer(before, action)).toBe(before);
  });

  it('leaves the version it was given unchanged', () => {
    // The freeze covers only the top level. The identity check on a1 below covers the nested
    // table, where the failure removes the entry and raises its attempt on a draft.
    const before = Object.freeze(state({ executingActions: executing(a1) }));
    const after = queueReducer(before, executeActionInQueueFailure('a1'));
    expect(before.executingActions.byId.a1).toBe(a1);
    expect(after.failedActionQueue[0].attempt).toBe(1);
  });

  it('SIGN_OUT_SUCCESS empties every part, the remembered creates included', () => {
    const before = state({
      actionQueue: [a1],
      delayQueue: [a2],
      executingActions: executing(b1),
      failedActionQueue: [entry('c', 'C')],
      createdArtworkIds: { T: 'S' },
    });
    expect(queueReducer(before, signOutSuccess())).toEqual(initialQueueState);
  });
});

describe('queueReducer when artworks go', () => {
  // Artwork A has an entry in all four parts, B only a delayed one and C only a failed one, so the
  // ids left over show both which parts were cleared and for which artworks. Being a function, it
  // gives each case a new version of its own.
  const parts = () =>
    state({
      actionQueue: [entry('w', 'A')],
      delayQueue: [entry('d1', 'A'), entry('d2', 'B'), entry('d3', 'A')],
      executingActions: executing(entry('x', 'A')),
      failedActionQueue: [entry('f1', 'A'), entry('f2', 'A', 3), entry('f3', 'C')],
    });

  it.each([
    ['DELETE_ARTWORKS', deleteArtworks(['A', 'C'])],
    ['DELETE_ARTWORK_SUCCESS', deleteArtworkSuccess('A')],
  ])(
    '%s drops failed and delayed entries of the artworks, keeping waiting and executing ones',
    (_n, action) => {
      const after = queueReducer(parts(), action);
      expect(ids(after.delayQueue)).toEqual(['d2']);
      // The two cases differ here because DELETE_ARTWORKS names A and C, which also removes f3,
      // while DELETE_ARTWORK_SUCCESS names only A.
      expect(ids(after.failedActionQueue)).toEqual(
        action.type === deleteArtworks.type ? [] : ['f3'],
      );
      // Both actions clear with `everywhere` false, which limits the removal to the failed and
      // delayed lists.
      expect(ids(after.actionQueue)).toEqual(['w']);
      expect(Object.keys(after.executingActions.byId)).toEqual(['x']);
    },
  );

  // The two creators take the artworks at different positions, but the reducer reads them from
  // `payload.artworks` either way. C is reported with isDeleted false, so its failed entry f3 has
  // to survive.
  it.each([
    [
      'SYNC_ARCHIVE',
      syncArchive(
        [
          { id: 'A', isDeleted: true },
          { id: 'C', isDeleted: false },
        ],
        [],
        [],
        [],
      ),
    ],
    ['DOWNLOAD_ARCHIVE', downloadArchive([], [], [{ id: 'A', isDeleted: true }], [], {})],
  ])('%s drops every entry of an artwork it reports as gone', (_n, action) => {
    const after = queueReducer(parts(), action);
    expect(ids(after.actionQueue)).toEqual([]);
    expect(after.executingActions.byId).toEqual({});
    expect(ids(after.delayQueue)).toEqual(['d2']);
    expect(ids(after.failedActionQueue)).toEqual(['f3']);
  });

  it('keeps the entries of a deleted artwork that is still the source of a share', () => {
    const before = parts();
    // The share flag keeps A out of the set of gone ids. The set is then empty and the removal
    // returns before touching a list, hence the same version.
    const action = syncArchive([{ id: 'A', isDeleted: true, activeShareSource: true }], [], [], []);
    expect(queueReducer(before, action)).toBe(before);
  });
});

describe('queueReducer on CREATE_ARTWORK_SUCCESS', () => {
  // An edit names its artwork in `payload.id`, whereas the delete and upload actions name it in
  // `payload.artworkId`. Using both kinds shows that the re-keying picks the field by action type.
  const edit = editArtwork({ id: 'T', title: 'Dusk' });
  const create: QueueEntry = {
    id: 'c',
    artworkId: 'T',
    attempt: 0,
    action: { type: '@@archive/CREATE_ARTWORK', payload: { tempArtworkId: 'T' } },
  };
  const success = createArtworkSuccess('T', {
    artworkId: 'S',
    collectionId: 'col',
    artworkFamilyId: 'fam',
    archiveArtworkNumber: 7,
    artistId: 'art',
  });

  it('moves every entry of the temporary id, and its action, to the server id', () => {
    // One entry of T waits in each part, since the re-keying walks the three lists and the
    // executing table separately. The failed list also holds an entry of another artwork, which
    // must come through unchanged.
    const before = state({
      actionQueue: [{ id: 'u', artworkId: 'T', attempt: 0, action: uploadArtworkImage('T', {}) }],
      delayQueue: [{ id: 'e', artworkId: 'T', attempt: 0, action: edit }],
      executingActions: executing(create),
      failedActionQueue: [entry('f', 'T', 1), entry('o', 'O')],
    });
    const after = queueReducer(before, success);

    expect(after.delayQueue[0]).toMatchObject({ artworkId: 'S', action: { payload: { id: 'S' } } });
    expect(after.actionQueue[0]).toMatchObject({
      artworkId: 'S',
      action: { payload: { artworkId: 'S' } },
    });
    expect(after.failedActionQueue).toEqual([
      { ...entry('f', 'S', 1), action: deleteArtwork('S') },
      entry('o', 'O'),
    ]);
    // The create itself keeps its temporary id: that is how its worker knows it is done.
    expect(after.executingActions.byId.c.action.payload).toEqual({ tempArtworkId: 'T' });
    expect(selectServerIdForTempId({ queue: after }, 'T')).toBe('S');
    // The re-keying writes to drafts, so the older version still holds the very action object that
    // was queued, with its temporary id.
    expect(before.delayQueue[0].action).toBe(edit);
  });

  it('keys a change added later under the temporary id by the server id', () => {
    // The reduce starts from a version in which the create is already confirmed, so the entry is
    // translated while it is being added, not by the re-keying of entries already held.
    const after = [addActionToQueue(edit, 'T', 'late')].reduce(
      queueReducer,
      queueReducer(initialQueueState, success),
    );
    // The action belongs to whoever dispatched it. The reducer copies the action and its payload
    // before writing the server id; without the copy this shared `edit` would change under the
    // other tests.
    expect(edit.payload.id).toBe('T');
    expect(after.actionQueue).toEqual([
      {
        id: 'late',
        artworkId: 'S',
        attempt: 0,
        action: { ...edit, payload: { ...edit.payload, id: 'S' } },
        sequence: 1,
      },
    ]);
  });

  it('adds a batch as the same entries one at a time would, under the server id too', () => {
    const start = queueReducer(state({ actionQueue: [entry('x', 'X')] }), success);
    const items = [
      { action: edit, artworkId: 'T' },
      { action: deleteArtwork('O'), artworkId: 'O' },
    ];
    const batch = addActionsToQueue(items);
    // Reuses the ids the batch gave its entries, so that the two results can be compared whole.
    // Sequences have to agree too: a batch reads the highest number once and counts on from it,
    // giving 1 and 2 here, the same as two separate adds.
    const oneByOne = batch.payload.map((e, i) =>
      addActionToQueue(items[i].action, items[i].artworkId, e.id),
    );
    const after = queueReducer(start, batch);
    expect(after.actionQueue).toEqual(oneByOne.reduce(queueReducer, start).actionQueue);
    expect(after.actionQueue.map((e) => e.artworkId)).toEqual(['X', 'S', 'O']);
    expect(edit.payload.id).toBe('T');
    // A malformed item is left out; the others of its batch are kept.
    const damaged = { ...batch, payload: [{ id: 'bad' }, batch.payload[1]] };
    // The first item has no action, so it is skipped before a sequence is drawn for it.
    expect(ids(queueReducer(start, damaged).actionQueue)).toEqual(['x', batch.payload[1].id]);
  });

  it('forgets the oldest creates beyond the limit, but never one a queued create still needs', () => {
    // The create waits in the failed queue and names t0 only in its payload. The pending check
    // still finds it, because the index files a create under its `tempArtworkId` as well as under
    // the entry's own artwork.
    let current = state({
      failedActionQueue: [
        { ...create, action: { ...create.action, payload: { tempArtworkId: 't0' } } },
      ],
    });
    // With a limit of 200 this runs n from 0 to 205, which is 206 creates. From the 201st on, each
    // step drops one mapping: t0 is passed over as still needed, so t1 to t6 go, leaving t0 and t7
    // to t205, exactly 200.
    for (let n = 0; n <= CREATED_ARTWORK_IDS_KEPT + 5; n += 1) {
      current = queueReducer(
        current,
        createArtworkSuccess(`t${n}`, { ...success.payload, artworkId: `s${n}` }),
      );
    }
    const kept = Object.keys(current.createdArtworkIds);
    expect(kept).toHaveLength(CREATED_ARTWORK_IDS_KEPT);
    expect(kept).toContain('t0');
    expect(kept).not.toContain('t1');
    // Keys like 't205' stay in insertion order, so the last one is the newest. The reducer depends
    // on the same order to find the oldest.
    expect(kept.at(-1)).toBe(`t${CREATED_ARTWORK_IDS_KEPT + 5}`);
  });
});

describe('queueReducer on REQUEUE_INTERRUPTED_ACTIONS', () => {
  it('puts executing, then waiting, then delayed entries back into the action queue once each', () => {
    // Two ids appear twice on purpose. d1 is both waiting and delayed, and its first copy is the
    // one kept; d2 is both delayed and failed, and its failed copy has to go, or the change would
    // run a second time once that copy was re-added.
    const before = state({
      executingActions: executing(entry('x1', 'A'), entry('x2', 'B')),
      actionQueue: [entry('w1', 'A'), entry('d1', 'A')],
      delayQueue: [entry('d1', 'A'), entry('d2', 'B')],
      failedActionQueue: [entry('f1', 'A', 1), entry('d2', 'B', 1)],
    });
    const after = queueReducer(before, requeueInterruptedActions());
    expect(ids(after.actionQueue)).toEqual(['x1', 'x2', 'w1', 'd1', 'd2']);
    expect(after.delayQueue).toEqual([]);
    expect(after.executingActions.byId).toEqual({});
    expect(ids(after.failedActionQueue)).toEqual(['f1']);
  });

  it("puts each work's entries back in the order they were made, in the places its entries held", () => {
    const made = (id: string, artworkId: string, sequence: number) => ({
      ...entry(id, artworkId),
      sequence,
    });
    // Joined in the order executing, waiting, delayed, the sequences are 1, 2, 5, 6, 3. A holds
    // places 0, 2 and 4 with 1, 5 and 3, which are sorted to 1, 3 and 5 within those places; B
    // keeps places 1 and 3.
    const before = state({
      executingActions: executing(made('create', 'A', 1), made('b-first', 'B', 2)),
      // A change of A queued while the app came up, before its queue started.
      actionQueue: [made('a-later', 'A', 5), made('b-later', 'B', 6)],
      delayQueue: [made('a-earlier', 'A', 3)],
    });
    const after = queueReducer(before, requeueInterruptedActions());
    expect(ids(after.actionQueue)).toEqual([
      'create',
      'b-first',
      'a-earlier',
      'b-later',
      'a-later',
    ]);
  });

  it('returns the same version when nothing was left over', () => {
    // The failed entry has an id that is not waiting, so it is no leftover copy and does not by
    // itself cause a new version.
    const before = state({ actionQueue: [entry('w1', 'A')], failedActionQueue: [entry('f', 'B')] });
    expect(queueReducer(before, requeueInterruptedActions())).toBe(before);
  });

  it("puts an artwork's entries back in the order they were made, in the places its entries held", () => {
    const made = (id: string, artworkId: string, sequence?: number) => ({
      ...entry(id, artworkId),
      ...(sequence === undefined ? {} : { sequence }),
    });
    // A's entries land in places 0, 1, 5 and 6 of the joined list and are sorted there. C holds
    // places 3, 4 and 7, but c1 has no sequence, and one unnumbered entry is enough to leave all
    // of that artwork's entries as they stand.
    const before = state({
      executingActions: executing(made('create', 'A', 1)),
      // A change made after the delayed ones, still waiting to be handed over; B keeps its
      // place, and C, stored partly without sequences, its order.
      actionQueue: [made('a4', 'A', 4), made('b1', 'B', 5), made('c2', 'C', 7), made('c1', 'C')],
      delayQueue: [made('a2', 'A', 2), made('a3', 'A', 3), made('c0', 'C', 6)],
    });
    const after = queueReducer(before, requeueInterruptedActions());
    expect(ids(after.actionQueue)).toEqual(['create', 'a2', 'b1', 'c2', 'c1', 'a3', 'a4', 'c0']);
  });
});

describe('queueReducer on ADD_ACTION_TO_DELAY_QUEUE', () => {
  it('puts a delayed entry before the delayed entries of its artwork made after it', () => {
    const made = (id: string, artworkId: string, sequence: number) => ({
      ...entry(id, artworkId),
      sequence,
    });
    let queue = state({
      actionQueue: [made('a1', 'A', 1), made('b9', 'B', 9)],
      delayQueue: [made('a3', 'A', 3), made('b2', 'B', 2), made('a5', 'A', 5)],
    });
    // An earlier change re-added by a cleaning while its artwork is busy.
    queue = queueReducer(queue, addActionToDelayQueue('a1'));
    // The newest of all goes to the end.
    queue = queueReducer(queue, addActionToDelayQueue('b9'));
    expect(ids(queue.delayQueue)).toEqual(['a1', 'a3', 'b2', 'a5', 'b9']);
    expect(queue.actionQueue).toEqual([]);
  });
});

describe('queueReducer on changes that cannot succeed', () => {
  // The statuses 401, 408, 429 and 503 lie inside the 4xx and 5xx ranges but are singled out
  // before the general bounds apply. Undefined stands for a request that got no answer.
  it.each([
    [413, STOP_AFTER_REFUSALS],
    [400, STOP_AFTER_REFUSALS],
    [404, STOP_AFTER_REFUSALS],
    [500, STOP_AFTER_SERVER_ERRORS],
    [401, undefined],
    [408, undefined],
    [429, undefined],
    [503, undefined],
    [undefined, undefined],
  ])('a failure with status %s stops the entry after %s executions', (status, bound) => {
    expect(stopBoundFor(status)).toBe(bound);
  });

  it('counts refusals in a row, stops at the bound, and a failure without an answer leaves the count', () => {
    // One whole execution: the entry has to be moved to the executing table first, because a
    // failure for an id that is not there is ignored.
    const run = (queue: QueueState, status?: number) =>
      queueReducer(
        queueReducer(queue, {
          type: EXECUTE_ACTION_IN_QUEUE,
          payload: { actionId: 'x' },
        }),
        executionFailed('x', status),
      );
    // Puts a failed entry back with its attempt and failure count, then removes the failed copy,
    // so for a moment the id is held twice. The status and the stopped flag are not passed on; the
    // reducer builds the queued entry without them.
    const readd = (queue: QueueState) => {
      const [failed] = queue.failedActionQueue;
      const added = addActionToQueue(failed.action, failed.artworkId, failed.id, failed.attempt);
      return queueReducer(
        queueReducer(queue, { ...added, payload: { ...added.payload, failures: failed.failures } }),
        removeFailedActionFromQueue(failed.id),
      );
    };
    // The three runs give attempts 1, 2 and 3. The failure count goes to 1 with the first 413,
    // stays 1 when there is no answer, and reaches the bound of 2 with the second 413, which sets
    // `stopped`.
    let queue = state({ actionQueue: [entry('x', 'A')] });
    queue = readd(run(queue, 413));
    expect(queue.actionQueue).toMatchObject([{ id: 'x', failures: 1 }]);
    queue = readd(run(queue));
    expect(queue.actionQueue).toMatchObject([{ id: 'x', failures: 1 }]);
    queue = run(queue, 413);
    expect(queue.failedActionQueue).toMatchObject([
      { id: 'x', attempt: 3, failures: 2, status: 413, stopped: true },
    ]);
  });

  it('discarding a stopped create drops every entry of the work; other works keep theirs', () => {
    // Only this create is marked stopped. Because its `tempArtworkId` is the discarded artwork,
    // the reducer clears T from every part, including e and f, which are not stopped; a stopped
    // entry of another type would be removed alone.
    const create: QueueEntry = {
      id: 'c',
      artworkId: 'T',
      attempt: 2,
      action: { type: '@@archive/CREATE_ARTWORK', payload: { tempArtworkId: 'T' } },
      stopped: true,
    };
    const before = state({
      actionQueue: [entry('e', 'T')],
      failedActionQueue: [entry('o', 'O'), create, entry('f', 'T')],
    });
    const after = queueReducer(before, discardStoppedActions('T'));
    expect(ids(after.actionQueue)).toEqual([]);
    expect(ids(after.failedActionQueue)).toEqual(['o']);
    // Nothing stopped: nothing goes.
    expect(queueReducer(after, discardStoppedActions('O'))).toBe(after);
  });
});

describe('queueReducer over long queues', () => {
  it('finds entries anywhere in a list through each new version of it', () => {
    const all = Array.from({ length: 300 }, (_, n) => entry(`e${n}`, `A${n % 7}`));
    let queue = state({ actionQueue: all });
    // The order reaches each way an entry is found: 0 and later 1 stand at the front when taken,
    // 299 and later 298 at the back, and the others in the middle, where the list is searched.
    // Positions shift after each removal, so one kept from an older version would take the wrong
    // entry.
    const taken = [150, 0, 299, 42, 43, 1, 298, 200];
    for (const n of taken) queue = queueReducer(queue, addActionToDelayQueue(`e${n}`));
    expect(ids(queue.delayQueue)).toEqual(taken.map((n) => `e${n}`));
    expect(ids(queue.actionQueue)).toEqual(
      all.filter((_, n) => !taken.includes(n)).map((e) => e.id),
    );
    // Taken twice: the second time it is no longer there.
    expect(queueReducer(queue, addActionToDelayQueue('e150'))).toBe(queue);
  });

  it('re-keys only the entries of the created work, wherever they wait', () => {
    const others = Array.from({ length: 200 }, (_, n) => entry(`o${n}`, `O${n}`));
    const before = state({
      actionQueue: [...others.slice(0, 100), entry('t1', 'T'), ...others.slice(100)],
      failedActionQueue: [entry('t2', 'T'), entry('t2', 'T')],
    });
    const after = queueReducer(before, createArtworkSuccess('T', { artworkId: 'S' }));
    expect(after.actionQueue.filter((e) => e.artworkId === 'S').map((e) => e.id)).toEqual(['t1']);
    expect(after.failedActionQueue.map((e) => e.artworkId)).toEqual(['S', 'S']);
    expect(after.actionQueue.filter((e) => e.artworkId.startsWith('O'))).toEqual(others);
  });
});

describe('the artwork index beside the queue', () => {
  it('answers as a search of every part would, through a long run of changes', () => {
    // A fixed seed makes the run the same each time, so a failing step can be reproduced.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The shift by zero makes the value unsigned before the remainder is taken, which keeps the
      // result between 0 and n - 1; a negative one would give ids and positions that do not exist.
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    const artworks = ['A', 'B', 'C', 'T'];
    // The plain answer the index is measured against. It knows only `artworkId` in a payload,
    // which suffices because the entries added here all carry deletes; edits or creates would also
    // need `id` and `tempArtworkId` here.
    const search = (queue: QueueState, artworkId: string) =>
      [
        ...queue.actionQueue,
        ...queue.delayQueue,
        ...Object.values(queue.executingActions.byId),
        ...queue.failedActionQueue,
      ].filter(
        (e) =>
          e.artworkId === artworkId ||
          (e.action.payload as { artworkId?: string })?.artworkId === artworkId,
      );
    let queue = initialQueueState;
    for (let step = 0; step < 600; step += 1) {
      // Only twelve ids for 600 steps, so the same id is often held more than once and the index's
      // counts per id are put to use.
      const someId = () => `e${random(12)}`;
      const artworkId = artworks[random(artworks.length)];
      // All the actions are built at each step though one is sent, and building them draws random
      // numbers. Adding, removing or reordering a line therefore changes the whole run after it.
      const actions = [
        addActionToQueue(deleteArtwork(artworkId), artworkId, someId()),
        addActionToDelayQueue(someId()),
        removeActionFromDelayQueue(someId()),
        executeActionInQueue(someId()),
        executeActionInQueueSuccess(someId()),
        executionFailed(someId(), [413, 500, undefined][random(3)]),
        removeFailedActionFromQueue(someId()),
        removeActionFromQueue(someId()),
        deleteArtworks([artworkId]),
        discardStoppedActions(artworkId),
        createArtworkSuccess('T', { artworkId: `S${step}` }),
        requeueInterruptedActions(),
      ];
      queue = queueReducer(queue, actions[random(actions.length)]);
      // The id made for this step is asked for as well, since a create that was just confirmed
      // moves the entries of T to it. Asking at each step also means the answers come from an
      // index carried along by the changes, not one built afresh.
      for (const id of [...artworks, `S${step}`]) {
        const found = new Set(queuedEntriesOf(queue, id));
        // The search gives an array, so its length would reveal one entry object sitting in two
        // places, which the sets compared next would merge into one.
        expect(found.size).toBe(search(queue, id).length);
        expect(found).toEqual(new Set(search(queue, id)));
      }
    }
  });
});

describe('a change that reached the server', () => {
  // Places the values under `payload.change`, where the reducer looks for those of a multi-edit.
  // The `id` inside names the work and is one of the entries that are not taken out of a change.
  const multiEdit = (id: string, sequence: number, change: Record<string, unknown>) => {
    const action = updateArtworkAfterMultiEdit('A');
    return {
      id,
      artworkId: 'A',
      attempt: 0,
      sequence,
      action: { ...action, payload: { ...action.payload, change: { id: 'A', ...change } } },
    } as QueueEntry;
  };
  const changeOf = (entry: QueueEntry) => (entry.action.payload as { change?: unknown }).change;

  it('takes what it set from the changes of its work made before it, and only from those', () => {
    const stopped = {
      ...multiEdit('old', 1, {
        artworkCollection: 'c1',
        artworkValues: { year: '1808', title: 'x' },
      }),
      stopped: true,
    };
    const retried = multiEdit('retried', 2, { artworkValues: { year: '1810' } });
    const sent = multiEdit('sent', 3, { artworkValues: { year: '1882' } });
    const later = multiEdit('later', 4, { artworkValues: { year: '1900' } });
    const other = { ...multiEdit('other', 0, { artworkValues: { year: '1700' } }), artworkId: 'B' };
    // The executing entry, with sequence 3, is the one taken to have reached the server. Numbers 1
    // and 2 of the same work count as earlier wherever they wait, and 4 as later.
    const before = state({
      actionQueue: [later],
      delayQueue: [retried],
      failedActionQueue: [stopped, other],
      executingActions: executing(sent),
    });
    const after = queueReducer(
      before,
      changeReachedServer(['A'], { fields: ['lastModified'], values: ['year'] }),
    );
    // Only `year` goes. `artworkCollection` is not among the fields that were set, `title` is not
    // among the values, and a name the change does not carry, such as `lastModified`, has no
    // effect.
    expect(changeOf(after.failedActionQueue[0])).toEqual({
      id: 'A',
      artworkCollection: 'c1',
      artworkValues: { title: 'x' },
    });
    expect(after.failedActionQueue[0].stopped).toBe(true);
    // A change emptied this way stays queued with an empty `artworkValues`; the step removes
    // values, not entries.
    expect(changeOf(after.delayQueue[0])).toEqual({ id: 'A', artworkValues: {} });
    expect(after.actionQueue[0]).toBe(later);
    expect(after.failedActionQueue[1]).toBe(other);
    expect(after.executingActions.byId.sent).toBe(sent);
    // Nothing is running for the work: nothing tells which changes came before.
    const idle = state({ failedActionQueue: [stopped] });
    expect(queueReducer(idle, changeReachedServer(['A'], { fields: [], values: ['year'] }))).toBe(
      idle,
    );
  });
});
