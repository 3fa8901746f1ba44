// Where the app keeps its files: one private folder "lumora/" under the app support directory.
// Server texts that name folders (uniq, zipMd5) must each be one safe name; anything else fails.
import { log } from '@/frame/logger';
import { files, joinPath, splitPath, safeRelative, UnsafePathError, isSafeSegment } from '@/platform/files';

const ROOT = 'lumora';

function segment(s: string): string {
  if (!isSafeSegment(s)) throw new UnsafePathError(s);
  return s;
}

/** A file name inside an app folder: one name, or (for a base picture) a safe relative path. */
function relative(name: string): string {
  const parts = safeRelative(name);
  if (!parts) throw new UnsafePathError(name);
  return parts.join('/');
}

export class TemplateFolderUtils {
  private constructor() {}

  static async getTemplateBaseFolder(): Promise<string> {
    const path = joinPath(await files().appSupportDir(), ROOT);
    await files().mkdirs(path);
    return path;
  }

  /** The folder of a sub-path below the root, created with its parents when missing. */
  static async getFolder(sub: string): Promise<string> {
    splitPath(sub);
    const path = joinPath(await files().appSupportDir(), ROOT, sub);
    log.d(`getFolder:${sub}, ${path}`);
    const s = await files().stat(path);
    if (!s?.isDirectory) await files().mkdirs(path);
    return path;
  }

  static getTemplateFolder(uniq: string, zipMd5: string): Promise<string> {
    return TemplateFolderUtils.getFolder(`template/${segment(uniq)}/${segment(zipMd5)}`);
  }

  static async getTemplateBaseImagePath(uniq: string, zipMd5: string, fileName: string): Promise<string> {
    const name = relative(fileName);
    return `${await TemplateFolderUtils.getTemplateFolder(uniq, zipMd5)}/${name}`;
  }

  /** The base picture's store path (a file of the store is named by its path). */
  static getTemplateBaseImageFile(uniq: string, zipMd5: string, fileName: string): Promise<string> {
    return TemplateFolderUtils.getTemplateBaseImagePath(uniq, zipMd5, fileName);
  }

  static async checkTemplateExists(uniq: string, zipMd5: string, fileName: string): Promise<boolean> {
    const folder = await TemplateFolderUtils.getTemplateFolder(uniq, zipMd5);
    const path = `${folder}/${relative(fileName)}`;
    log.d(`基图path: ${path}`);
    const [dir, file] = await Promise.all([files().stat(folder), files().stat(path)]);
    return dir?.isDirectory === true && file !== null && !file.isDirectory;
  }

  static getDownloadFolder(): Promise<string> {
    return TemplateFolderUtils.getFolder('download');
  }

  static getFontsFolder(): Promise<string> {
    return TemplateFolderUtils.getFolder('fonts');
  }

  static async getFontFilePath(fileName: string): Promise<string> {
    return `${await TemplateFolderUtils.getFontsFolder()}/${segment(fileName)}`;
  }

  static getFontFile(fileName: string): Promise<string> {
    return TemplateFolderUtils.getFontFilePath(fileName);
  }

  static async checkFontExists(fileName: string): Promise<boolean> {
    const s = await files().stat(await TemplateFolderUtils.getFontFilePath(fileName));
    return s !== null && !s.isDirectory;
  }

  static getTmpResultFolder(): Promise<string> {
    return TemplateFolderUtils.getFolder('result');
  }

  static getWallpaperFolder(): Promise<string> {
    return TemplateFolderUtils.getFolder('wallpaper');
  }

  /** Deletes everything inside the root; the root itself stays. */
  static async cleanAllRes(): Promise<boolean> {
    // Loaded on use: the file helpers reach the gallery and analytics, which drawing does not need.
    const { FileUtils } = await import('./FileUtils');
    await FileUtils.clearDirectory(await TemplateFolderUtils.getTemplateBaseFolder());
    return true;
  }

  /** Logs the whole tree under the root (debug aid). */
  static async printBaseFolder(): Promise<void> {
    const root = joinPath(await files().appSupportDir(), ROOT);
    const walk = async (folder: string): Promise<void> => {
      const s = await files().stat(folder);
      if (!s?.isDirectory) {
        log.d(`path not exists: ${folder}`);
        return;
      }
      for (const name of await files().list(folder)) {
        const entry = `${folder}/${name}`;
        log.d(`path: ${entry}`);
        if ((await files().stat(entry))?.isDirectory) await walk(entry);
      }
    };
    if ((await files().stat(root))?.isDirectory) await walk(root);
  }
}
