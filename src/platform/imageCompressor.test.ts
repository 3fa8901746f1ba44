/*
 * Checks the compressor's two helpers, the downscaling arithmetic and the retry loop, on plain
 * numbers and scripted answers, so no picture is decoded.
 */
import { describe, expect, it, vi } from 'vitest';
import { targetSize, withRetries } from './imageCompressor';

describe('targetSize with a 512 × 512 minimum', () => {
  // 1600 × 900 gives scale min(3.125, 1.758), and 1600 / 1.758 rounds to 910; 300 × 2000 gives
  // 0.586, so it stays.
  it.each([
    [1600, 900, 910, 512],
    [900, 1600, 512, 910],
    [1024, 1024, 512, 512],
    [512, 512, 512, 512],
    [300, 2000, 300, 2000],
    [2000, 300, 2000, 300],
    [100, 100, 100, 100],
  ])('%d × %d → %d × %d', (w, h, tw, th) => {
    expect(targetSize(w, h, { minWidth: 512, minHeight: 512 })).toEqual({ width: tw, height: th });
  });
});

describe('withRetries', () => {
  const bytes = new Uint8Array([1]);
  // In the second row the sixth answer holds good bytes that must never be asked for.
  it.each([
    ['succeeds on the fifth try', [null, null, 'throw', null, bytes], bytes, 5],
    ['gives up after five', [null, 'throw', null, null, null, bytes], null, 5],
    ['empty bytes count as a failure', [new Uint8Array(0), bytes], bytes, 2],
    ['first try', [bytes], bytes, 1],
  ])('%s', async (_n, answers, result, calls) => {
    let i = 0;
    const once = vi.fn(async () => {
      const a = answers[i++];
      if (a === 'throw') throw new Error('decode');
      return a as Uint8Array | null;
    });
    expect(await withRetries(5, once)).toBe(result);
    expect(once).toHaveBeenCalledTimes(calls);
  });
});
