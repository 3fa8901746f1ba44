import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FilesPort } from '@/platform/files';
import { NodeFiles } from '@/platform/node/NodeFiles';
import { ImageDiskCache, unsignedAddress, type DiskCacheLimits } from './ImageDiskCache';
import { loadSqlJs } from './sqlJs';

let dir: string;
let store: NodeFiles;
let fetched: string[];

/** Serves `size` bytes per address, each filled with the address's length, and counts requests. */
function fetcher(size = 100, status = 200) {
  // The variable is read at call time, so a test that assigns a new empty list midway also counts
  // the requests of caches made before.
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
  // The index file lands beside the folder, at cache/image_cache.db, so listing the folder shows
  // picture files only.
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
  // A load resolves while its index write may still be running, so the flush has to come before
  // the folder is removed.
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
    // `sig` is not among the signing parameters that get stripped, so without the shared key these
    // two addresses would be two entries.
    await c.load('http://s/a.png?sig=1', 'cloud/a.png');
    const again = await c.load('http://s/a.png?sig=2', 'cloud/a.png');
    expect([again.fromCache, fetched.length]).toEqual([true, 1]);
  });

  it('two loads of one picture at once make one request', async () => {
    const c = cache();
    // The first call registers its promise before anything is awaited, so the second call finds it
    // under the same key and shares it.
    await Promise.all([c.load('http://s/a.png'), c.load('http://s/a.png')]);
    expect(fetched).toEqual(['http://s/a.png']);
  });

  it('a restart keeps the index', async () => {
    const c = cache();
    await c.load('http://s/a.png');
    await c.load('http://s/b.png');
    // Without this the second cache could open the folder before the index file has been renamed
    // into place, and would start empty.
    await c.flush();
    const restarted = cache();
    expect((await restarted.load('http://s/b.png')).fromCache).toBe(true);
    expect(await restarted.stats()).toEqual({ count: 2, bytes: 200 });
    expect(fetched).toEqual(['http://s/a.png', 'http://s/b.png']);
  });

  // Three pictures of 100 bytes break either limit by one entry: 3 objects against 2, or 300 bytes
  // against 250, where dropping one leaves 200.
  it.each<[string, DiskCacheLimits, string[], string[]]>([
    ['by count', { maxObjects: 2, maxBytes: 1_000_000 }, ['http://s/b.png', 'http://s/c.png'], ['http://s/a.png']],
    ['by total size', { maxObjects: 10, maxBytes: 250 }, ['http://s/b.png', 'http://s/c.png'], ['http://s/a.png']],
  ])('evicts the least recently used %s', async (_n, limits, kept, gone) => {
    const c = cache(limits);
    for (const u of ['http://s/a.png', 'http://s/b.png', 'http://s/c.png']) await c.load(u);
    fetched = [];
    // The kept ones are checked first, because loading an evicted picture stores it again and
    // pushes out another.
    for (const u of kept) expect((await c.load(u)).fromCache).toBe(true);
    for (const u of gone) expect((await c.load(u)).fromCache).toBe(false);
    // Files on disk and index rows agree after eviction.
    expect(await store.list('cache/image_cache')).toHaveLength((await c.stats()).count);
  });

  it('a hit counts as use: the older untouched entry goes first', async () => {
    const c = cache({ maxObjects: 2, maxBytes: 1_000_000 });
    await c.load('http://s/a.png');
    await c.load('http://s/b.png');
    // The use marks run a=1, b=2, then a=3 through this hit, and c=4 on storing. The eviction
    // writes the pending 3 before it chooses, so b with 2 is the oldest.
    await c.load('http://s/a.png');
    await c.load('http://s/c.png');
    fetched = [];
    expect([(await c.load('http://s/a.png')).fromCache, (await c.load('http://s/b.png')).fromCache]).toEqual([true, false]);
  });

  it('a hit while an eviction is deleting files still counts as use', async () => {
    // The roomy default limits let all three stay, with use marks a=1, b=2, c=3 for the next cache
    // to read from the index.
    const seeded = cache();
    for (const u of ['http://s/a.png', 'http://s/b.png', 'http://s/c.png']) await seeded.load(u);
    await seeded.flush();
    // Over a smaller limit the next store has two entries to drop; the first file deletion waits for us.
    let deleting!: () => void;
    const deletionStarted = new Promise<void>((r) => (deleting = r));
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Everything but deleteFile falls through the prototype to the real store, so only deletions
    // are held back.
    const gated: FilesPort = Object.assign(Object.create(store) as NodeFiles, {
      deleteFile: async (path: string) => {
        deleting();
        await released;
        await store.deleteFile(path);
      },
    });
    const c = cache({ maxObjects: 2, maxBytes: 1_000_000 }, 100, 200, gated);
    // Not awaited here: this load cannot finish until the deletion is released. Storing d (mark 4)
    // makes four entries, and a is the first to go.
    const storing = c.load('http://s/d.png');
    await deletionStarted;
    // This hit gives b mark 5 while a's file is still being deleted. The next round compares b=5
    // with c=3 and drops c; with the old mark 2, b would have gone.
    expect((await c.load('http://s/b.png')).fromCache).toBe(true);
    release();
    await storing;
    fetched = [];
    expect([(await c.load('http://s/b.png')).fromCache, (await c.load('http://s/c.png')).fromCache]).toEqual([true, false]);
  });

  it('a picture file that went missing is fetched again', async () => {
    const c = cache();
    await c.load('http://s/a.png');
    // Only the pictures go; the index still has its row, so the lookup finds a name, fails to read
    // the file and drops the row. The folder is made again because the cache creates it only on
    // opening and on clearing.
    await store.deleteTree('cache/image_cache');
    await store.mkdirs('cache/image_cache');
    expect((await c.load('http://s/a.png')).fromCache).toBe(false);
    expect(fetched).toHaveLength(2);
  });

  it('a failed download raises and stores nothing', async () => {
    const c = cache(undefined, 10, 404);
    await expect(c.load('http://s/x.png')).rejects.toThrow('HTTP 404');
    expect(await c.stats()).toEqual({ count: 0, bytes: 0 });
  });

  it('an unreadable index starts empty instead of failing', async () => {
    await store.mkdirs('cache');
    // The text is no SQLite file, so opening it or creating the table throws, and the cache
    // carries on with a new empty database.
    await store.writeBytes('cache/image_cache.db', new TextEncoder().encode('not a database'));
    const c = cache();
    expect((await c.load('http://s/a.png')).fromCache).toBe(false);
  });

  it('a key with quotes and path signs is only data', async () => {
    const c = cache();
    // The key reaches SQL only as a bound value and the disk only as a hash, so neither the quote
    // nor the slashes have any effect.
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

// A cloud picture's address as the storage client signs it, with a picture process of its own.
const SIGNED =
  'https://cloud.oss.example/u/7/a.jpg?x-oss-process=image/resize,w_300&OSSAccessKeyId=STS.NKey77&Expires=1767225600' +
  '&Signature=c2lnbmVk%2Babc%3D&security-token=CAISsecretToken';
/**
 * Names and values are both listed, so a value left behind without its parameter name is found
 * too.
 */
const SECRETS = ['OSSAccessKeyId', 'Expires', 'Signature', 'security-token', 'STS.NKey77', 'c2lnbmVk', 'CAISsecretToken'];

/** The secrets found anywhere in the index file's bytes. */
async function secretsInIndex(): Promise<string[]> {
  // A single-byte decoding turns the binary file into searchable text, including pages that no row
  // uses any more.
  const text = new TextDecoder('latin1').decode(await store.readBytes('cache/image_cache.db'));
  return SECRETS.filter((s) => text.includes(s));
}

describe('signed addresses', () => {
  // The query is cut as text and not rebuilt, so the slash and comma of the picture process stay
  // unescaped. Names match in any letter case, the fragment survives, and the question mark goes
  // when no parameter is left.
  it.each([
    [SIGNED, 'https://cloud.oss.example/u/7/a.jpg?x-oss-process=image/resize,w_300'],
    ['https://h/a.jpg?Signature=1&OSSAccessKeyId=2', 'https://h/a.jpg'],
    ['https://h/a.jpg?expires=1&w=2#top', 'https://h/a.jpg?w=2#top'],
    ['https://h/a.jpg?w=2', 'https://h/a.jpg?w=2'],
  ])('%s is kept as %s', (url, kept) => {
    expect(unsignedAddress(url)).toBe(kept);
  });

  it('the index holds no signing parameter of a cached cloud picture', async () => {
    const c = cache();
    await c.load(SIGNED, 'cloud-uuid-7');
    // With no cache key given, the key is the address without its signing parameters, as the
    // second row below shows.
    await c.load('https://cloud.oss.example/u/7/b.jpg?OSSAccessKeyId=STS.NKey77&Expires=1&Signature=c2lnbmVk&security-token=CAISsecretToken');
    await c.flush();
    expect(await secretsInIndex()).toEqual([]);
    const { Database } = await loadSqlJs();
    const db = new Database(await store.readBytes('cache/image_cache.db'));
    expect(db.exec('SELECT key, url FROM cacheObject ORDER BY id')[0].values).toEqual([
      ['cloud-uuid-7', 'https://cloud.oss.example/u/7/a.jpg?x-oss-process=image/resize,w_300'],
      ['https://cloud.oss.example/u/7/b.jpg', 'https://cloud.oss.example/u/7/b.jpg'],
    ]);
    // The address is still fetched signed, and a new signature of the same picture is a hit.
    expect(fetched[0]).toBe(SIGNED);
    expect((await c.load('https://cloud.oss.example/u/7/b.jpg?Expires=2&Signature=other')).fromCache).toBe(true);
  });

  it('an index written with signed addresses is cleaned on opening and stays readable', async () => {
    const { Database } = await loadSqlJs();
    const db = new Database();
    db.run('CREATE TABLE cacheObject (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT NOT NULL UNIQUE, relativePath TEXT NOT NULL, url TEXT NOT NULL, length INTEGER NOT NULL, touched INTEGER NOT NULL)');
    // The first row has a key of its own and only its address is signed; the second is signed in
    // both, which decides whether a row is kept or dropped.
    db.run('INSERT INTO cacheObject (key, relativePath, url, length, touched) VALUES (?, ?, ?, ?, ?), (?, ?, ?, ?, ?)', [
      'cloud-uuid-7', 'a.img', SIGNED, 3, 1,
      SIGNED, 'b.img', SIGNED, 3, 2,
    ]);
    await store.mkdirs('cache/image_cache');
    await store.writeBytes('cache/image_cache.db', db.export());
    await store.writeBytes('cache/image_cache/a.img', new Uint8Array([1, 2, 3]));
    await store.writeBytes('cache/image_cache/b.img', new Uint8Array([4, 5, 6]));
    // Proves that the secrets are in the file beforehand; otherwise the empty result at the end
    // would mean nothing.
    expect(await secretsInIndex()).not.toEqual([]);

    const c = cache();
    // Kept under its own key; the entry keyed by a signed address is dropped with its file.
    expect(await c.load(SIGNED, 'cloud-uuid-7')).toEqual({ bytes: new Uint8Array([1, 2, 3]), fromCache: true });
    expect(await c.stats()).toEqual({ count: 1, bytes: 3 });
    // Opening rebuilds the database in memory and starts the write in the background, so the file
    // is only read after the flush.
    await c.flush();
    expect(await secretsInIndex()).toEqual([]);
    expect((await store.list('cache/image_cache')).sort()).toEqual(['a.img']);
  });
});

describe('what is fetched', () => {
  // The last two do not parse as absolute addresses; the others parse but have a scheme other than
  // http or https.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:image/png;base64,iVBORw0KGgo=', 'ftp://h/a.png', 'blob:http://127.0.0.1/8f1c', 'a.png', ''])(
    '%j is refused without a request',
    async (url) => {
      const c = cache();
      await expect(c.load(url)).rejects.toThrow('not a picture address');
      expect(fetched).toEqual([]);
    },
  );

  it('a picture that never ends stops at the cap and stores nothing', async () => {
    let cancelled = false;
    // Each pull gives 16384 bytes: six chunks make 98304, still under the cap of 100000, and the
    // seventh makes 114688, which stops the reading and cancels the stream.
    const endless = new ReadableStream<Uint8Array>({
      pull: (ctl) => ctl.enqueue(new Uint8Array(16 * 1024)),
      cancel: () => void (cancelled = true),
    });
    const c = new ImageDiskCache({ files: () => store, fetcher: async () => new Response(endless), folder: 'cache/image_cache', maxPictureBytes: 100_000 });
    // This cache is built without the helper, so it has to be listed by hand for the flush after
    // the test.
    made.push(c);
    await expect(c.load('https://h/endless.jpg')).rejects.toThrow('picture larger than 100000 bytes');
    expect([cancelled, await c.stats(), await store.list('cache/image_cache')]).toEqual([true, { count: 0, bytes: 0 }, []]);
  });
});
