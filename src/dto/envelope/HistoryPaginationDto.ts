/*
 * Envelope around one page of viewing history; HistoryDto.fromJson reads each item, PaginationDto
 * reads the page around them, and readEnvelope reads the outermost object.
 */
import { ApiResponseDTO, readEnvelope } from '../ApiResponseDTO';
import { PaginationDto } from '../PaginationDto';
import { HistoryDto } from '../HistoryDto';

export class HistoryPaginationDto extends ApiResponseDTO<PaginationDto<HistoryDto>> {
  static fromJson = (json: unknown): HistoryPaginationDto =>
    new HistoryPaginationDto(readEnvelope(json, PaginationDto.decoder(HistoryDto.fromJson)));

  /** Items pass through unchanged. */
  protected encodeData(d: PaginationDto<HistoryDto>): unknown {
    return d.toJson((item) => item);
  }
}
