/*
 * Points at an object by id and type number together; neither field may be missing.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body. */
export class CreateConsumeReqDto extends recordClass('CreateConsumeReqDto', {
  objId: f.int,
  objType: f.int,
}) {
  static fromJson = (json: unknown): CreateConsumeReqDto => new CreateConsumeReqDto(CreateConsumeReqDto.read(json));
}
