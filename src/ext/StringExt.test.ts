/*
 * Checks padding, address detection, cutting and integer reading at their limits.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, StringExt } from './StringExt';

describe('StringExt text helpers', () => {
  it('paddingEnd pads to 40 UTF-16 units and leaves longer texts alone', () => {
    const msg = '新版本功能多多，快去更新吧';
    // The message has 13 units, so 27 spaces fill it up to 40.
    expect(StringExt.paddingEnd(msg)).toBe(msg + ' '.repeat(27));
    expect(StringExt.paddingEnd('😀')).toHaveLength(40); // one emoji is two units
    const long = 'x'.repeat(41);
    expect(StringExt.paddingEnd(long)).toBe(long);
    expect(StringExt.paddingEnd('y'.repeat(40))).toBe('y'.repeat(40));
  });

  it.each([
    ['abc', false],
    ['', false],
    ['https://api.example.com/v1', true],
    ['http://127.0.0.1:17310', true],
    ['file:///etc/passwd', false],
    ['mailto:a@b.c', false],
    [' https://a.b', false],
  ])('isUri(%j) = %s', (s, want) => {
    // `file:` and `mailto:` addresses parse but have an empty host; the leading space fails before
    // parsing.
    expect(StringExt.isUri(s)).toBe(want);
  });

  it.each([
    ['a'.repeat(25), 'a'.repeat(20)],
    ['abcde', 'abcde'],
    ['一二三四五六七八九十一二三四五六七八九十一二', '一二三四五六七八九十一二三四五六七八九十'],
    ['a'.repeat(19) + '😀x', 'a'.repeat(19)],
  ])('sub(%j)', (s, want) => {
    // In the last case unit 20 is the first half of the emoji, so the cut falls back to 19.
    expect(StringExt.sub(s)).toBe(want);
  });

  it.each([
    ['12', 12],
    ['-7', -7],
    ['+3', 3],
    ['007', 7],
    ['-0', 0],
  ])('toInt(%j) = %i', (s, want) => {
    // `toBe` tells -0 from 0, so '-0' has to come out as plain 0.
    expect(StringExt.toInt(s)).toBe(want);
  });

  it.each(['12a', '', ' 1', '1.0', '0x1f', '1e3', '١٢', '9007199254740993'])('toInt(%j) raises a format error', (s) => {
    // The last text is 2^53 + 1, which a number can't hold exactly.
    expect(() => StringExt.toInt(s)).toThrow(FormatError);
  });
});
