// Store path rules shared by every file-store implementation: store-relative POSIX texts whose
// segments are each one safe name.

export class UnsafePathError extends Error {
  constructor(readonly path: string) {
    super(`unsafe path: ${JSON.stringify(path)}`);
    this.name = 'UnsafePathError';
  }
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** True for a text that can stand as one file or folder name of the store. */
export function isSafeSegment(s: string): boolean {
  return s !== '' && s !== '.' && s !== '..' && !s.includes('/') && !s.includes('\\') && !CONTROL.test(s) && s.length <= 255;
}

/** The checked segments of a store path; "" is the root (no segments). */
export function splitPath(path: string): string[] {
  if (path === '') return [];
  const parts = path.split('/');
  if (!parts.every(isSafeSegment)) throw new UnsafePathError(path);
  return parts;
}

/** Joins store paths and segments with "/", skipping empty pieces (the root). */
export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/');
}

/** The folder part of a store path ("" for an entry of the root). */
export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** The last segment of a store path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A relative path from outside (an archive entry, a base picture name) as checked segments, or
 * null when it would climb out, is absolute, or holds a name the store cannot keep. "." and empty
 * parts are dropped; any ".." rejects the whole path.
 */
export function safeRelative(name: string): string[] | null {
  const s = name.replace(/\\/g, '/');
  if (s.startsWith('/') || /^[A-Za-z]:/.test(s) || s.includes('\u0000')) return null;
  const parts = s.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0) return null;
  return parts.every(isSafeSegment) ? parts : null;
}
