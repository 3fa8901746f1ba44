/**
 * Narrows a value to string unless null, undefined or empty; whitespace passes.
 */
export class TextUtils {
  static isNotEmpty(s: string | null | undefined): s is string {
    return s !== null && s !== undefined && s !== '';
  }
}
