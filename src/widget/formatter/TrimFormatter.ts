import { FilteringTextInputFormatter } from './TextInputFormatter';

/**
 * Keeps white space from starting the text; inner and trailing spaces stand, because a space typed
 * at the end is the one between two words. Whoever uses the text trims its ends.
 */
export class TrimFormatter extends FilteringTextInputFormatter {
  protected keeps(ch: string, before: string): boolean {
    return before !== '' || ch.trim() !== '';
  }
}
