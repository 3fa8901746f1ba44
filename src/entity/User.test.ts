/*
 * Checks how the account, sign-in, SMS and base address records read JSON, write it back and
 * compare. One complete user object feeds the round trips and the equality cases, while small
 * literals cover missing, null and wrongly typed input. A failed read has to surface as
 * `JsonDecodeError`, so callers can rely on that one type for bad data.
 */
import { describe, expect, it } from 'vitest';
import { User } from './User';
import { UserDto } from './UserDto';
import { Token } from './Token';
import { AuthLoginDto } from './AuthLoginDto';
import { SmsDto } from './SmsDto';
import { BaseUrlEntity } from './BaseUrlEntity';
import { JsonDecodeError } from '@/util/JsonReader';

/**
 * The keys stand in the writer's order because the first test compares them as an ordered list. No
 * value is null, so setting a field to null in the equality test is a real change.
 */
const full = {
  id: 7,
  name: '小明',
  avatar: 'https://a/b.png',
  phone: '13812345678',
  email: 'x@y.z',
  coin: 3,
  point: 120,
  visibleId: 'V7',
  vdrId: 'D7',
  isVip: true,
  vipType: 'year',
  vipTypeName: '年卡',
  vipStartAt: '2025-01-01T00:00:00Z',
  vipEndAt: '2026-01-01T00:00:00Z',
  inviteCode: 1234,
  invitedCode: 99,
  cash: 1,
  createdAt: '2024-01-01',
  updatedAt: '2024-02-01',
};

describe('User and UserDto JSON', () => {
  it('writes every field in table order, nulls included', () => {
    expect(Object.keys(new User({ id: 1 }).toJson())).toEqual(Object.keys(full));
    // `slice(1)` skips `id`, the one value that was given; the other fields must be written as
    // null, not left out.
    expect(Object.values(new User({ id: 1 }).toJson()).slice(1).every((v) => v === null)).toBe(true);
  });

  it('reads back what it wrote as an equal record, cash included', () => {
    const dto = UserDto.fromJson({ user: full });
    const again = UserDto.fromJson(JSON.parse(JSON.stringify(dto.toJson())));
    expect(again.equals(dto)).toBe(true);
    // `equals` skips `cash`, so a lost `cash` would pass the check above; it needs its own.
    expect(again.user.cash).toBe(1);
    expect(again.toJson()).toEqual({ user: full });
  });

  it('truncates numbers and turns missing optional fields into null', () => {
    // Fractions are cut, not rounded: 7.9 reads as 7 and 2.5 as 2.
    const u = User.fromJson({ id: 7.9, coin: 2.5 });
    expect([u.id, u.coin, u.point, u.name]).toEqual([7, 2, null, null]);
  });

  it.each([
    ['no id', { name: 'a' }],
    ['null id', { id: null }],
    ['isVip as 1', { id: 1, isVip: 1 }],
    ['name as number', { id: 1, name: 5 }],
    ['id as text', { id: '1' }],
  ])('fails on %s', (_n, json) => {
    expect(() => User.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('UserDto needs its user', () => {
    expect(() => UserDto.fromJson({})).toThrow(JsonDecodeError);
    expect(() => UserDto.fromJson({ user: null })).toThrow(JsonDecodeError);
  });

  it('equality ignores only cash', () => {
    const u = User.fromJson(full);
    expect(u.equals(u.copyWith({ cash: 0 }))).toBe(true);
    // `cash` is skipped because it doesn't count for equality, and `id` because it can't be null;
    // `id` is tried below with another number.
    for (const key of Object.keys(full).filter((k) => k !== 'cash' && k !== 'id')) {
      // The second argument of `expect` names the field in the failure message, which the loop
      // would otherwise hide.
      expect(u.equals(u.copyWith({ [key]: null })), key).toBe(false);
    }
    expect(u.equals(u.copyWith({ id: 8 }))).toBe(false);
  });

  it.each([
    ['a name', { name: '小明', phone: '13812345678' }, '小明'],
    ['an empty name with a phone', { name: '', phone: '13812345678' }, '138****5678'],
    ['no name, a short phone', { phone: '1234567' }, '1234567'],
    ['no name and no phone', {}, '未设置昵称'],
    ['an empty name and no phone', { name: '' }, '未设置昵称'],
  ])('shown name for %s', (_n, fields, shown) => {
    // An empty name counts as no name, so the phone is tried next. Eleven digits are masked to
    // 138****5678, while the seven-digit phone comes back whole.
    expect(new User({ id: 1, ...fields })._parseName()).toBe(shown);
  });
});

describe('sign-in records', () => {
  it('AuthLoginDto round trip and required parts', () => {
    const json = { userDto: { user: full }, token: { accessToken: 't-1' } };
    const a = AuthLoginDto.fromJson(json);
    expect(AuthLoginDto.fromJson(a.toJson()).equals(a)).toBe(true);
    expect(a.token.accessToken).toBe('t-1');
    expect(() => AuthLoginDto.fromJson({ userDto: { user: full } })).toThrow(JsonDecodeError);
    expect(() => AuthLoginDto.fromJson({ token: { accessToken: 't' } })).toThrow(JsonDecodeError);
    // A number is not converted to text; the wrong type fails.
    expect(() => Token.fromJson({ accessToken: 5 })).toThrow(JsonDecodeError);
  });

  it('Token never shows its text', () => {
    expect(String(new Token('secret-token'))).not.toContain('secret-token');
  });

  it('SmsDto writes msg before status and needs status', () => {
    const s = SmsDto.fromJson({ status: 10 });
    // Compared as text because `toEqual` would not notice a different key order.
    expect(JSON.stringify(s.toJson())).toBe('{"msg":null,"status":10}');
    expect(SmsDto.fromJson(s.toJson()).equals(s)).toBe(true);
    expect(s.shownMsg).toBe('发送错误，请稍候再试');
    expect(new SmsDto(3, '太频繁').shownMsg).toBe('太频繁');
    expect(() => SmsDto.fromJson({ msg: 'x' })).toThrow(JsonDecodeError);
    expect(() => SmsDto.fromJson({ status: '0' })).toThrow(JsonDecodeError);
  });

  it('BaseUrlEntity keys and a missing tessel-v1', () => {
    const b = BaseUrlEntity.fromJson({ 'lumora-v1': 'https://a', 'vendra-v1': 'https://v' });
    // The hyphenated JSON keys map to camel-case properties, and an absent key reads as null yet
    // is still written back.
    expect([b.lumoraV1, b.tesselV1, b.vendraV1]).toEqual(['https://a', null, 'https://v']);
    expect(Object.keys(b.toJson())).toEqual(['lumora-v1', 'tessel-v1', 'vendra-v1']);
    expect(BaseUrlEntity.fromJson(b.toJson()).equals(b)).toBe(true);
    expect(() => BaseUrlEntity.fromJson({ 'lumora-v1': 1 })).toThrow(JsonDecodeError);
  });
});
