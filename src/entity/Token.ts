import { JsonReader, type JsonMap } from '@/util/JsonReader';

/** The access token of a sign-in. Its text form hides the token so it never reaches a log. */
export class Token {
  constructor(readonly accessToken: string) {}

  static fromJson(json: unknown): Token {
    return new Token(new JsonReader(json, 'Token').str('accessToken'));
  }

  toJson(): JsonMap {
    return { accessToken: this.accessToken };
  }

  equals(other: Token | null | undefined): boolean {
    return !!other && this.accessToken === other.accessToken;
  }

  toString(): string {
    return 'Token(accessToken: ***)';
  }
}
