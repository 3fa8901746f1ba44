/*
 * Envelope around a single wish with its optional template, in the same item form as
 * WishlistPaginationDto uses.
 */
import { ApiResponseDTO, readEnvelope } from '../ApiResponseDTO';
import { WishlistDto } from '../WishlistDto';

export class WishlistRespDto extends ApiResponseDTO<WishlistDto> {
  static fromJson = (json: unknown): WishlistRespDto => new WishlistRespDto(readEnvelope(json, WishlistDto.fromJson));

  protected encodeData(d: WishlistDto): unknown {
    return d.toJson();
  }
}
