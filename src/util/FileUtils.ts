import { log } from '@/frame/logger';
import { files, joinPath, parentPath, splitPath, UnsafePathError } from '@/platform/files';
import { gallery, type GallerySaveResult } from '@/platform/gallery';
import { CACHE_FOLDER } from './CacheArea';
import { TraceUtils } from './TraceUtils';

export { CACHE_FOLDER };

async function exists(path: string): Promise<boolean> {
  return (await files().stat(path)) !== null;
}

/** Files and folders of the app's store, and saving pictures to the gallery. */
export class FileUtils {
  private constructor() {}

  /** The cache area's store path, created when missing. */
  static async getCacheFolder(): Promise<string> {
    const path = joinPath(await files().appSupportDir(), CACHE_FOLDER);
    await files().mkdirs(path);
    return path;
  }

  static async delFile(path: string): Promise<void> {
    if (await exists(path)) await files().deleteFile(path);
  }

  /**
   * Deletes the file with the folder that holds it. The folder goes only when it is a picker's own
   * copy folder ("cache/pick-<id>", made for that one pick); anywhere else only the file goes, so
   * a path from outside can never wipe a folder the app relies on.
   */
  static async delFileWithParent(path: string): Promise<void> {
    try {
      splitPath(path);
    } catch (e) {
      if (e instanceof UnsafePathError) {
        log.e(`delFileWithParent refused: ${e.message}`);
        return;
      }
      throw e;
    }
    const s = await files().stat(path);
    if (s === null) return;
    const parent = parentPath(path);
    const cache = joinPath(await files().appSupportDir(), CACHE_FOLDER);
    const folder = parent.startsWith(`${cache}/`) ? parent.slice(cache.length + 1) : '';
    if (/^pick-[^/]+$/.test(folder)) {
      await files().deleteTree(parent);
      return;
    }
    log.e(`delFileWithParent: ${parent} is not a pick folder, only the file is deleted`);
    if (!s.isDirectory) await files().deleteFile(path);
  }

  /** Empties the folder and keeps it; completes once every entry is gone. */
  static async clearDirectory(folder: string): Promise<void> {
    const s = await files().stat(folder);
    if (!s?.isDirectory) return;
    const names = await files().list(folder);
    await Promise.all(names.map((n) => files().deleteTree(joinPath(folder, n))));
  }

  /** True once the gallery has the picture; a failed or broken save sends the "error" event. */
  static async saveImageFileToGallery(file: string, name: string | null = null): Promise<boolean> {
    const s = await files().stat(file);
    if (s === null || s.isDirectory) return false;
    let answer: GallerySaveResult;
    try {
      const raw = (await gallery().saveFile({ path: file, name })) as Partial<GallerySaveResult> | null;
      answer =
        raw && typeof raw.isSuccess === 'boolean'
          ? { isSuccess: raw.isSuccess, errorMessage: raw.errorMessage ?? null }
          : { isSuccess: false, errorMessage: `unreadable answer ${JSON.stringify(raw)}` };
    } catch (e) {
      answer = { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
    }
    if (!answer.isSuccess) TraceUtils.onError(`saveImageFileToGallery: ${String(answer.errorMessage)}`);
    return answer.isSuccess;
  }
}
