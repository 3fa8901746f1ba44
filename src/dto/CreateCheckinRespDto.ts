/*
 * Decodes the answer to a new check-in; the slot time is the one field declared optional.
 */
import { f, recordClass } from '@/entity/RecordClass';

export class CreateCheckinRespDto extends recordClass('CreateCheckinRespDto', {
  id: f.int,
  hour: f.int,
  rewardPoint: f.int,
  checkHourTime: f.strOpt,
}) {
  static fromJson = (json: unknown): CreateCheckinRespDto => new CreateCheckinRespDto(CreateCheckinRespDto.read(json));
}
