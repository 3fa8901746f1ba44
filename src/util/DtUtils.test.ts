/*
 * Checks by table how DtUtils turns ISO 8601 text into local date and time and hands other text
 * back, with expected values that hold only at UTC+8.
 */
import { describe, expect, it } from 'vitest';
import { DtUtils } from './DtUtils';

// The test run's time zone is Asia/Shanghai (UTC+8, no daylight saving).
describe('DtUtils.formatGMT', () => {
  // Text without a zone counts as local time and missing parts become zero. For -0130, 03:04:05 is
  // 04:34:05 UTC and so 12:34:05 local.
  it.each([
    ['', ''],
    [null, null],
    ['2025-01-02T03:04:05Z', '2025-01-02 11:04:05'],
    ['2025-01-02T03:04:05.123z', '2025-01-02 11:04:05'],
    ['2025-01-02 03:04:05', '2025-01-02 03:04:05'],
    ['2025-01-02', '2025-01-02 00:00:00'],
    ['2025-01-02T03', '2025-01-02 03:00:00'],
    ['2025-01-02T03:04', '2025-01-02 03:04:00'],
    ['2025-01-02T03:04:05+08:00', '2025-01-02 03:04:05'],
    ['2025-01-02T03:04:05-0130', '2025-01-02 12:34:05'],
    ['2025-12-31T20:00:00+00', '2026-01-01 04:00:00'],
    ['2024-02-29T00:00:00Z', '2024-02-29 08:00:00'],
  ])('%j → %j', (s, want) => {
    expect(DtUtils.formatGMT(s)).toBe(want);
  });

  // The right shape is not enough: 2023-02-29 is refused because that year has no such day.
  it.each([
    'garbage',
    'Tue, 01 Jan 2025 00:00:00 GMT',
    '2025/01/02 03:04:05',
    '2025-1-2',
    '2025-13-01',
    '2023-02-29',
    '2025-01-02T24:00:00',
    '2025-01-02T03:04:05+25:00',
    '2025-01-02Z',
    '20250102',
    ' 2025-01-02',
  ])('%j is not ISO 8601 and comes back unchanged', (s) => {
    expect(DtUtils.formatGMT(s)).toBe(s);
  });

  it('nowUtcMilliseconds is a whole number of ms near now', () => {
    const before = Date.now();
    const n = DtUtils.nowUtcMilliseconds();
    expect(Number.isInteger(n)).toBe(true);
    expect(n).toBeGreaterThanOrEqual(before);
  });
});
