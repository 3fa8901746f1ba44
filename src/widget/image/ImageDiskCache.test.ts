/*
 * Runs the disk image cache against real files in a temporary folder, with the network replaced by
 * a function that records each requested address. Each test gets a fresh folder, store and request
 * list, builds its caches through one helper, and judges them by `fromCache`, the recorded
 * addresses, `stats` and the files on disk. The helper also registers each cache, so that teardown
 * can wait for its index writes before the folder is removed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FilesPort } from '@/platform/files';
import { NodeFiles } from '@/platform/node/NodeFiles';
import { ImageDiskCache, type DiskCacheLimits } from './ImageDiskCache';

let dir: string;
let store: NodeFiles;
let fetched: string[];

/** Serves `size` bytes per address, each filled with the address's length, and counts requests. */
function fetcher(size = 100, status = 200) {
  return async (url: string) => {
    fetched.push(url);
    return new Response(new Uint8Array(size).fill(url.length % 256), { status });
  };
}

/** Every cache a test made; their index writes finish before the test's folder goes away. */
let made: ImageDiskCache[];

/** A cache over this test's folder; `files` stands in for the store when given. */
function cache(limits: DiskCacheLimits = { maxObjects: 10, maxBytes: 1_000_000 }, size = 100, status = 200, files?: FilesPort) {
  // Bound now: a later test's folder must never receive this cache's writes.
  const own = files ?? store;
  // The index lands at `cache/image_cache.db`, beside the picture folder and not in it, so listing
  // the folder counts pictures alone.
  const c = new ImageDiskCache({ files: () => own, fetcher: fetcher(size, status), limits, folder: 'cache/image_cache' });
  made.push(c);
  return c;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumora-imgcache-'));
  store = new NodeFiles(dir);
  fetched = [];
  made = [];
});
afterEach(async () => {
  // `load` returns without waiting for the index write it started; removing the folder first would
  // pull it from under that write.
  await Promise.all(made.map((c) => c.flush()));
  await rm(dir, { recursive: true, force: true });
});

describe('image disk cache', () => {
  it('a miss fetches and stores, a hit reads the disk without a request', async () => {
    const c = cache();
    const first = await c.load('http://s/a.png');
    const second = await c.load('http://s/a.png');
    expect([first.fromCache, second.fromCache, fetched]).toEqual([false, true, ['http://s/a.png']]);
    expect(second.bytes).toEqual(first.bytes);
  });

  it('the cache key, not the address, names the picture', async () => {
    const c = cache();
    await c.load('http://s/a.png?sig=1', 'cloud/a.png');
    const again = await c.load('http://s/a.png?sig=2', 'cloud/a.png');
    expect([again.fromCache, fetched.length]).toEqual([true, 1]);
  });

  it('two loads of one picture at once make one request', async () => {
    const c = cache();
    // The first call puts its promise in the in-flight map before anything is awaited, so the
    // second call gets that same promise.
    await Promise.all([c.load('http://s/a.png'), c.load('http://s/a.png')]);
    expect(fetched).toEqual(['http://s/a.png']);
  });

  it('a restart keeps the index', async () => {
    const c = cache();
    await c.load('http://s/a.png');
    await c.load('http://s/b.png');
    // Without this wait the second cache could open an index file that does not have both rows
    // yet.
    await c.flush();
    const restarted = cache();
    expect((await restarted.load('http://s/b.png')).fromCache).toBe(true);
    expect(await restarted.stats()).toEqual({ count: 2, bytes: 200 });
    expect(fetched).toEqual(['http://s/a.png', 'http://s/b.png']);
  });

  // Three pictures of 100 bytes make 300, over the 250 limit; dropping `a` leaves 200, which fits.
  // The count case goes from 3 to 2 in the same way.
  it.each<[string, DiskCacheLimits, string[], string[]]>([
    ['by count', { maxObjects: 2, maxBytes: 1_000_000 }, ['http://s/b.png', 'http://s/c.png'], ['http://s/a.png']],
    ['by total size', { maxObjects: 10, maxBytes: 250 }, ['http://s/b.png', 'http://s/c.png'], ['http://s/a.png']],
  ])('evicts the least recently used %s', async (_n, limits, kept, gone) => {
    const c = cache(limits);
    for (const u of ['http://s/a.png', 'http://s/b.png', 'http://s/c.png']) await c.load(u);
    fetched = [];
    // The kept pictures are checked first, because loading a dropped one stores it again and
    // evicts one of these.
    for (const u of kept) expect((await c.load(u)).fromCache).toBe(true);
    for (const u of gone) expect((await c.load(u)).fromCache).toBe(false);
    // Files on disk and index rows agree after eviction.
    expect(await store.list('cache/image_cache')).toHaveLength((await c.stats()).count);
  });

  it('a hit counts as use: the older untouched entry goes first', async () => {
    const c = cache({ maxObjects: 2, maxBytes: 1_000_000 });
    await c.load('http://s/a.png');
    await c.load('http://s/b.png');
    // Use marks run a=1, b=2, then this hit lifts `a` to 3 and `c` is stored with 4, so `b` is the
    // oldest when the limit of 2 is applied.
    await c.load('http://s/a.png');
    await c.load('http://s/c.png');
    fetched = [];
    // `a` must be read before `b`: fetching `b` again evicts the oldest entry, which would be `a`
    // at 3 if this hit had not renewed it.
    expect([(await c.load('http://s/a.png')).fromCache, (await c.load('http://s/b.png')).fromCache]).toEqual([true, false]);
  });

  it('a hit while an eviction is deleting files still counts as use', async () => {
    const seeded = cache();
    for (const u of ['http://s/a.png', 'http://s/b.png', 'http://s/c.png']) await seeded.load(u);
    await seeded.flush();
    // Over a smaller limit the next store has two entries to drop; the first file deletion waits for us.
    let deleting!: () => void;
    const deletionStarted = new Promise<void>((r) => (deleting = r));
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Methods other than `deleteFile` are found on `store` through the prototype, so this object
    // works on the same folder and differs just in when deletions happen.
    const gated: FilesPort = Object.assign(Object.create(store) as NodeFiles, {
      deleteFile: async (path: string) => {
        // The second deletion calls this again, which does nothing to a promise already resolved,
        // and by then `released` no longer holds it back.
        deleting();
        await released;
        await store.deleteFile(path);
      },
    });
    const c = cache({ maxObjects: 2, maxBytes: 1_000_000 }, 100, 200, gated);
    const storing = c.load('http://s/d.png');
    await deletionStarted;
    // The seeded marks are a=1, b=2, c=3 and `d` gets 4. With the deletion of `a` held, this hit
    // marks `b` with 5, so the next round must pick `c` at 3.
    expect((await c.load('http://s/b.png')).fromCache).toBe(true);
    release();
    await storing;
    fetched = [];
    expect([(await c.load('http://s/b.png')).fromCache, (await c.load('http://s/c.png')).fromCache]).toEqual([true, false]);
  });

  it('a picture file that went missing is fetched again', async () => {
    const c = cache();
    await c.load('http://s/a.png');
    // The index file stays, so the cache still believes it has `a`; the failed read makes it drop
    // the row and fetch.
    await store.deleteTree('cache/image_cache');
    // The cache makes its folder on opening and in `clear`, not on each store, so the test puts it
    // back.
    await store.mkdirs('cache/image_cache');
    expect((await c.load('http://s/a.png')).fromCache).toBe(false);
    expect(fetched).toHaveLength(2);
  });

  it('a failed download raises and stores nothing', async () => {
    // `undefined` selects the default limits; the 404 makes `load` throw before anything is
    // written.
    const c = cache(undefined, 10, 404);
    await expect(c.load('http://s/x.png')).rejects.toThrow('HTTP 404');
    expect(await c.stats()).toEqual({ count: 0, bytes: 0 });
  });

  it('an unreadable index starts empty instead of failing', async () => {
    await store.mkdirs('cache');
    await store.writeBytes('cache/image_cache.db', new TextEncoder().encode('not a database'));
    const c = cache();
    expect((await c.load('http://s/a.png')).fromCache).toBe(false);
  });

  it('a key with quotes and path signs is only data', async () => {
    const c = cache();
    // The key reaches SQL as a bound value and the disk as a hash, so neither the quote nor the
    // `../` has any effect.
    const key = "x'); DROP TABLE cacheObject; --/../../etc";
    await c.load('http://s/a.png', key);
    expect((await c.load('http://s/other.png', key)).fromCache).toBe(true);
    expect(await store.list('cache')).toEqual(expect.arrayContaining(['image_cache']));
  });

  it('clear forgets everything', async () => {
    const c = cache();
    await c.load('http://s/a.png');
    await c.clear();
    expect([await c.stats(), await store.list('cache/image_cache')]).toEqual([{ count: 0, bytes: 0 }, []]);
  });
});
