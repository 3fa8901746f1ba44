// Text helpers shared across the app.
import { log } from '@/frame/logger';
import { string2Color, toColor } from './ColorExt';

export class StringExt {
  private constructor() {}

  /** A layer's text or outline colour text as 32-bit ARGB. */
  static string2Color(text: string): number {
    return string2Color(text);
  }

  /** A layer's shadow colour text as 32-bit ARGB; throws for a text that is no hex number. */
  static toColor(text: string): number {
    return toColor(text, (s) => log.d(`replaced: ${s}`));
  }
}
