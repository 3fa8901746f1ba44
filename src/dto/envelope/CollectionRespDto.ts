/*
 * Envelope around a single collection answer; decoding and writing of the data are both left to
 * CollectionDto.
 */
import { ApiResponseDTO, readEnvelope } from '../ApiResponseDTO';
import { CollectionDto } from '../CollectionDto';

export class CollectionRespDto extends ApiResponseDTO<CollectionDto> {
  static fromJson = (json: unknown): CollectionRespDto => new CollectionRespDto(readEnvelope(json, CollectionDto.fromJson));

  protected encodeData(d: CollectionDto): unknown {
    return d.toJson();
  }
}
