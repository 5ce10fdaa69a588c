/**
 * Which records differ between two versions of a table's `byId` map, known without walking it.
 *
 * A reducer that derives a new map from an older one notes the ids it touched (changed, added or
 * removed). A reader that holds an older version (the persistence writer, a derived list) asks for
 * the ids between the two and visits only those; when the chain of notes does not lead back to
 * its version, it gets `undefined` and compares the maps in full, as before.
 */
interface TableStep {
  // Held weakly: a strong link kept every version of the table since the start alive (each a
  // full copy of the map). A version nobody holds any more is gone; a reader asking across it
  // compares in full.
  readonly from: { deref(): object | undefined };
  readonly ids: readonly string[];
}

const holdWeakly: (version: object) => { deref(): object | undefined } =
  typeof WeakRef === 'function'
    ? (version) => new WeakRef(version)
    : (version) => ({ deref: () => version });

const steps = new WeakMap<object, TableStep>();

/** A longer chain means the reader fell far behind; a full comparison is then no worse. */
const MAX_STEPS = 256;

export function noteTableChange(from: object, to: object, ids: readonly string[]): void {
  if (from === to) return;
  steps.set(to, { from: holdWeakly(from), ids });
}

export function changedIdsBetween(from: object, to: object): Set<string> | undefined {
  const ids = new Set<string>();
  let current: object | undefined = to;
  for (let step = 0; current !== from; step += 1) {
    const known = steps.get(current);
    if (known === undefined || step >= MAX_STEPS) return undefined;
    for (const id of known.ids) ids.add(id);
    current = known.from.deref();
    if (current === undefined) return undefined;
  }
  return ids;
}
