// Text helpers shared across the app. Lengths count UTF-16 code units, so each Chinese
// character counts one.
import { log } from '@/frame/logger';
import { string2Color, toColor } from './ColorExt';
import { DeeplinkUtils } from '@/util/DeeplinkUtils';

/** Raised by `toInt` for a text that is not a decimal integer. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const DIALOG_WIDTH = 40;
const SUB_LENGTH = 20;

export class StringExt {
  private constructor() {}

  /** Pads on the right with spaces to 40 units; longer texts stay as they are. */
  static paddingEnd(s: string): string {
    return s.padEnd(DIALOG_WIDTH, ' ');
  }

  /** An address with a scheme and a non-empty host. */
  static isUri(s: string): boolean {
    if (s !== s.trim()) return false;
    try {
      return new URL(s).hostname !== '';
    } catch {
      return false;
    }
  }

  /** The first 20 units, without cutting a surrogate pair in half (that would send broken text). */
  static sub(s: string): string {
    if (s.length <= SUB_LENGTH) return s;
    const code = s.charCodeAt(SUB_LENGTH - 1);
    const splitsPair = code >= 0xd800 && code <= 0xdbff;
    return s.slice(0, splitsPair ? SUB_LENGTH - 1 : SUB_LENGTH);
  }

  /** A decimal integer ("-12", "+7", "007"); anything else, or one too large to hold exactly, raises FormatError. */
  static toInt(s: string): number {
    if (!/^[+-]?\d+$/.test(s)) throw new FormatError(`not a decimal integer: "${s}"`);
    const n = Number(s);
    if (!Number.isSafeInteger(n)) throw new FormatError(`integer out of range: "${s}"`);
    return n + 0;
  }

  /** A layer's text or outline colour text as 32-bit ARGB. */
  static string2Color(text: string): number {
    return string2Color(text);
  }

  /** A layer's shadow colour text as 32-bit ARGB; throws for a text that is no hex number. */
  static toColor(text: string): number {
    return toColor(text, (s) => log.d(`replaced: ${s}`));
  }

  /** The app link's path, or null after the "update the app" toast. */
  static toDeeplink(text: string): string | null {
    return DeeplinkUtils.toDeeplink(text);
  }

  /** Follows the app link; false after the "update the app" toast when it does not resolve. */
  static toDeeplinkNav(text: string): boolean {
    return DeeplinkUtils.toDeeplinkNav(text);
  }
}
