import { NoSpaceFormatter } from '@/widget/formatter/NoSpaceFormatter';
import { ZhPhoneFormatter } from '@/widget/formatter/ZhPhoneFormatter';
import { DigitsOnlyFormatter } from './DigitsOnlyFormatter';

/** The sign-in page's phone field, in the order they run. */
export const phoneFormatters = [new NoSpaceFormatter(), new ZhPhoneFormatter(), new DigitsOnlyFormatter()];
/** The sign-in page's code field. */
export const codeFormatters = [new NoSpaceFormatter(), new DigitsOnlyFormatter()];
