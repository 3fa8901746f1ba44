import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import type { RouteEntry } from '@/frame/RouteEntry';
import { Tip } from '@/frame/Tip';

/** Envelope codes with which the server says a record is not there; other failures may pass and keep the page. */
const NOT_THERE_CODES: ReadonlySet<number> = new Set([404, 4040]);

/** Decimal digits only: no sign, no exponent, no hexadecimal, no spaces. */
const DIGITS = /^\d+$/;

/**
 * Reading the id a page was opened with. One rule for every page: an id is a safe positive
 * integer, written in decimal digits when it comes as text; a page opened without a usable one,
 * or with one the server does not know, says so and closes itself.
 */
export class PageArgs {
  private constructor() {}

  /** The text as an id, or null: "12" and "007" are ids; "+5", "-1", "0", "1e9", "0x10", "abc" and 20 digits are not. */
  static parseId(text: string): number | null {
    if (!DIGITS.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }

  /** The route argument when it is an id, else null. */
  static intArgument(entry: RouteEntry | null): number | null {
    const a = entry?.arguments;
    return typeof a === 'number' && Number.isSafeInteger(a) && a > 0 ? a : null;
  }

  /** The `id` parameter when present and not empty (it must be an id), else the argument; null when neither gives an id. */
  static idParamOrArgument(entry: RouteEntry | null): number | null {
    const p = entry?.params.id;
    if (p !== undefined && p !== '') return PageArgs.parseId(p);
    return PageArgs.intArgument(entry);
  }

  /** Logs why, shows the page's "not there" text and closes this page only, after its own set-up has finished. */
  static closeInvalid(entry: RouteEntry | null, why: string, notThere: string): void {
    log.e(`${entry?.name ?? 'page'}: ${why}`);
    Tip.show(notThere);
    void Promise.resolve().then(() => Nav.closeEntry(entry));
  }

  /** The server's answer that what was asked for is not there (its codes for "not found"). */
  static isNotThere(refused: { code: number | null } | undefined): refused is { code: number; message: string | null } {
    return refused !== undefined && refused.code !== null && NOT_THERE_CODES.has(refused.code);
  }

  /**
   * After the server said the id is not there: its own message was shown as a toast by the call;
   * when it gave none, the page's text is shown. Then the page closes, with `result` for its opener.
   */
  static closeRefused(entry: RouteEntry | null, refused: { code: number | null; message: string | null }, notThere: string, result?: unknown): void {
    log.e(`${entry?.name ?? 'page'}: the server refused the id (${refused.code})`);
    if (!refused.message?.trim()) Tip.show(notThere);
    void Promise.resolve().then(() => Nav.closeEntry(entry, result));
  }
}
