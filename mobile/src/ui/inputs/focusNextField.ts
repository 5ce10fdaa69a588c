import type { RefObject } from 'react';

interface Focusable {
  focus(): void;
}

export type FieldRefs = Record<string, RefObject<Focusable | null> | Focusable | null | undefined>;

const isRefObject = (value: unknown): value is RefObject<Focusable | null> =>
  value !== null && typeof value === 'object' && 'current' in value;

/** Gives the keyboard focus to the field registered under `name`; an unknown name does nothing. */
export function focusNextField(refs: FieldRefs, name: string): void {
  if (!Object.prototype.hasOwnProperty.call(refs, name)) return;
  const entry = refs[name];
  const field = isRefObject(entry) ? entry.current : entry;
  field?.focus?.();
}
