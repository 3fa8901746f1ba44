/*
 * Holds the account as a value that is read from JSON, written back, copied and compared. Two key
 * tables drive this: `USER_KEYS` decides what the constructor stores and what `toJson` writes, and
 * `EQUAL_KEYS` decides what `equals` looks at. `copyWith` goes through `toJson` and the
 * constructor, so a field missing from `USER_KEYS` would be lost from copies as well as from the
 * JSON. A new field therefore has to be added to the interface, the class, `fromJson` and the
 * tables together.
 */
import { JsonReader, type JsonMap } from '@/util/JsonReader';
import { Formatter } from '@/util/Formatter';
import { recordText } from './RecordText';

/**
 * Null means the value was not given; `id` is the one field that must be present.
 */
export interface UserFields {
  id: number;
  name: string | null;
  avatar: string | null;
  phone: string | null;
  email: string | null;
  coin: number | null;
  point: number | null;
  visibleId: string | null;
  vdrId: string | null;
  isVip: boolean | null;
  vipType: string | null;
  vipTypeName: string | null;
  vipStartAt: string | null;
  vipEndAt: string | null;
  inviteCode: number | null;
  invitedCode: number | null;
  /** 1 when the cash feature is enabled for the user. */
  cash: number | null;
  createdAt: string | null;
  updatedAt: string | null;
}

/** JSON key order of the writer. */
const USER_KEYS: ReadonlyArray<keyof UserFields> = [
  'id', 'name', 'avatar', 'phone', 'email', 'coin', 'point', 'visibleId', 'vdrId', 'isVip', 'vipType',
  'vipTypeName', 'vipStartAt', 'vipEndAt', 'inviteCode', 'invitedCode', 'cash', 'createdAt', 'updatedAt',
];

/** Fields that make two users equal; `cash` is left out on purpose, so a cash-only change is no change. */
const EQUAL_KEYS: ReadonlyArray<keyof UserFields> = [
  'id', 'name', 'visibleId', 'vdrId', 'avatar', 'phone', 'email', 'coin', 'point', 'isVip', 'vipType',
  'vipTypeName', 'vipStartAt', 'vipEndAt', 'inviteCode', 'invitedCode', 'createdAt', 'updatedAt',
];

/** The signed-in account. */
export class User implements UserFields {
  /**
   * The `!` marks are needed because the constructor assigns the fields in a loop, which the
   * compiler can't follow.
   */
  readonly id!: number;
  readonly name!: string | null;
  readonly avatar!: string | null;
  readonly phone!: string | null;
  readonly email!: string | null;
  readonly coin!: number | null;
  readonly point!: number | null;
  readonly visibleId!: string | null;
  readonly vdrId!: string | null;
  readonly isVip!: boolean | null;
  readonly vipType!: string | null;
  readonly vipTypeName!: string | null;
  readonly vipStartAt!: string | null;
  readonly vipEndAt!: string | null;
  readonly inviteCode!: number | null;
  readonly invitedCode!: number | null;
  readonly cash!: number | null;
  readonly createdAt!: string | null;
  readonly updatedAt!: string | null;

  constructor(f: Pick<UserFields, 'id'> & Partial<UserFields>) {
    // `??` replaces just undefined and null, so 0, false and '' are kept: `{ id: 1, coin: 0 }`
    // gives `coin` 0 and `name` null. The cast gets past `readonly`.
    for (const key of USER_KEYS) (this as Record<string, unknown>)[key] = f[key] ?? null;
  }

  /**
   * A missing or mistyped `id`, or an optional field of the wrong type, throws `JsonDecodeError`
   * before a user is built.
   */
  static fromJson(json: unknown): User {
    const r = new JsonReader(json, 'User');
    return new User({
      id: r.int('id'),
      name: r.strOpt('name'),
      avatar: r.strOpt('avatar'),
      phone: r.strOpt('phone'),
      email: r.strOpt('email'),
      coin: r.intOpt('coin'),
      point: r.intOpt('point'),
      visibleId: r.strOpt('visibleId'),
      vdrId: r.strOpt('vdrId'),
      isVip: r.boolOpt('isVip'),
      vipType: r.strOpt('vipType'),
      vipTypeName: r.strOpt('vipTypeName'),
      vipStartAt: r.strOpt('vipStartAt'),
      vipEndAt: r.strOpt('vipEndAt'),
      inviteCode: r.intOpt('inviteCode'),
      invitedCode: r.intOpt('invitedCode'),
      cash: r.intOpt('cash'),
      createdAt: r.strOpt('createdAt'),
      updatedAt: r.strOpt('updatedAt'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of USER_KEYS) out[key] = this[key];
    return out;
  }

  /** A copy with some fields changed. */
  copyWith(changes: Partial<UserFields>): User {
    // Later keys win, so a null in `changes` clears a field. A key present with the value
    // undefined clears it too, since the spread copies it and the constructor turns it into null;
    // leave a key out to keep its value.
    return new User({ ...this.toJson(), ...changes } as UserFields);
  }

  equals(other: User | null | undefined): boolean {
    if (!other) return false;
    // `===` is enough because the fields are plain numbers, strings, booleans or null.
    return EQUAL_KEYS.every((key) => this[key] === other[key]);
  }

  /** The name shown for the user: the nickname, else the masked phone, else "未设置昵称". */
  _parseName(): string {
    // A truthiness test, so an empty nickname falls through to the phone.
    if (this.name) return this.name;
    if (this.phone !== null) return Formatter.maskedPhone(this.phone);
    return '未设置昵称';
  }

  toString(): string {
    return recordText('User', this.toJson());
  }
}
