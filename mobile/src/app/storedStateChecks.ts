/**
 * Checks of state read back from storage. A stored slice must have the shape of the slice's
 * fresh value: the same kind of value for every field the fresh value has (records, lists, texts,
 * numbers, flags), so that reducers and selectors never meet a field of the wrong kind.
 */

type Kind = 'record' | 'list' | 'text' | 'number' | 'flag' | 'none';

function kindOf(value: unknown): Kind | 'other' {
  if (value === null || value === undefined) return 'none';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'object':
      return 'record';
    case 'string':
      return 'text';
    case 'number':
      return 'number';
    case 'boolean':
      return 'flag';
    default:
      return 'other';
  }
}

/** Fields whose value may change kind: `tutorial.executing` is false or the running tour. */
const ALTERNATIVE_KINDS: Record<string, Kind[]> = {
  'tutorial.executing': ['flag', 'record'],
};

const QUEUE_LISTS = new Set(['queue.actionQueue', 'queue.delayQueue', 'queue.failedActionQueue']);

/** null when a stored queue entry can be run again, else why not. */
export function checkQueueEntry(entry: unknown): string | null {
  if (kindOf(entry) !== 'record') return 'holds an entry that is not a record';
  const { id, artworkId, action } = entry as Record<string, unknown>;
  if (typeof id !== 'string') return 'holds an entry without an id';
  if (
    artworkId !== undefined &&
    artworkId !== null &&
    typeof artworkId !== 'string' &&
    typeof artworkId !== 'number'
  ) {
    return 'holds an entry with an unreadable artwork id';
  }
  if (kindOf(action) !== 'record' || typeof (action as Record<string, unknown>).type !== 'string') {
    return 'holds an entry without an action';
  }
  return null;
}

function checkShape(path: string, stored: unknown, fresh: unknown): string | null {
  const storedKind = kindOf(stored);
  const freshKind = kindOf(fresh);
  const allowed = ALTERNATIVE_KINDS[path] ?? (freshKind === 'none' ? null : [freshKind]);
  if (allowed !== null && !allowed.includes(storedKind as Kind)) {
    return `has ${path} of the wrong kind`;
  }
  if (QUEUE_LISTS.has(path)) {
    for (const entry of stored as unknown[]) {
      const problem = checkQueueEntry(entry);
      if (problem !== null) return `${path} ${problem}`;
    }
  }
  if (path === 'queue.executingActions.byId') {
    for (const entry of Object.values(stored as Record<string, unknown>)) {
      const problem = checkQueueEntry(entry);
      if (problem !== null) return `${path} ${problem}`;
    }
  }
  if (storedKind === 'record' && freshKind === 'record') {
    const freshRecord = fresh as Record<string, unknown>;
    const storedRecord = stored as Record<string, unknown>;
    for (const key of Object.keys(freshRecord)) {
      if (!(key in storedRecord)) continue;
      const problem = checkShape(`${path}.${key}`, storedRecord[key], freshRecord[key]);
      if (problem !== null) return problem;
    }
    // Tables of the archive: every entry of a byId map is a record.
    if (path.startsWith('archive.') && path.endsWith('.byId')) {
      if (Object.values(storedRecord).some((record) => kindOf(record) !== 'record')) {
        return `has ${path} with an entry that is not a record`;
      }
    }
  }
  return null;
}

/** null when the slice can be used, else why not. */
export function checkStoredSlice(name: string, stored: unknown, fresh: unknown): string | null {
  if (kindOf(stored) !== 'record') return 'is not a record';
  const problem = checkShape(name, stored, fresh);
  if (problem !== null) return problem;
  if (name === 'user') {
    const session = (stored as Record<string, unknown>).session;
    if (session !== undefined && session !== null && kindOf(session) !== 'record')
      return 'has a session that is not a record';
  }
  return null;
}

/** A stored table record is `[order, record]`. */
export function checkStoredRecord(stored: unknown): string | null {
  if (!Array.isArray(stored) || stored.length !== 2) return 'not readable';
  const [order, record] = stored as [unknown, unknown];
  if (typeof order !== 'number' || !Number.isFinite(order)) return 'no storage order';
  if (kindOf(record) !== 'record') return 'not a record';
  return null;
}

/** A stored chunk is a list of `[id, record]`; `records` holds the usable ones. */
export function checkStoredChunk(
  stored: unknown,
):
  { records: Array<[string, Record<string, unknown>]>; dropped: Array<[string, string]> } | string {
  if (!Array.isArray(stored)) return 'not readable';
  const records: Array<[string, Record<string, unknown>]> = [];
  const dropped: Array<[string, string]> = [];
  stored.forEach((pair: unknown, index) => {
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string') {
      dropped.push([`at ${index}`, 'not readable']);
    } else if (pair[0] === '' || pair[0] === '__proto__') {
      dropped.push([pair[0], 'unusable id']);
    } else if (kindOf(pair[1]) !== 'record') {
      dropped.push([pair[0], 'not a record']);
    } else {
      records.push([pair[0], pair[1] as Record<string, unknown>]);
    }
  });
  return { records, dropped };
}
