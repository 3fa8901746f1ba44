/*
 * Carries phone and code as required text, the same two fields as AccountRevertReqDto.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body. */
export class LoginReqDto extends recordClass('LoginReqDto', {
  phone: f.str,
  code: f.str,
}) {
  static fromJson = (json: unknown): LoginReqDto => new LoginReqDto(LoginReqDto.read(json));
}
