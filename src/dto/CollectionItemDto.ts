/*
 * Joins one collection entry to the template that belongs to it, each half decoded by its own
 * record class.
 */
import { f, recordClass } from '@/entity/RecordClass';
import { CollectionItem } from '@/entity/CollectionItem';
import { Template } from '@/entity/Template';

export class CollectionItemDto extends recordClass('CollectionItemDto', {
  item: f.rec(CollectionItem),
  template: f.rec(Template),
}) {
  static fromJson = (json: unknown): CollectionItemDto => new CollectionItemDto(CollectionItemDto.read(json));
}
