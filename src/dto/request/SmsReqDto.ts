import { f, recordClass } from '@/entity/RecordClass';

/** Request body; scene: 0 sign-in, 1 account revert. */
export class SmsReqDto extends recordClass('SmsReqDto', {
  phone: f.str,
  scene: f.int,
}) {
  static fromJson = (json: unknown): SmsReqDto => new SmsReqDto(SmsReqDto.read(json));
}
