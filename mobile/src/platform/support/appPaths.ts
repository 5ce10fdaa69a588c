/**
 * Normalises a path relative to the app folder: no leading or doubled slashes, no "." segments.
 * ".." is refused so that no stored or received path can reach outside the app's own files.
 */
export function normaliseAppPath(path: string): string {
  const segments = path.split(/[\\/]+/).filter((segment) => segment !== '' && segment !== '.');
  if (segments.some((segment) => segment === '..')) {
    throw new Error(`Path leaves the app folder: ${path}`);
  }
  return segments.join('/');
}

/** Addresses such as file://, content://, blob: or data: name a file outside the app folder. */
export function isOutsideAddress(location: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(location);
}

export function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index < 0 ? '' : path.slice(0, index);
}
