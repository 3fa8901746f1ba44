import { f, recordClass } from '@/entity/RecordClass';
import { CloudObject } from '@/entity/CloudObject';

/** One item of the cloud list. */
export class CloudObjectDto extends recordClass('CloudObjectDto', {
  cloudObject: f.rec(CloudObject),
  /** The address of the item's cover picture. */
  coverPath: f.str,
}) {
  static fromJson = (json: unknown): CloudObjectDto => new CloudObjectDto(CloudObjectDto.read(json));
}
