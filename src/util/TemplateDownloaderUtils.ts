// Gets a template ready to draw: its password-protected archive unpacked into the template's
// folder and every font it names downloaded and registered. The archive is unpacked into a
// staging folder that replaces the template folder only when every entry was written, so a
// failed unpack never leaves a base picture that looks complete.
import { BlobReader, ZipReader, configure, type Entry } from '@zip.js/zip.js';
import { log } from '@/frame/logger';
import { settings } from '@/config/settings';
import { Dialogs } from '@/frame/Dialogs';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { ApiRepo } from '@/api/ApiRepo';
import { StringExt } from '@/ext/StringExt';
import type { Template } from '@/entity/Template';
import { files, isSafeSegment, joinPath, parentPath, safeRelative, UnsafePathError, type FileSink } from '@/platform/files';
import { TemplateFolderUtils } from './TemplateFolderUtils';
import { TemplateUrlUtils } from './TemplateUrlUtils';
import { SimpleDownloader } from './SimpleDownloader';
import { FontHelper } from './FontHelper';
import { FileUtils } from './FileUtils';

// Archives are small; inline workers would also need a CSP allowing blob: workers.
configure({ useWebWorkers: false });

/**
 * Setting the name makes String(e) read "ArchiveError: ..." in the log line that
 * _downloadTemplateRes writes when unpacking fails.
 */
export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveError';
  }
}

/**
 * Both caps are inclusive: an archive that exactly reaches one still unpacks, and only a larger
 * value is refused.
 */
export interface UnzipLimits {
  /**
   * Total for all entries of one archive together, not a cap for each entry.
   */
  maxBytes: number;
  /**
   * Counts every listed entry, including directories and those later skipped for their path.
   */
  maxEntries: number;
}

/** The last path segment of an address, percent-decoded; null when it is not one safe file name. */
export function archiveFileName(url: string, fallback: string): string | null {
  // Both the URL constructor and decodeURIComponent throw on malformed input, so callers must be
  // ready to catch.
  const segments = new URL(url).pathname.split('/');
  // Decoding comes before the safety check, so an encoded separator cannot slip through:
  // "a%2Fb.zip" becomes "a/b.zip" and is then judged as a path.
  const last = decodeURIComponent(segments[segments.length - 1] ?? '');
  if (last === '') return fallback;
  return isSafeSegment(last) ? last : null;
}

/** Counts what an entry writes and stops at the caps, whatever the archive claims. */
function cappedWriter(sink: FileSink, budget: { left: number }): WritableStream<Uint8Array> {
  // There is no close or abort handler here, so finishing the sink stays the job of _unzip.
  return new WritableStream<Uint8Array>({
    async write(chunk) {
      // The chunk is charged before it is written, so the one that crosses the cap never reaches
      // the sink. With 100 bytes left, chunks of 60 and 50 leave 40 and then -10, and the second
      // one throws.
      budget.left -= chunk.byteLength;
      if (budget.left < 0) throw new ArchiveError('archive unpacks to more than the allowed size');
      await sink.write(chunk);
    },
  });
}

/** The downloads on their way, by template. */
const running = new Map<string, Promise<boolean>>();

export class TemplateDownloaderUtils {
  private constructor() {}

  static async prepare(template: Template): Promise<boolean> {
    let overlay: number | null = null;
    try {
      await TemplateFolderUtils.printBaseFolder();
      const templateOk = await TemplateFolderUtils.checkTemplateExists(template.uniq, template.zipMd5, template.baseImageName ?? 'base.png');
      log.d(`模板是否存在: ${templateOk}`);
      const fontsOk = await TemplateDownloaderUtils._checkFontsExist(template);
      log.d(`字体是否存在: ${fontsOk}`);
      if (!NavigatorProvider.navigatorContext) return false;
      if (!templateOk || !fontsOk) {
        const answer = await Dialogs.confirm({
          title: '下载提示',
          message: StringExt.paddingEnd('\n当前模板需要下载制作资源\n每个模板仅首次使用时需要下载'),
          ok: '立即下载',
          cancel: '暂不下载',
        });
        if (answer !== true) return false;
      }
      overlay = UnifyLoading.show('准备中...', { mask: true });
      return await TemplateDownloaderUtils._fetchOnce(template, templateOk);
    } catch (e) {
      log.e(`prepare failed: ${String(e)}`);
      return false;
    } finally {
      if (overlay !== null) UnifyLoading.dismiss(overlay);
    }
  }

  /**
   * The downloads of one template run once at a time: a page left during them lets them run on,
   * and the next making of the same template joins them instead of writing the same files again.
   */
  static _fetchOnce(template: Template, templateOk: boolean): Promise<boolean> {
    const key = `${template.uniq}/${template.zipMd5}`;
    let run = running.get(key);
    if (!run) {
      run = (async () => {
        let ok = true;
        if (!templateOk) ok = await TemplateDownloaderUtils._downloadTemplateRes(template);
        if (ok) ok = await TemplateDownloaderUtils._prepareFonts(template);
        return ok;
      })().finally(() => running.delete(key));
      running.set(key, run);
    }
    return run;
  }

  static async _downloadTemplateRes(template: Template): Promise<boolean> {
    const url = (await ApiRepo.templateDownloadUrl(template.id)) ?? '';
    log.d(`下载模板url:${url}`);
    if (url === '') return false;
    let name: string | null;
    try {
      name = archiveFileName(url, `${template.zipMd5}.zip`);
    } catch (e) {
      log.e(`模板下载失败: ${url}, ${String(e)}`);
      return false;
    }
    if (name === null) {
      log.e(`模板下载失败: ${url}, the archive name is not a safe file name`);
      return false;
    }
    const file = `${await TemplateFolderUtils.getDownloadFolder()}/${name}`;
    const ok = await SimpleDownloader.download(url, file, { maxBytes: settings.archiveMaxBytes });
    log.d(`下载结束: resp: ${ok}, ${file}`);
    if (!ok) {
      log.e(`模板下载失败: ${url}`);
      return false;
    }
    try {
      const folder = await TemplateFolderUtils.getTemplateFolder(template.uniq, template.zipMd5);
      log.d(`解压到: ${folder}`);
      await TemplateDownloaderUtils._unzip(file, folder, settings.archivePassword);
      await FileUtils.delFile(file);
      return true;
    } catch (e) {
      log.e(`解压和删除zip出现异常: ${String(e)}`);
      return false;
    }
  }

  /**
   * Unpacks the archive at `file` into `folder` (replacing it) with the password. Entries whose path
   * would leave the folder are skipped; the rest is written into a staging folder first.
   */
  static async _unzip(
    file: string,
    folder: string,
    password: string,
    limits: UnzipLimits = { maxBytes: settings.archiveMaxBytes, maxEntries: settings.archiveMaxEntries },
  ): Promise<void> {
    // The staging folder is a sibling of the target: "lumora/template/u1/md5a" is staged in
    // "lumora/template/u1/.md5a.part".
    const name = folder.slice(folder.lastIndexOf('/') + 1);
    const staging = joinPath(parentPath(folder), `.${name}.part`);
    // Clears what an interrupted earlier run may have left, since stale files would otherwise be
    // moved into the template folder with the new ones.
    await files().deleteTree(staging);
    await files().mkdirs(staging);
    const reader = new ZipReader(new BlobReader(await files().readBlob(file)), { filenameValidation: 'tolerant' });
    try {
      const entries: Entry[] = await reader.getEntries();
      if (entries.length > limits.maxEntries) throw new ArchiveError(`archive holds ${entries.length} entries, more than ${limits.maxEntries}`);
      // These are the sizes the archive declares, with a missing one counted as 0. The sum refuses
      // oversized archives early, while cappedWriter enforces the limit on the bytes really
      // produced.
      const declared = entries.reduce((sum, e) => sum + (e.uncompressedSize ?? 0), 0);
      if (declared > limits.maxBytes) throw new ArchiveError(`archive unpacks to ${declared} bytes, more than ${limits.maxBytes}`);
      // One object shared by all entries, so many small files use up the same allowance as one
      // large file.
      const budget = { left: limits.maxBytes };
      for (const entry of entries) {
        const parts = safeRelative(entry.filename);
        if (!parts) {
          log.e(`zip entry skipped, it would leave the folder: ${JSON.stringify(entry.filename)}`);
          continue;
        }
        const target = joinPath(staging, ...parts);
        if (entry.directory) {
          await files().mkdirs(target);
          continue;
        }
        // An archive may list a file without a separate entry for its directory, so the parent is
        // created here.
        await files().mkdirs(parentPath(target));
        const sink = await files().openWrite(target);
        try {
          // checkSignature has zip.js verify the entry's checksum, so damaged data raises an error
          // instead of being kept.
          await entry.getData(cappedWriter(sink, budget), { password, checkSignature: true });
          await sink.close();
        } catch (e) {
          // A failure of the abort itself is swallowed so that the original error is the one
          // rethrown.
          await sink.abort().catch(() => undefined);
          throw e;
        }
      }
      // Must stay after the loop: any error while writing entries jumps past it and leaves the
      // target folder as it was.
      await files().rename(staging, folder);
    } catch (e) {
      await files().deleteTree(staging).catch(() => undefined);
      // Path errors from the file layer become ArchiveError; other errors pass through unchanged.
      if (e instanceof UnsafePathError) throw new ArchiveError(String(e));
      throw e;
    } finally {
      await reader.close().catch(() => undefined);
    }
  }

  /** The template's font families: its `fonts` text split at every ","; none when null. */
  static _families(template: Template): string[] {
    return template.fonts == null ? [] : template.fonts.split(',');
  }

  /**
   * Stops at the first missing font, since one is enough to require the download prompt.
   */
  static async _checkFontsExist(template: Template): Promise<boolean> {
    for (const family of TemplateDownloaderUtils._families(template)) {
      if (!(await TemplateFolderUtils.checkFontExists(`${family}.ttf`))) return false;
    }
    return true;
  }

  /**
   * Handles fonts one after another, each on disk before it is registered. The first failed
   * download ends the run with false, and fonts registered before it stay registered.
   */
  static async _prepareFonts(template: Template): Promise<boolean> {
    log.d(`prepare fonts: ${template.fonts}`);
    for (const family of TemplateDownloaderUtils._families(template)) {
      const fileName = `${family}.ttf`;
      if (!(await TemplateDownloaderUtils._downloadFont(fileName))) return false;
      await TemplateDownloaderUtils._registerFont(fileName);
    }
    return true;
  }

  static async _downloadFont(fileName: string): Promise<boolean> {
    if (await TemplateFolderUtils.checkFontExists(fileName)) {
      log.d(`fonts ${fileName} already exists`);
      return true;
    }
    const ok = await SimpleDownloader.download(TemplateUrlUtils.wrapFont(fileName), await TemplateFolderUtils.getFontFilePath(fileName), {
      maxBytes: settings.fontMaxBytes,
    });
    log.d(`字体 ${fileName} 下载: ${ok}`);
    return ok;
  }

  /**
   * Registers a downloaded font. A file the text system refuses (a body that ended early but
   * cleanly, a broken file) is deleted, so the next preparation downloads it again.
   */
  static async _registerFont(fileName: string): Promise<void> {
    log.d(`register font: ${fileName}`);
    const family = fileName.split('.')[0];
    const path = await TemplateFolderUtils.getFontFilePath(fileName);
    if (await FontHelper.registerFont(path, family)) return;
    log.e(`font ${fileName} not registered, deleting it`);
    await files()
      .deleteFile(path)
      .catch((e: unknown) => log.e(`font ${fileName} not deleted: ${String(e)}`));
  }
}
