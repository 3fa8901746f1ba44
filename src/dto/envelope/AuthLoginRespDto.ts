/*
 * Envelope around a sign-in result: readEnvelope passes the data to AuthLoginDto.fromJson, and
 * encodeData turns it back into JSON.
 */
import { ApiResponseDTO, readEnvelope } from '../ApiResponseDTO';
import { AuthLoginDto } from '@/entity/AuthLoginDto';

export class AuthLoginRespDto extends ApiResponseDTO<AuthLoginDto> {
  static fromJson = (json: unknown): AuthLoginRespDto => new AuthLoginRespDto(readEnvelope(json, AuthLoginDto.fromJson));

  protected encodeData(d: AuthLoginDto): unknown {
    return d.toJson();
  }
}
