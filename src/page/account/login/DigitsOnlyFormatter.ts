import { FilteringTextInputFormatter } from '@/widget/formatter/TextInputFormatter';

/** Keeps only the digits 0-9, so a pasted "138-0000-0000" keeps its number. */
export class DigitsOnlyFormatter extends FilteringTextInputFormatter {
  protected keeps(ch: string): boolean {
    return ch >= '0' && ch <= '9';
  }
}
