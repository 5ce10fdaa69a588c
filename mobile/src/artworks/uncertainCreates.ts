import { keyValueStorage } from '@/platform/keyValueStorage';
import { logger } from '@/platform/logger';
import type { PlainRecord } from '@/state';

import { describeError } from './errors';

// Creates whose request has gone out and whose answer is not known to be stored: the server may
// hold the work under its temporary id. A stored entry of its own, written before the request
// leaves, so that a restart knows even when the app ended before anything else was written.
const KEY = 'artworks.uncertainCreates';

// The values the first request of each of them sent, one entry per create: what the server
// holds of the work unless a change reached it since. Written with the mark, in one unit.
const sentKey = (tempId: string) => `${KEY}.sent:${tempId}`;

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

async function readSent(tempId: string): Promise<PlainRecord | undefined> {
  const text = await keyValueStorage.getItem(sentKey(tempId));
  if (text === null) return undefined;
  try {
    const sent: unknown = JSON.parse(text);
    return sent !== null && typeof sent === 'object' && !Array.isArray(sent)
      ? (sent as PlainRecord)
      : undefined;
  } catch {
    return undefined;
  }
}

function queued<T>(step: () => Promise<T>): Promise<T> {
  const next = chain.then(step);
  chain = next.catch((error) =>
    logger.error(`Storing uncertain creates failed: ${describeError(error)}`),
  );
  return next;
}

function update(change: (ids: string[]) => string[]): Promise<void> {
  return queued(async () => {
    const ids = await read();
    const changed = change(ids);
    if (changed.length === ids.length && changed.every((id, index) => id === ids[index])) return;
    const dropped = ids.filter((id) => !changed.includes(id));
    if (changed.length === 0) await keyValueStorage.removeItem(KEY);
    else await keyValueStorage.setItem(KEY, JSON.stringify(changed));
    if (dropped.length > 0) await keyValueStorage.multiRemove(dropped.map(sentKey));
  });
}

/**
 * Stores the mark of a create about to be sent, and with the first one the values it sends.
 * Resolves once the mark is stored with the values of the first request marked before this one,
 * which the server holds if any request reached it; undefined when this request is the first
 * marked, or the mark was stored without them (an earlier version of the app) or is long gone.
 * Fails when the mark cannot be stored, and then the create must not go.
 */
export function rememberUncertainCreate(
  tempId: string,
  sent: PlainRecord,
): Promise<PlainRecord | undefined> {
  return queued(async () => {
    const ids = await read();
    if (ids.includes(tempId)) return readSent(tempId);
    const kept = [...ids, tempId].slice(-KEPT);
    await keyValueStorage.multiSet([
      [sentKey(tempId), JSON.stringify(sent)],
      [KEY, JSON.stringify(kept)],
    ]);
    const dropped = ids.filter((id) => !kept.includes(id));
    if (dropped.length > 0) await keyValueStorage.multiRemove(dropped.map(sentKey));
    return undefined;
  });
}

/** The values the first request of an uncertain create sent, when they are known. */
export async function firstSentValuesOf(tempId: string): Promise<PlainRecord | undefined> {
  await chain;
  try {
    return (await read()).includes(tempId) ? await readSent(tempId) : undefined;
  } catch (error) {
    logger.error(`Reading an uncertain create failed: ${describeError(error)}`);
    return undefined;
  }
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
