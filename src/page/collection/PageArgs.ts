import { StringExt } from '@/ext/StringExt';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import type { RouteEntry } from '@/frame/RouteEntry';

/** Reading the id a page was opened with; a page opened without a usable one closes itself. */
export class PageArgs {
  private constructor() {}

  /** The route argument when it is an integer, else null. */
  static intArgument(entry: RouteEntry | null): number | null {
    const a = entry?.arguments;
    return typeof a === 'number' && Number.isSafeInteger(a) ? a : null;
  }

  /**
   * The `id` parameter when present and not empty (it must be a decimal integer), else the int
   * argument; null when neither gives an id.
   */
  static idParamOrArgument(entry: RouteEntry | null): number | null {
    const p = entry?.params.id;
    if (p !== undefined && p !== '') {
      try {
        return StringExt.toInt(p);
      } catch {
        return null;
      }
    }
    return PageArgs.intArgument(entry);
  }

  /** Logs why and closes this page only, after its own set-up has finished. */
  static closeInvalid(entry: RouteEntry | null, why: string): void {
    log.e(`${entry?.name ?? 'page'}: ${why}`);
    void Promise.resolve().then(() => Nav.closeEntry(entry));
  }
}
