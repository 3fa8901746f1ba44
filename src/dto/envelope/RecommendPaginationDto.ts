/*
 * Envelope around one page of recommendations; as RecommendDto requires its template, a single
 * item without obj makes the decode of the whole page fail.
 */
import { ApiResponseDTO, readEnvelope } from '../ApiResponseDTO';
import { PaginationDto } from '../PaginationDto';
import { RecommendDto } from '../RecommendDto';

export class RecommendPaginationDto extends ApiResponseDTO<PaginationDto<RecommendDto>> {
  static fromJson = (json: unknown): RecommendPaginationDto =>
    new RecommendPaginationDto(readEnvelope(json, PaginationDto.decoder(RecommendDto.fromJson)));

  /** Items pass through unchanged. */
  protected encodeData(d: PaginationDto<RecommendDto>): unknown {
    return d.toJson((item) => item);
  }
}
