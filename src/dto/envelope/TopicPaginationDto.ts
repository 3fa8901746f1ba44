/*
 * Envelope around one page of topics; the item decoder is handed to PaginationDto.decoder, so
 * paging is read the same way as in the other page envelopes.
 */
import { ApiResponseDTO, readEnvelope } from '../ApiResponseDTO';
import { PaginationDto } from '../PaginationDto';
import { Topic } from '@/entity/Topic';

export class TopicPaginationDto extends ApiResponseDTO<PaginationDto<Topic>> {
  static fromJson = (json: unknown): TopicPaginationDto =>
    new TopicPaginationDto(readEnvelope(json, PaginationDto.decoder(Topic.fromJson)));

  /** Items pass through unchanged. */
  protected encodeData(d: PaginationDto<Topic>): unknown {
    return d.toJson((item) => item);
  }
}
