/*
 * Describes a picture by name, path, uuid, type, length and dimensions; all seven fields are
 * required.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body. */
export class CloudCreateReqDto extends recordClass('CloudCreateReqDto', {
  length: f.int,
  originName: f.str,
  path: f.str,
  uuid: f.str,
  type: f.int,
  width: f.int,
  height: f.int,
}) {
  static fromJson = (json: unknown): CloudCreateReqDto => new CloudCreateReqDto(CloudCreateReqDto.read(json));
}
