import { keyValueStorage } from '@/platform/keyValueStorage';
import { logger } from '@/platform/logger';

import { describeError } from './errors';

// Creates whose request went out while the device was online but got no answer: the server
// may hold the work under its temporary id. Kept apart from the state so that a restart knows.
const KEY = 'artworks.uncertainCreates';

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
    if (changed.length === 0) await keyValueStorage.removeItem(KEY);
    else await keyValueStorage.setItem(KEY, JSON.stringify(changed));
  });
  chain = next.catch((error) =>
    logger.error(`Storing uncertain creates failed: ${describeError(error)}`),
  );
  return chain as Promise<void>;
}

export const rememberUncertainCreate = (tempId: string): Promise<void> =>
  update((ids) => (ids.includes(tempId) ? ids : [...ids, tempId]));

export const forgetUncertainCreate = (tempId: string): Promise<void> =>
  update((ids) => ids.filter((id) => id !== tempId));

export async function isUncertainCreate(tempId: string): Promise<boolean> {
  await chain;
  try {
    return (await read()).includes(tempId);
  } catch {
    // Unknown: asking the server costs one request, leaving a work there would cost more.
    return true;
  }
}
