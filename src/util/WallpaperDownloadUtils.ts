// Wallpaper files in the app's wallpaper folder, named after the last segment of their address.
// That segment comes from the server, so it is made one safe file name before it touches a path.
import { log } from '@/frame/logger';
import { keyExtension } from '@/manager/StorageKeyUtils';
import { files, isSafeSegment, joinPath } from '@/platform/files';
import { SimpleDownloader } from './SimpleDownloader';
import { TemplateFolderUtils } from './TemplateFolderUtils';

// eslint-disable-next-line no-control-regex
const UNSAFE_CHARS = /[/\\\u0000-\u001f\u007f]/g;
const MAX_NAME = 120;

/**
 * The local name of a wallpaper address: its last path segment, percent-decoded, with separators
 * and control characters replaced; `fallbackStem` plus the address's extension when nothing usable
 * is left ("", ".", "..", an undecodable or unparsable address).
 */
export function wallpaperFileName(url: string, fallbackStem: string): string {
  let last: string;
  try {
    const segments = new URL(url).pathname.split('/');
    last = decodeURIComponent(segments[segments.length - 1] ?? '');
  } catch {
    last = '';
  }
  let name = last.replace(UNSAFE_CHARS, '_').trim();
  if (name.length > MAX_NAME) {
    const ext = keyExtension(name);
    name = name.slice(0, MAX_NAME - ext.length) + ext;
  }
  if (isSafeSegment(name)) return name;
  const ext = keyExtension(last.replace(UNSAFE_CHARS, '_'));
  return `${fallbackStem.replace(UNSAFE_CHARS, '_') || 'wallpaper'}${ext}`;
}

export class WallpaperDownloadUtils {
  private constructor() {}

  /**
   * The wallpaper's file: the one already in the folder when its size equals `length`, else a
   * fresh download that must announce at least `length` bytes. Null when the download failed.
   */
  static async download(url: string, length: number, fallbackStem = 'wallpaper'): Promise<string | null> {
    const name = wallpaperFileName(url, fallbackStem);
    const local = joinPath(await TemplateFolderUtils.getWallpaperFolder(), name);
    const s = await files().stat(local);
    if (s && !s.isDirectory && s.size === length) {
      log.d(`file exists: ${name}`);
      return local;
    }
    const ok = await SimpleDownloader.download(url, local, { minLength: length });
    return ok === true ? local : null;
  }
}
