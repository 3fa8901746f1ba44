/*
 * Carries avatar and name, each optional; a field left out reads as null and toJson writes that
 * null.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body. */
export class UpdateProfileReqDto extends recordClass('UpdateProfileReqDto', {
  avatar: f.strOpt,
  name: f.strOpt,
}) {
  static fromJson = (json: unknown): UpdateProfileReqDto => new UpdateProfileReqDto(UpdateProfileReqDto.read(json));
}
