// The file store in the browser: the origin-private file system (navigator.storage.getDirectory()).
import type { FileSink, FileStat, FilesPort } from '../files';
import { splitPath } from '../filePath';

type Dir = FileSystemDirectoryHandle;
type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;

/** Chromium's move(); not yet in the standard typings. */
interface MovableHandle {
  /**
   * Optional because not every browser has it; rename tests for it at run time.
   */
  move?(parent: Dir, name: string): Promise<void>;
}

/**
 * What openSink hands out. Exactly one of close and abort should end it, since a failed write does
 * no tidying by itself.
 */
interface Sink {
  write(chunk: Blob | Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * A type mismatch counts as not found: it is what the browser raises when a name exists but as the
 * other kind, or when a file sits where a folder is needed on the way down.
 */
function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * Paths are split into names and walked from the root one folder handle at a time; no handle below
 * the root is kept between calls. Only mkdirs creates missing parent folders, so a write into a
 * folder that does not exist fails.
 */
export class OpfsFiles implements FilesPort {
  private rootPromise: Promise<Dir> | null = null;

  private root(): Promise<Dir> {
    // Keeps the promise rather than its result, so calls that overlap at the start share one
    // request.
    return (this.rootPromise ??= navigator.storage.getDirectory());
  }

  private async dir(parts: string[], create: boolean): Promise<Dir> {
    let d = await this.root();
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    return d;
  }

  /** The parent folder and the last name of a non-root path. */
  private async parentOf(path: string, create = false): Promise<[Dir, string]> {
    const parts = splitPath(path);
    if (parts.length === 0) throw new Error('the store root has no parent');
    // The pop also shortens `parts` to the folders above: a, b, c.png walks a and b and returns
    // c.png as the name.
    const name = parts.pop() as string;
    return [await this.dir(parts, create), name];
  }

  /**
   * Looks a path up without knowing its kind: null when any part of it is missing, the root handle
   * for an empty path. Other failures, such as a refused access, are thrown on and not taken for
   * absence.
   */
  private async handle(path: string): Promise<Handle | null> {
    const parts = splitPath(path);
    if (parts.length === 0) return this.root();
    try {
      const [parent, name] = await this.parentOf(path);
      try {
        return await parent.getFileHandle(name);
      } catch (e) {
        // Reached for a folder as well as for a missing name. If the folder lookup fails too, the
        // outer catch turns that into null.
        if (!isNotFound(e)) throw e;
        return await parent.getDirectoryHandle(name);
      }
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const [parent, name] = await this.parentOf(path);
    return parent.getFileHandle(name, { create });
  }

  async appSupportDir(): Promise<string> {
    return '';
  }

  async stat(path: string): Promise<FileStat | null> {
    const h = await this.handle(path);
    if (!h) return null;
    // Folder handles carry neither size nor time, so both are reported as 0.
    if (h.kind === 'directory') return { isDirectory: true, size: 0, mtimeMs: 0 };
    const f = await (h as FileSystemFileHandle).getFile();
    return { isDirectory: false, size: f.size, mtimeMs: f.lastModified };
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(splitPath(path), true);
  }

  /**
   * Names come in the order the browser yields them, unsorted; a missing folder rejects rather
   * than giving an empty list.
   */
  async list(path: string): Promise<string[]> {
    const d = await this.dir(splitPath(path), false);
    const names: string[] = [];
    for await (const name of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const f = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await f.arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.fileHandle(path)).getFile();
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.writeWhole(path, bytes as Uint8Array<ArrayBuffer>);
  }

  writeBlob(path: string, blob: Blob): Promise<void> {
    return this.writeWhole(path, blob);
  }

  private async writeWhole(path: string, data: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
    const sink = await this.openSink(path);
    try {
      await sink.write(data);
      await sink.close();
    } catch (e) {
      // The stream may already be broken or closed here, so a failing abort is swallowed and the
      // caller gets the first error.
      await sink.abort().catch(() => undefined);
      throw e;
    }
  }

  // A writable stages its data and swaps it in on close, so readers never see half a file. The
  // file handle itself is made at once, empty: a write that fails removes a file it created.
  openWrite(path: string): Promise<FileSink> {
    return this.openSink(path);
  }

  private async openSink(path: string): Promise<Sink> {
    const [parent, name] = await this.parentOf(path);
    let created = false;
    let handle: FileSystemFileHandle;
    try {
      // Asks without `create` first, because that is the only way to learn whether the file was
      // there before. An existing file must survive a failed write; a new empty one must not.
      handle = await parent.getFileHandle(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
      handle = await parent.getFileHandle(name, { create: true });
      // Set only after the creation succeeded. If the name belongs to a folder, the creation
      // throws and nothing is marked for removal.
      created = true;
    }
    const removeCreated = async (): Promise<void> => {
      // May run twice, after a failed close and again from the abort that follows; the second
      // removal finds nothing and its error is dropped.
      if (created) await parent.removeEntry(name).catch(() => undefined);
    };
    let w: FileSystemWritableFileStream;
    try {
      w = await handle.createWritable({ keepExistingData: false });
    } catch (e) {
      await removeCreated();
      throw e;
    }
    return {
      write: async (chunk) => {
        await w.write(chunk as Blob | Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        try {
          await w.close();
        } catch (e) {
          await removeCreated();
          throw e;
        }
      },
      abort: async () => {
        try {
          await w.abort();
        } finally {
          // In `finally`, so the empty file goes even when the abort itself rejects.
          await removeCreated();
        }
      },
    };
  }

  async deleteFile(path: string): Promise<void> {
    const h = await this.handle(path);
    // A folder is left alone without an error; deleteTree is the call that removes one.
    if (!h || h.kind !== 'file') return;
    const [parent, name] = await this.parentOf(path);
    await parent.removeEntry(name);
  }

  /**
   * Takes a file as well as a folder, and a missing path is no error. rename relies on both to
   * clear its destination.
   */
  async deleteTree(path: string): Promise<void> {
    if (splitPath(path).length === 0) throw new Error('refusing to delete the store root');
    const h = await this.handle(path);
    if (!h) return;
    const [parent, name] = await this.parentOf(path);
    await parent.removeEntry(name, { recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    // Needed before the steps below: clearing the destination would otherwise delete the source
    // itself.
    if (from === to) return;
    const src = await this.handle(from);
    // Checked before the destination is cleared, so a missing source leaves the destination as it
    // was.
    if (!src) throw new DOMException(`not found: ${from}`, 'NotFoundError');
    await this.deleteTree(to);
    const [dstParent, dstName] = await this.parentOf(to);
    const movable = src as unknown as MovableHandle;
    if (typeof movable.move === 'function') {
      await movable.move(dstParent, dstName);
      return;
    }
    // Without move() the tree is copied first and the source removed last, so a copy that fails
    // midway still has its source.
    await this.copy(src, dstParent, dstName);
    await this.deleteTree(from);
  }

  /**
   * Copies a file's contents, or makes the folder and copies each child into it by recursion.
   */
  private async copy(src: Handle, parent: Dir, name: string): Promise<void> {
    if (src.kind === 'file') {
      const data = await (src as FileSystemFileHandle).getFile();
      const w = await (await parent.getFileHandle(name, { create: true })).createWritable();
      await w.write(data);
      await w.close();
      return;
    }
    const d = await parent.getDirectoryHandle(name, { create: true });
    for await (const [childName, child] of (src as unknown as { entries(): AsyncIterable<[string, Handle]> }).entries()) {
      await this.copy(child, d, childName);
    }
  }
}
