// Field names are paths into the form's values: "dimensions.height", "images[0].url".
export function toPath(field: string): string[] {
  return field
    .replace(/\[(\w+)\]/g, '.$1')
    .split('.')
    .filter((part) => part !== '');
}

export function getIn(source: unknown, field: string): unknown {
  let current: unknown = source;
  for (const key of toPath(field)) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

const isIndex = (key: string) => /^\d+$/.test(key);

// Writes into a mutable (Immer draft) tree, creating the records and lists on the way.
export function setIn(target: Record<string, unknown>, field: string, value: unknown): void {
  const path = toPath(field);
  let current: Record<string, unknown> = target;
  path.forEach((key, i) => {
    if (i === path.length - 1) {
      current[key] = value;
      return;
    }
    const next = current[key];
    if (next === null || typeof next !== 'object') {
      current[key] = isIndex(path[i + 1]) ? [] : {};
    }
    current = current[key] as Record<string, unknown>;
  });
}

const isEmptyRecord = (value: unknown) =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  Object.keys(value as object).length === 0;

// Removes the entry and every record that the removal leaves empty, so that a cleared group
// ("price" without amount and currency) is absent rather than an empty record.
export function deleteInWithCleanUp(target: Record<string, unknown>, field: string): void {
  const path = toPath(field);
  const parents: Record<string, unknown>[] = [];
  let current: unknown = target;
  for (const key of path.slice(0, -1)) {
    if (current === null || typeof current !== 'object') return;
    parents.push(current as Record<string, unknown>);
    current = (current as Record<string, unknown>)[key];
  }
  if (current === null || typeof current !== 'object') return;
  const last = path[path.length - 1];
  if (Array.isArray(current)) {
    current[Number(last)] = undefined;
  } else {
    delete (current as Record<string, unknown>)[last];
  }
  for (let i = parents.length - 1; i >= 0; i--) {
    const key = path[i];
    if (!isEmptyRecord(parents[i][key])) break;
    delete parents[i][key];
  }
}

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

// Equality of form values: a blank text counts as no value, so emptying a field that had
// none leaves the form unchanged.
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isBlank(a) && isBlank(b)) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  for (const key of keys) {
    if (!valuesEqual(left[key], right[key])) return false;
  }
  return true;
}

// Whether an error record holds a message anywhere below it.
export function hasError(errors: unknown): boolean {
  if (errors === undefined || errors === null || errors === false || errors === '') return false;
  if (typeof errors !== 'object') return true;
  return Object.values(errors as object).some(hasError);
}

// Errors may be nested ({ dimensions: { width } }) or keyed by the whole field name.
export function errorAt(errors: unknown, field: string): unknown {
  if (errors === null || typeof errors !== 'object') return undefined;
  const nested = getIn(errors, field);
  return nested !== undefined ? nested : (errors as Record<string, unknown>)[field];
}

// Structural equality without the blank rule, for comparing chosen values.
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(right, key) && deepEqual(left[key], right[key]),
  );
}
