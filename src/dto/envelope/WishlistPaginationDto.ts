/*
 * Envelope around one page of wishes; an item without a linked template is accepted with a null
 * obj, while an item without its wishlist fails the page.
 */
import { ApiResponseDTO, readEnvelope } from '../ApiResponseDTO';
import { PaginationDto } from '../PaginationDto';
import { WishlistDto } from '../WishlistDto';

export class WishlistPaginationDto extends ApiResponseDTO<PaginationDto<WishlistDto>> {
  static fromJson = (json: unknown): WishlistPaginationDto =>
    new WishlistPaginationDto(readEnvelope(json, PaginationDto.decoder(WishlistDto.fromJson)));

  /** Items pass through unchanged. */
  protected encodeData(d: PaginationDto<WishlistDto>): unknown {
    return d.toJson((item) => item);
  }
}
