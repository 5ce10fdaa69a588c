/**
 * Which records left and joined a derived list between two of its versions. A selector that
 * derives a list from the one before notes the difference, so the views built on the list
 * (categories, groups) update those records alone; without a note they rebuild in full.
 */
export interface ListChange<T> {
  readonly removed: ReadonlySet<T>;
  readonly added: ReadonlySet<T>;
}

interface ListStep<T> {
  // Held weakly, or every version of the list since the start would stay alive.
  readonly from: { deref(): readonly T[] | undefined };
  readonly removed: readonly T[];
  readonly added: readonly T[];
}

/** Beyond this many changed records one pass over the list is cheaper than placing each. */
export const PLACED_ONE_BY_ONE = 64;

const steps = new WeakMap<object, ListStep<unknown>>();

function holdWeakly<T extends object>(version: T): { deref(): T | undefined } {
  return typeof WeakRef === 'function' ? new WeakRef(version) : { deref: () => version };
}

/** Records that changed: a record replaced by its new version counts once. */
export const changedCount = (change: ListChange<unknown>): number =>
  Math.max(change.removed.size, change.added.size);

/** A reader further behind than this rebuilds: the difference would be no cheaper. */
const MAX_STEPS = 32;

export function noteListChange<T>(
  from: readonly T[],
  to: readonly T[],
  removed: readonly T[],
  added: readonly T[],
): void {
  if (from !== to) steps.set(to, { from: holdWeakly(from), removed, added });
}

export function listChangeBetween<T>(
  from: readonly T[],
  to: readonly T[],
): ListChange<T> | undefined {
  const chain: ListStep<T>[] = [];
  for (let current: readonly T[] | undefined = to; current !== from;) {
    const step = steps.get(current) as ListStep<T> | undefined;
    if (step === undefined || chain.length >= MAX_STEPS) return undefined;
    chain.push(step);
    current = step.from.deref();
    if (current === undefined) return undefined;
  }
  const removed = new Set<T>();
  const added = new Set<T>();
  for (let index = chain.length - 1; index >= 0; index -= 1) {
    const step = chain[index];
    for (const record of step.removed) {
      if (!added.delete(record)) removed.add(record);
    }
    for (const record of step.added) {
      if (!removed.delete(record)) added.add(record);
    }
  }
  return { removed, added };
}
