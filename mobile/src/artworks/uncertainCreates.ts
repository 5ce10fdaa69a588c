import { keyValueStorage } from '@/platform/keyValueStorage';
import { logger } from '@/platform/logger';

import { describeError } from './errors';

// Creates whose request has gone out and whose answer is not known to be stored: the server may
// hold the work under its temporary id. A stored entry of its own, written before the request
// leaves, so that a restart knows even when the app ended before anything else was written.
const KEY = 'artworks.uncertainCreates';

// The most recent ones are kept; a create this far back has long been settled.
const KEPT = 200;

// One read-modify-write at a time, so that two workers never lose each other's change.
let chain: Promise<unknown> = Promise.resolve();

async function read(): Promise<string[]> {
  const text = await keyValueStorage.getItem(KEY);
  if (text === null) return [];
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

function update(change: (ids: string[]) => string[]): Promise<void> {
  const next = chain.then(async () => {
    const ids = await read();
    const changed = change(ids);
    if (changed.length === ids.length && changed.every((id, index) => id === ids[index])) return;
    if (changed.length === 0) await keyValueStorage.removeItem(KEY);
    else await keyValueStorage.setItem(KEY, JSON.stringify(changed));
  });
  chain = next.catch((error) =>
    logger.error(`Storing uncertain creates failed: ${describeError(error)}`),
  );
  return next;
}

/** Resolves once the mark is stored; fails when it cannot be, and then the create must not go. */
export function rememberUncertainCreate(tempId: string): Promise<void> {
  return update((ids) => (ids.includes(tempId) ? ids : [...ids, tempId].slice(-KEPT)));
}

/** Forgets the creates the stored state shows to be settled. */
export const forgetSettledCreates = (isSettled: (tempId: string) => boolean): Promise<void> =>
  update((ids) => ids.filter((id) => !isSettled(id))).catch(() => undefined);

export const forgetUncertainCreate = (tempId: string): Promise<void> =>
  update((ids) => ids.filter((id) => id !== tempId)).catch(() => undefined);

export async function isUncertainCreate(tempId: string): Promise<boolean> {
  await chain;
  try {
    return (await read()).includes(tempId);
  } catch {
    // Unknown: asking the server costs one request, leaving a work there would cost more.
    return true;
  }
}
