/*
 * Carries the name alone, so no other property of the picture travels with it.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body. */
export class CloudUpdateReqDto extends recordClass('CloudUpdateReqDto', {
  originName: f.str,
}) {
  static fromJson = (json: unknown): CloudUpdateReqDto => new CloudUpdateReqDto(CloudUpdateReqDto.read(json));
}
