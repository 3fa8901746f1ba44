/*
 * Checks which pictures the in-memory cache keeps under its count and byte limits, and when it
 * releases their object URLs. The spies on `URL.revokeObjectURL` still call the real function and
 * are restored after each test. The last test uses the shared cache, so it empties it at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryImageCache } from './MemoryImageCache';
import { ImageCacheUtils } from '@/util/ImageCacheUtils';

const bytes = (n: number) => new Uint8Array(n);

afterEach(() => vi.restoreAllMocks());

describe('in-memory image cache', () => {
  // Three pictures of 10 bytes make 30, over 25, so the byte limit drops `a` just as the count
  // limit does.
  it.each<[string, number, number, number[], string[]]>([
    ['count limit', 2, 1_000, [10, 10, 10], ['b', 'c']],
    ['byte limit', 10, 25, [10, 10, 10], ['b', 'c']],
  ])('keeps within its %s and releases what it drops', (_n, maxImages, maxBytes, sizes, kept) => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const c = new MemoryImageCache(maxImages, maxBytes);
    const a = c.put('a', bytes(sizes[0]));
    c.put('b', bytes(sizes[1]));
    c.put('c', bytes(sizes[2]));
    expect(['a', 'b', 'c'].filter((k) => c.get(k))).toEqual(kept);
    expect(revoke).toHaveBeenCalledWith(a.src);
  });

  it('a second put of a shown picture keeps the first object URL alive', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const c = new MemoryImageCache(10, 1_000);
    const first = c.put('a', bytes(10));
    const second = c.put('a', bytes(10));
    expect(second.src).toBe(first.src);
    expect(revoke).not.toHaveBeenCalled();
    expect(c.size).toBe(1);
  });

  it('start-up applies the app limits to the shared cache', () => {
    ImageCacheUtils.init();
    const c = MemoryImageCache.shared;
    for (let i = 0; i < 205; i++) c.put(`k${i}`, bytes(1));
    // Of 205 pictures, `k0` to `k4` are pushed out.
    expect(c.size).toBe(200);
    expect(c.get('k0')).toBeUndefined();
    c.clear();
  });
});
