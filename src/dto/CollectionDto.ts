import { f, recordClass } from '@/entity/RecordClass';
import { Collection } from '@/entity/Collection';
import { CollectionItemDto } from './CollectionItemDto';

/** A collection with its templates, as the detail answer gives it. */
export class CollectionDto extends recordClass('CollectionDto', {
  collection: f.rec(Collection),
  items: f.listOpt(CollectionItemDto),
  hasObj: f.boolOpt,
  /** The collection is the signed-in user's own. */
  isMy: f.boolOpt,
}) {
  static fromJson = (json: unknown): CollectionDto => new CollectionDto(CollectionDto.read(json));
}
