import { TextInputFormatter } from '@/widget/formatter/TextInputFormatter';

/** Lets only the digits 0-9 stand; an edit bringing any other character is rejected whole. */
export class DigitsOnlyFormatter extends TextInputFormatter {
  protected accepts(next: string): boolean {
    return /^[0-9]+$/.test(next);
  }
}
