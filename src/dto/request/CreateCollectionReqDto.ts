/*
 * Describes a new collection; title, introduce and isPublic are required, while a missing cover
 * reads as null.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body; isPublic: 1 = public. */
export class CreateCollectionReqDto extends recordClass('CreateCollectionReqDto', {
  title: f.str,
  introduce: f.str,
  isPublic: f.int,
  cover: f.strOpt,
}) {
  static fromJson = (json: unknown): CreateCollectionReqDto => new CreateCollectionReqDto(CreateCollectionReqDto.read(json));
}
