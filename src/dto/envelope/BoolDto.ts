/*
 * Envelope whose data is a bare boolean; a number such as 1 fails to decode.
 */
import { ApiResponseDTO, readEnvelope, scalarData } from '../ApiResponseDTO';

export class BoolDto extends ApiResponseDTO<boolean> {
  static fromJson = (json: unknown): BoolDto => new BoolDto(readEnvelope(json, scalarData.bool));

  protected encodeData(d: boolean): unknown {
    return d;
  }
}
