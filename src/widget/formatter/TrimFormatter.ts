import { TextInputFormatter } from './TextInputFormatter';

/** Rejects a text that begins or ends with white space; inner spaces are fine. */
export class TrimFormatter extends TextInputFormatter {
  protected accepts(next: string): boolean {
    return next.trim() === next;
  }
}
