/*
 * Carries the inviter's code as a number, so leading zeros cannot be kept.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body. */
export class AcceptInviteReqDto extends recordClass('AcceptInviteReqDto', {
  inviterCode: f.int,
}) {
  static fromJson = (json: unknown): AcceptInviteReqDto => new AcceptInviteReqDto(AcceptInviteReqDto.read(json));
}
