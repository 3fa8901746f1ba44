/*
 * Pairs an object's id with the recommending text; word is required here, though optional in
 * Recommend.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body. */
export class CreateRecommendReqDto extends recordClass('CreateRecommendReqDto', {
  objId: f.int,
  word: f.str,
}) {
  static fromJson = (json: unknown): CreateRecommendReqDto => new CreateRecommendReqDto(CreateRecommendReqDto.read(json));
}
