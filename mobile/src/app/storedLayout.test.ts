/*
 * Exercises the two layouts with no real storage behind them. The queue test carries one layout
 * and one Map through a long run of seeded random steps: each step plans, applies the writes to
 * the Map, commits, then rebuilds the lists from the Map and compares them with the queue. Because
 * layout and Map outlive each step, a missed write or stale slot can surface later. The table test
 * inspects the plans themselves, committing between them.
 */
import { QUEUE_LISTS, QueueLayout, TableLayout, type StoredQueueEntry } from './storedLayout';

// A small deterministic generator, so a failing sequence can be replayed.
function generator(seed: number) {
  let value = seed >>> 0;
  return (below: number) => {
    // The unsigned shift brings the sum back to 0 to 2^32 - 1, so the remainder below is never
    // negative.
    value = (Math.imul(value ^ (value >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return value % below;
  };
}

type Entry = { id: string; attempt: number };
type Queue = {
  actionQueue: Entry[];
  delayQueue: Entry[];
  executingActions: { byId: Record<string, Entry> };
  failedActionQueue: Entry[];
};

/** The queue as storage would give it back: every list by its places. */
function readBack(stored: Map<string, StoredQueueEntry>): Record<string, unknown[]> {
  // Every list starts empty, so one without stored entries reads back as [] and still matches.
  const lists: Record<string, Array<[number, unknown]>> = Object.fromEntries(
    QUEUE_LISTS.map((list) => [list, []]),
  );
  for (const { list, order, entry } of stored.values()) lists[list].push([order, entry]);
  // Places need not be 0, 1, 2: an entry put before place 0 gets -1, so only their numeric order
  // counts.
  return Object.fromEntries(
    QUEUE_LISTS.map((list) => [list, lists[list].sort((a, b) => a[0] - b[0]).map((row) => row[1])]),
  );
}

const listsOf = (queue: Queue): Record<string, unknown[]> => ({
  actionQueue: queue.actionQueue,
  delayQueue: queue.delayQueue,
  executingActions: Object.values(queue.executingActions.byId),
  failedActionQueue: queue.failedActionQueue,
});

describe('queue layout', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'storage reads back every list in order after random steps (seed %i)',
    (seed) => {
      const next = generator(seed);
      const layout = new QueueLayout();
      const stored = new Map<string, StoredQueueEntry>();
      let queue: Queue = {
        actionQueue: [],
        delayQueue: [],
        executingActions: { byId: {} },
        failedActionQueue: [],
      };
      let counter = 0;
      // Needs a non-empty list, since a remainder by 0 is NaN; the first branch below catches an
      // empty actionQueue.
      const take = (list: Entry[]): [Entry, Entry[]] => {
        const index = next(list.length);
        return [list[index], [...list.slice(0, index), ...list.slice(index + 1)]];
      };
      for (let step = 0; step < 400; step += 1) {
        const move = next(9);
        const { actionQueue, delayQueue, failedActionQueue } = queue;
        const executing = queue.executingActions.byId;
        if (move <= 2 || actionQueue.length === 0) {
          // Mostly added at the end; sometimes at the front, sometimes a copy of a known id.
          const entry = { id: `e${counter++}`, attempt: 0 };
          // The id is now in two lists. If the failed e5 sits in slot e5, the new entry is stored
          // in e5#2.
          if (move === 1 && failedActionQueue.length > 0) entry.id = failedActionQueue[0].id;
          queue = {
            ...queue,
            actionQueue: move === 2 ? [entry, ...actionQueue] : [...actionQueue, entry],
          };
        } else if (move === 3) {
          // The same object changes lists. With a single e3 in slot e3, the slot freed by one list
          // is taken by the other: one write, no removal.
          const [entry, rest] = take(actionQueue);
          queue = {
            ...queue,
            actionQueue: rest,
            executingActions: { byId: { ...executing, [entry.id]: entry } },
          };
        } else if (move === 4) {
          const [entry, rest] = take(actionQueue);
          queue = { ...queue, actionQueue: rest, delayQueue: [...delayQueue, entry] };
        } else if (move === 5 && Object.keys(executing).length > 0) {
          const [id] = Object.keys(executing);
          const { [id]: entry, ...others } = executing;
          queue = {
            ...queue,
            executingActions: { byId: others },
            failedActionQueue: [...failedActionQueue, { ...entry, attempt: entry.attempt + 1 }],
          };
        } else if (move === 6 && failedActionQueue.length > 0) {
          queue = {
            ...queue,
            actionQueue: [...actionQueue, ...failedActionQueue],
            failedActionQueue: [],
          };
        } else if (move === 7) {
          // Requeued: executing first, then waiting, then delayed.
          queue = {
            ...queue,
            actionQueue: [...Object.values(executing), ...actionQueue, ...delayQueue],
            delayQueue: [],
            executingActions: { byId: {} },
          };
        } else {
          // Reached by 8, and by 5 or 6 when there is nothing to move.
          const [, rest] = take(actionQueue);
          queue = { ...queue, actionQueue: rest };
        }
        const plan = layout.plan(queue);
        for (const [slot, entry] of plan.writes) {
          if (entry === null) stored.delete(slot);
          else stored.set(slot, entry);
        }
        // Committed only after the Map has the writes, as the next plan is worked out against this
        // state.
        layout.commit(plan);
        expect(readBack(stored)).toEqual(listsOf(queue));
      }
    },
  );
});

describe('table layout', () => {
  it('keeps insertion order, writes an edit on its own and a removal into its chunk', () => {
    const layout = new TableLayout();
    const byId: Record<string, unknown> = {};
    for (let index = 0; index < 450; index += 1) byId[`w${index}`] = { index };
    // 450 ids at 200 a chunk fill chunks 0 and 1 and leave 50 in chunk 2.
    const first = layout.plan(Object.keys(byId), byId);
    expect([...first.chunks.keys()]).toEqual([0, 1, 2]);
    expect(first.chunks.get(2)).toHaveLength(50);
    layout.commit(first);

    const edit = layout.plan(['w7'], { ...byId, w7: { index: 7, edited: true } });
    expect(edit.chunks.size).toBe(0);
    expect(edit.separateWrites).toEqual([[0, 'w7']]);
    // Without this commit the next plan would not know of w7's separate entry and would list no
    // removal for it.
    layout.commit(edit);

    const { w8: _removed, ...rest } = byId;
    // w8 is missing from the table, so it counts as removed; w450 is new and joins chunk 2, which
    // still has room.
    const removal = layout.plan(['w8', 'w450'], { ...rest, w450: {} });
    expect(removal.chunks.get(0)).not.toContain('w8');
    expect(removal.chunks.get(2)?.slice(-1)).toEqual(['w450']);
    // Chunk 0 is written anew: its separate entry of w7 goes.
    expect(removal.separateRemovals).toEqual([[0, 'w7']]);
  });
});
