/*
 * Wraps one required whole-number id in an object.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body. */
export class IdDto extends recordClass('IdDto', {
  id: f.int,
}) {
  static fromJson = (json: unknown): IdDto => new IdDto(IdDto.read(json));
}
