/*
 * Envelope around the home page data; HomeDto reads and writes it, this class just fixes the type.
 */
import { ApiResponseDTO, readEnvelope } from '../ApiResponseDTO';
import { HomeDto } from '../HomeDto';

export class HomeRespDto extends ApiResponseDTO<HomeDto> {
  static fromJson = (json: unknown): HomeRespDto => new HomeRespDto(readEnvelope(json, HomeDto.fromJson));

  protected encodeData(d: HomeDto): unknown {
    return d.toJson();
  }
}
