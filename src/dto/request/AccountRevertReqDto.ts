/*
 * Carries a phone number and a code, both as required text, so leading zeros survive.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body. */
export class AccountRevertReqDto extends recordClass('AccountRevertReqDto', {
  phone: f.str,
  code: f.str,
}) {
  static fromJson = (json: unknown): AccountRevertReqDto => new AccountRevertReqDto(AccountRevertReqDto.read(json));
}
