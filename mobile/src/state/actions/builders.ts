import { createAction } from '@reduxjs/toolkit';

/** A record of plain data, as actions carry it (they are queued and persisted as they are). */
export type PlainRecord = Record<string, unknown>;

/** A record of plain data: an object that is neither null nor an array. */
export const isPlainRecord = (value: unknown): value is PlainRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Any action of the catalogue, as the queue stores it. */
export type PlainAction = {
  type: string;
  payload?: unknown;
};

/** Current time as ISO 8601 UTC text with milliseconds. */
export const now = (): string => new Date().toISOString();

/**
 * Creator for a type without payload. Arguments are ignored so that passing the creator
 * straight to an event handler never turns the event into a payload.
 */
export const withoutPayload = <T extends string>(type: T) =>
  createAction(type, () => ({ payload: undefined }));

/** Creator for a type whose payload is always an empty record. */
export const withEmptyPayload = <T extends string>(type: T) =>
  createAction(type, () => ({ payload: {} as Record<string, never> }));

/** The `id` of a collection record; absent when the form holds no collection. */
export const collectionIdOf = (collection: unknown): string | undefined =>
  collection !== null && typeof collection === 'object'
    ? ((collection as { id?: string }).id ?? undefined)
    : undefined;

/** A copy of `record` without the named fields. */
export const omit = (record: PlainRecord, names: readonly string[]): PlainRecord => {
  const rest: PlainRecord = {};
  for (const [key, value] of Object.entries(record)) {
    if (!names.includes(key)) rest[key] = value;
  }
  return rest;
};
