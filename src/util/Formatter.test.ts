/*
 * Tables of inputs and expected results for phone masking, prices and the non-empty check.
 */
import { describe, expect, it } from 'vitest';
import { Formatter } from './Formatter';
import { TextUtils } from './TextUtils';

describe('Formatter', () => {
  // Eight characters is the shortest text that gets masked.
  it.each([
    ['', ''],
    ['1234567', '1234567'],
    ['12345678', '123****8'],
    ['13812345678', '138****5678'],
  ])('maskedPhone(%j) = %j', (s, want) => {
    expect(Formatter.maskedPhone(s)).toBe(want);
  });

  // 100000 is a multiple of 100 and prints ungrouped, while 123456 takes the grouping path.
  it.each([
    [1900, '19'],
    [1990, '19.9'],
    [1, '0.01'],
    [10, '0.1'],
    [0, '0'],
    [100000, '1000'],
    [123456, '1,234.56'],
    [123450, '1,234.5'],
    [100000001, '1,000,000.01'],
    [-150, '-1.5'],
  ])('formatPrice(%i) = %j', (cents, want) => {
    expect(Formatter.formatPrice(cents)).toBe(want);
  });

  // A single space counts as content; nothing is trimmed.
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
  ])('isNotEmpty(%j) = %s', (s, want) => {
    expect(TextUtils.isNotEmpty(s)).toBe(want);
  });
});
