import { JsonReader, type JsonMap } from '@/util/JsonReader';

/** The answer to an SMS-code request. */
export class SmsDto {
  static readonly SENT = 0;
  /** The account waits for deletion; the sign-in page offers to restore it. */
  static readonly PENDING_DELETION = 10;
  static readonly BLOCKED = 11;
  static readonly DEFAULT_MSG = '发送错误，请稍候再试';

  constructor(
    readonly status: number,
    readonly msg: string | null = null,
  ) {}

  static fromJson(json: unknown): SmsDto {
    const r = new JsonReader(json, 'SmsDto');
    return new SmsDto(r.int('status'), r.strOpt('msg'));
  }

  /** `msg` comes first in the written form. */
  toJson(): JsonMap {
    return { msg: this.msg, status: this.status };
  }

  /** The text shown for a failure. */
  get shownMsg(): string {
    return this.msg ?? SmsDto.DEFAULT_MSG;
  }

  equals(other: SmsDto | null | undefined): boolean {
    return !!other && this.status === other.status && this.msg === other.msg;
  }

  toString(): string {
    return `SmsDto(msg: ${this.msg}, status: ${this.status})`;
  }
}
