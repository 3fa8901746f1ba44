// The app's private file store. Paths are store-relative POSIX texts such as
// "lumora/result/lumora-1700000000000.png"; every segment is checked here, so no caller can
// reach outside the store with "..", an absolute path or a separator hidden in a server text.
import { portSlot } from './ports';

export interface FileStat {
  isDirectory: boolean;
  size: number;
  /** Last change in ms since the epoch (0 when the store does not know). */
  mtimeMs: number;
}

/** A file being written; nothing is visible under its name until `close` resolves. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written so far. */
  abort(): Promise<void>;
}

export interface FilesPort {
  /** The app support directory as a store path ("" is the store root). */
  appSupportDir(): Promise<string>;
  /** Null when nothing exists at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the folder and all missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  /** Entry names directly inside a folder, in the store's listing order. Fails when it is missing. */
  list(path: string): Promise<string[]>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file's content as a Blob, read lazily (archives are opened through it without loading them whole). */
  readBlob(path: string): Promise<Blob>;
  /** Creates or replaces the file; its folder must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** As `writeBytes`, from a Blob (a browser writes it without copying it through script). */
  writeBlob(path: string, blob: Blob): Promise<void>;
  /** Creates or replaces the file, written in chunks; its folder must exist. */
  openWrite(path: string): Promise<FileSink>;
  /** Deletes a file; a missing path does nothing. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a file or a folder with everything inside; a missing path does nothing. */
  deleteTree(path: string): Promise<void>;
  /** Moves a file or folder; an existing target is replaced. */
  rename(from: string, to: string): Promise<void>;
}

export { UnsafePathError, isSafeSegment, splitPath, joinPath, parentPath, baseName, safeRelative } from './filePath';

declare module './ports' {
  interface PortTypes {
    files: FilesPort;
  }
}

const slot = portSlot('files');

/** The process-wide file store: OPFS in the browser, a folder in Node tools and tests. */
export function files(): FilesPort {
  return slot.get();
}

/** Installs another store (a test's folder); null goes back to the installed one. */
export function setFiles(next: FilesPort | null): void {
  slot.set(next);
}
