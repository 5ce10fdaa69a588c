/*
 * Stores, lists and deletes alerts in one table and reshapes rows for the contract: a null or
 * empty link is left out of the answer, and the 0/1 `cancelable` column becomes a boolean.
 */
import { randomUUID } from 'node:crypto';

import type { RemoteAlert } from '@orvanta/contract';

import type { Executor } from './context.js';

/**
 * Newest first; the id breaks ties, so alerts created in the same millisecond keep a stable order
 * between calls.
 */
export async function listAlerts(db: Executor): Promise<RemoteAlert[]> {
  const rows = await db
    .selectFrom('alerts')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    message: row.message,
    ...(row.link ? { link: row.link } : {}),
    cancelable: row.cancelable === 1,
  }));
}

export async function addAlert(
  db: Executor,
  alert: { title: string; message: string; link?: string; cancelable?: boolean },
  now = Date.now(),
): Promise<RemoteAlert> {
  if (!alert.title.trim() || !alert.message.trim())
    throw new Error('An alert needs a title and a message');
  if (alert.link && !/^https?:\/\/\S+$/i.test(alert.link))
    throw new Error('The link must be an http(s) address');
  // Leaving `cancelable` out stores 1; only an explicit false stores 0.
  const row = {
    id: randomUUID(),
    title: alert.title.trim(),
    message: alert.message.trim(),
    link: alert.link ?? null,
    cancelable: alert.cancelable === false ? 0 : 1,
    created_at: now,
  };
  await db.insertInto('alerts').values(row).execute();
  return {
    id: row.id,
    title: row.title,
    message: row.message,
    ...(row.link ? { link: row.link } : {}),
    cancelable: row.cancelable === 1,
  };
}

export async function removeAlert(db: Executor, id: string): Promise<boolean> {
  const result = await db.deleteFrom('alerts').where('id', '=', id).executeTakeFirst();
  // An id that matches no row gives false rather than an error.
  return Number(result.numDeletedRows) > 0;
}
