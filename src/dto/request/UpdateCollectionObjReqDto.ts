/*
 * Ties one template to a list of collection ids; both the list and templateId are required.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body. */
export class UpdateCollectionObjReqDto extends recordClass('UpdateCollectionObjReqDto', {
  collectionIds: f.intList,
  templateId: f.int,
}) {
  static fromJson = (json: unknown): UpdateCollectionObjReqDto => new UpdateCollectionObjReqDto(UpdateCollectionObjReqDto.read(json));
}
