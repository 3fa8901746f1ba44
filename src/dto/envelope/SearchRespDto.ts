/*
 * Envelope around a search answer; its data may decode well and still have a null objList.
 */
import { ApiResponseDTO, readEnvelope } from '../ApiResponseDTO';
import { SearchDto } from '../SearchDto';

export class SearchRespDto extends ApiResponseDTO<SearchDto> {
  static fromJson = (json: unknown): SearchRespDto => new SearchRespDto(readEnvelope(json, SearchDto.fromJson));

  protected encodeData(d: SearchDto): unknown {
    return d.toJson();
  }
}
