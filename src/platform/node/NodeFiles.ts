// The file store over a real folder (tests, tools). Every path is checked segment by segment
// before it is joined to the root, so nothing outside the root can be named.
import { mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { openAsBlob } from 'node:fs';
import { join } from 'node:path';
import type { FileSink, FileStat, FilesPort } from '../files';
import { splitPath } from '../filePath';

export class NodeFiles implements FilesPort {
  constructor(readonly root: string) {}

  /**
   * Turns a store path into a real one; the methods taking a path go through here. An unsafe path
   * throws, which the async callers pass on as a rejection. The empty path gives the root itself.
   */
  private abs(path: string): string {
    return join(this.root, ...splitPath(path));
  }

  async appSupportDir(): Promise<string> {
    return '';
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await stat(this.abs(path));
      return { isDirectory: s.isDirectory(), size: s.size, mtimeMs: s.mtimeMs };
    } catch (e) {
      // Both codes mean that nothing exists there, the second because a parent is a file. Other
      // errors, such as denied access, reach the caller.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR') return null;
      throw e;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(this.abs(path), { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    return readdir(this.abs(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const b = await readFile(this.abs(path));
    // A Buffer can be a window into a larger ArrayBuffer, so offset and length must go along.
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }

  async readBlob(path: string): Promise<Blob> {
    return openAsBlob(this.abs(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(this.abs(path), bytes);
  }

  async writeBlob(path: string, blob: Blob): Promise<void> {
    await this.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
  }

  async openWrite(path: string): Promise<FileSink> {
    // Written beside the target and moved over it on close, like a browser writable.
    const target = this.abs(path);
    // Process id, time and a random part keep parallel writers of one target apart. Staying in the
    // target's folder keeps the final rename on one file system.
    const temp = `${target}.${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2)}.swp`;
    const fh = await open(temp, 'w');
    let done = false;
    return {
      write: async (chunk) => {
        await fh.write(chunk);
      },
      close: async () => {
        // Whichever of close and abort comes first wins; the later call does nothing, so abort may
        // be called in cleanup after a close.
        if (done) return;
        done = true;
        await fh.close();
        await rename(temp, target);
      },
      abort: async () => {
        if (done) return;
        done = true;
        // A failing close must not keep the temporary file from being removed.
        await fh.close().catch(() => undefined);
        await rm(temp, { force: true });
      },
    };
  }

  async deleteFile(path: string): Promise<void> {
    const s = await this.stat(path);
    if (s && !s.isDirectory) await rm(this.abs(path), { force: true });
  }

  async deleteTree(path: string): Promise<void> {
    // Without this check an empty path would resolve to the root and wipe the whole store.
    if (splitPath(path).length === 0) throw new Error('refusing to delete the store root');
    await rm(this.abs(path), { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const src = this.abs(from);
    const dst = this.abs(to);
    // Without this return, renaming a folder to itself would delete it in the next step.
    if (src === dst) return;
    const s = await this.stat(to);
    // A rename cannot replace a folder that has entries, so the old one goes first; an existing
    // file is replaced by the rename itself.
    if (s?.isDirectory) await rm(dst, { recursive: true, force: true });
    await rename(src, dst);
  }
}
