/*
 * Envelope around one page of collections: PaginationDto.decoder turns the decoder of one
 * CollectionDto into a decoder of the page, which readEnvelope then applies to the data.
 */
import { ApiResponseDTO, readEnvelope } from '../ApiResponseDTO';
import { PaginationDto } from '../PaginationDto';
import { CollectionDto } from '../CollectionDto';

export class CollectionPaginationDto extends ApiResponseDTO<PaginationDto<CollectionDto>> {
  static fromJson = (json: unknown): CollectionPaginationDto =>
    new CollectionPaginationDto(readEnvelope(json, PaginationDto.decoder(CollectionDto.fromJson)));

  /** Items pass through unchanged. */
  protected encodeData(d: PaginationDto<CollectionDto>): unknown {
    return d.toJson((item) => item);
  }
}
