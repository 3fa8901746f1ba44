/*
 * Envelope around the SMS answer; SmsDto decodes the data and encodeData writes it back through
 * SmsDto.toJson.
 */
import { ApiResponseDTO, readEnvelope } from '../ApiResponseDTO';
import { SmsDto } from '@/entity/SmsDto';

export class SmsRespDto extends ApiResponseDTO<SmsDto> {
  static fromJson = (json: unknown): SmsRespDto => new SmsRespDto(readEnvelope(json, SmsDto.fromJson));

  protected encodeData(d: SmsDto): unknown {
    return d.toJson();
  }
}
