/*
 * The item's own id and its template and collection links are required; a missing templateType
 * fails the decode, a missing userId does not.
 */
import { f, recordClass } from './RecordClass';

/** One template in a collection. */
export class CollectionItem extends recordClass('CollectionItem', {
  id: f.int,
  templateId: f.int,
  templateType: f.int,
  collectionId: f.int,
  userId: f.intOpt,
  createdAt: f.strOpt,
  updatedAt: f.strOpt,
}) {
  static fromJson = (json: unknown): CollectionItem => new CollectionItem(CollectionItem.read(json));
}
