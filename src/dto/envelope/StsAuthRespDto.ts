/*
 * Envelope around the temporary upload credentials; encodeData writes their fields, whereas their
 * toString leaves out secret and token.
 */
import { ApiResponseDTO, readEnvelope } from '../ApiResponseDTO';
import { StsAuthDto } from '../StsAuthDto';

export class StsAuthRespDto extends ApiResponseDTO<StsAuthDto> {
  static fromJson = (json: unknown): StsAuthRespDto => new StsAuthRespDto(readEnvelope(json, StsAuthDto.fromJson));

  protected encodeData(d: StsAuthDto): unknown {
    return d.toJson();
  }
}
