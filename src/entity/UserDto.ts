/*
 * Wraps a `User` under the JSON key `user` and hands reading, writing and comparing on to it.
 */
import { JsonReader, type JsonMap } from '@/util/JsonReader';
import { User } from './User';

/** The signed-in user as the server and the store carry it. */
export class UserDto {
  constructor(readonly user: User) {}

  static fromJson(json: unknown): UserDto {
    const r = new JsonReader(json, 'UserDto');
    return new UserDto(r.obj('user', (j) => User.fromJson(j)));
  }

  toJson(): JsonMap {
    return { user: this.user.toJson() };
  }

  equals(other: UserDto | null | undefined): boolean {
    // The user's own rule applies, so a change of `cash` alone still counts as equal.
    return !!other && this.user.equals(other.user);
  }

  toString(): string {
    return `UserDto(user: ${this.user.toString()})`;
  }
}
