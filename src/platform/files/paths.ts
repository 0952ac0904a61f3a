import { InvalidPathError } from './types';

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\\\x00-\x1f\x7f]/;

/** The components of an area-relative path; [] for the root. Throws `InvalidPathError` for unsafe paths. */
export function splitPath(path: string): string[] {
  if (path === '') return [];
  const parts = path.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || FORBIDDEN.test(part)) throw new InvalidPathError();
  }
  return parts;
}

/** Joins area-relative path components. */
export function joinPath(...parts: readonly string[]): string {
  return parts.filter((p) => p !== '').join('/');
}
