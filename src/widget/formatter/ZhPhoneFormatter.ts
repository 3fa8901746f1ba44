import { TextInputFormatter } from './TextInputFormatter';

/** A mainland mobile number as it is typed: starts with "1", no spaces. */
export class ZhPhoneFormatter extends TextInputFormatter {
  protected accepts(next: string): boolean {
    return next.startsWith('1') && !next.includes(' ');
  }
}
