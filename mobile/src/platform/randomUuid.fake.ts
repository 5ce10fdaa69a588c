import type { RandomUuidPort } from './randomUuid';

let counter = 0;

// Deterministic but unique ids in the version-4 layout, so tests can predict them.
const nextId = (): string => {
  counter += 1;
  const tail = counter.toString(16).padStart(12, '0');
  return `00000000-0000-4000-8000-${tail}`;
};

export const randomUuid = {
  v4: nextId,
} satisfies RandomUuidPort;

export function reset(): void {
  counter = 0;
}
