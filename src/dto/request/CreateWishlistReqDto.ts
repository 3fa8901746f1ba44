/*
 * Carries the wish as one required text; an object without content fails to decode.
 */
import { f, recordClass } from '@/entity/RecordClass';

/** Request body. */
export class CreateWishlistReqDto extends recordClass('CreateWishlistReqDto', {
  content: f.str,
}) {
  static fromJson = (json: unknown): CreateWishlistReqDto => new CreateWishlistReqDto(CreateWishlistReqDto.read(json));
}
