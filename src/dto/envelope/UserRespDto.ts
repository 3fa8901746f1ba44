/*
 * Envelope around one user; UserDto.fromJson reads the data and UserDto.toJson writes it back.
 */
import { ApiResponseDTO, readEnvelope } from '../ApiResponseDTO';
import { UserDto } from '@/entity/UserDto';

export class UserRespDto extends ApiResponseDTO<UserDto> {
  static fromJson = (json: unknown): UserRespDto => new UserRespDto(readEnvelope(json, UserDto.fromJson));

  protected encodeData(d: UserDto): unknown {
    return d.toJson();
  }
}
