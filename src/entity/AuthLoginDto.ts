/*
 * Joins the signed-in user with the token, each read, written and compared by its own class.
 */
import { JsonReader, type JsonMap } from '@/util/JsonReader';
import { Token } from './Token';
import { UserDto } from './UserDto';

/** The data of a successful SMS sign-in. */
export class AuthLoginDto {
  constructor(
    readonly userDto: UserDto,
    readonly token: Token,
  ) {}

  static fromJson(json: unknown): AuthLoginDto {
    const r = new JsonReader(json, 'AuthLoginDto');
    return new AuthLoginDto(
      r.obj('userDto', (j) => UserDto.fromJson(j)),
      r.obj('token', (j) => Token.fromJson(j)),
    );
  }

  toJson(): JsonMap {
    return { userDto: this.userDto.toJson(), token: this.token.toJson() };
  }

  /**
   * A null or undefined other gives false; otherwise both parts must be equal by value, not by
   * identity.
   */
  equals(other: AuthLoginDto | null | undefined): boolean {
    return !!other && this.userDto.equals(other.userDto) && this.token.equals(other.token);
  }

  /**
   * The token's part is whatever Token.toString returns, so any masking has to happen there.
   */
  toString(): string {
    return `AuthLoginDto(userDto: ${this.userDto.toString()}, token: ${this.token.toString()})`;
  }
}
