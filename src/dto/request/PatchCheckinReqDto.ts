/*
 * Carries the hour alone, without the two ad fields that FinishCheckinReqDto requires.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body. */
export class PatchCheckinReqDto extends recordClass('PatchCheckinReqDto', {
  hour: f.int,
}) {
  static fromJson = (json: unknown): PatchCheckinReqDto => new PatchCheckinReqDto(PatchCheckinReqDto.read(json));
}
