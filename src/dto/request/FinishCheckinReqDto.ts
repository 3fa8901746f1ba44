/*
 * Carries the hour together with the ad's position and platform, both as text; all three are
 * required.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body. */
export class FinishCheckinReqDto extends recordClass('FinishCheckinReqDto', {
  adPosition: f.str,
  adPlatform: f.str,
  hour: f.int,
}) {
  static fromJson = (json: unknown): FinishCheckinReqDto => new FinishCheckinReqDto(FinishCheckinReqDto.read(json));
}
