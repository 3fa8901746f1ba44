import { TextInputFormatter } from './TextInputFormatter';

/** Rejects a text holding a space (U+0020) anywhere. */
export class NoSpaceFormatter extends TextInputFormatter {
  protected accepts(next: string): boolean {
    return !next.includes(' ');
  }
}
