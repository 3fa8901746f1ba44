// The on-disk image cache: picture files in the cache area, indexed by an SQLite database
// (sql.js) whose file sits beside them. Keys are `cacheKey ?? url`; file names are hashes of the
// key, so no server text ever becomes a path. Every query binds its values. The index is a file
// anyone with a backup can read: addresses in it never carry their signing parameters.
import type { Database, SqlJsStatic } from 'sql.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { log } from '@/frame/logger';
import { settings } from '@/config/settings';
import { files as defaultFiles, joinPath, type FilesPort } from '@/platform/files';
import { CACHE_FOLDER } from '@/util/CacheArea';
import { loadSqlJs } from './sqlJs';

export interface DiskCacheLimits {
  maxObjects: number;
  maxBytes: number;
}

export const DEFAULT_DISK_LIMITS: DiskCacheLimits = { maxObjects: 200, maxBytes: 200 * 1024 * 1024 };

export interface DiskCacheOptions {
  files?: () => FilesPort;
  sql?: () => Promise<SqlJsStatic>;
  fetcher?: (url: string) => Promise<Response>;
  limits?: DiskCacheLimits;
  /** The most bytes one picture may have; a longer body fails. Default: the picture cap. */
  maxPictureBytes?: number;
  /** Store folder of the cache; its index file is "<folder>.db". Default: the cache area's "image_cache". */
  folder?: string;
}

export interface CachedImage {
  bytes: Uint8Array;
  fromCache: boolean;
}

/** Query parameters that sign a private-storage address; they expire and open private pictures. */
const SIGNING_PARAMS = new Set(['ossaccesskeyid', 'expires', 'signature', 'security-token']);

/** The address without its signing parameters; other parameters (a picture process…) stay as they are. */
export function unsignedAddress(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const end = hash < 0 ? url.length : hash;
  const kept = url
    .slice(q + 1, end)
    .split('&')
    .filter((pair) => {
      const name = pair.split('=')[0];
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // an undecodable name is kept as it stands
      }
      return !SIGNING_PARAMS.has(decoded.toLowerCase());
    });
  return url.slice(0, q) + (kept.length > 0 ? `?${kept.join('&')}` : '') + url.slice(end);
}

/** Schemes a picture address from the server may have; the app hands this cache no local addresses. */
const FETCHABLE = new Set(['http:', 'https:']);

export class UnsupportedAddressError extends Error {
  constructor(url: string) {
    super(`not a picture address: ${url.slice(0, url.search(/[:?#]|$/))}:…`);
    this.name = 'UnsupportedAddressError';
  }
}

function fetchable(url: string): boolean {
  try {
    return FETCHABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class PictureTooLargeError extends Error {
  constructor(max: number) {
    super(`picture larger than ${max} bytes`);
    this.name = 'PictureTooLargeError';
  }
}

/** The whole body, stopped (and its transfer cancelled) once it passes `max` bytes. */
async function readCapped(res: Response, max: number): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > max) throw new PictureTooLargeError(max);
      chunks.push(value);
    }
  } catch (e) {
    void reader.cancel().catch(() => undefined);
    throw e;
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS cacheObject (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL UNIQUE,
  relativePath TEXT NOT NULL,
  url TEXT NOT NULL,
  length INTEGER NOT NULL,
  touched INTEGER NOT NULL
)`;

export class ImageDiskCache {
  private static instance: ImageDiskCache | null = null;

  /** The app's cache, over the app's file store. */
  static shared(): ImageDiskCache {
    return (ImageDiskCache.instance ??= new ImageDiskCache());
  }

  private readonly files: () => FilesPort;
  private readonly sql: () => Promise<SqlJsStatic>;
  private readonly fetcher: (url: string) => Promise<Response>;
  readonly limits: DiskCacheLimits;
  private readonly maxPictureBytes: number;
  private readonly folderOpt: string | undefined;
  private opening: Promise<{ db: Database; folder: string }> | null = null;
  private readonly inFlight = new Map<string, Promise<CachedImage>>();
  private seq = 0;
  /** The index rows by key (key → file name), mirrored in memory so a lookup costs no query. */
  private readonly index = new Map<string, string>();
  private readonly touches = new Map<string, number>();
  private dirty = false;
  private writing: Promise<void> | null = null;

  constructor(opts: DiskCacheOptions = {}) {
    this.files = opts.files ?? defaultFiles;
    this.sql = opts.sql ?? loadSqlJs;
    this.fetcher = opts.fetcher ?? ((url) => fetch(url));
    this.limits = opts.limits ?? DEFAULT_DISK_LIMITS;
    this.maxPictureBytes = opts.maxPictureBytes ?? settings.pictureMaxBytes;
    this.folderOpt = opts.folder;
  }

  /**
   * The picture under `cacheKey ?? url` (an address key without its signing parameters): from
   * disk when cached, else fetched and stored. Only http(s) addresses are fetched.
   */
  load(url: string, cacheKey?: string | null): Promise<CachedImage> {
    if (!fetchable(url)) return Promise.reject(new UnsupportedAddressError(url));
    const key = cacheKey ?? unsignedAddress(url);
    const running = this.inFlight.get(key);
    if (running) return running;
    const job = this.loadNow(url, key).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, job);
    return job;
  }

  /** The cached bytes, or null; a row whose file went missing is dropped. */
  async lookup(key: string): Promise<Uint8Array | null> {
    const path = await this.locate(key);
    if (path === null) return null;
    try {
      return await this.files().readBytes(path);
    } catch {
      const { db } = await this.open();
      this.forget(db, key);
      this.persist();
      return null;
    }
  }

  /** The index lookup alone: the store path of the picture under `key`, marked as used; null when not cached. */
  async locate(key: string): Promise<string | null> {
    const { folder } = await this.open();
    const e = this.index.get(key);
    if (!e) return null;
    // Touches reach the database in one go before it is written or evicted from.
    this.touches.set(key, ++this.seq);
    this.dirty = true;
    return joinPath(folder, e);
  }

  /** Number of entries and their total size. */
  async stats(): Promise<{ count: number; bytes: number }> {
    const { db } = await this.open();
    const r = db.exec('SELECT COUNT(*), COALESCE(SUM(length), 0) FROM cacheObject');
    const [count, bytes] = (r[0]?.values[0] ?? [0, 0]) as number[];
    return { count, bytes };
  }

  /** Forgets every picture (the settings page's "清理缓存"). */
  async clear(): Promise<void> {
    const { db, folder } = await this.open();
    db.run('DELETE FROM cacheObject');
    this.index.clear();
    this.touches.clear();
    await this.files().deleteTree(folder);
    await this.files().mkdirs(folder);
    this.persist();
    await this.flush();
  }

  /** Completes once the index file holds every change made so far. */
  async flush(): Promise<void> {
    if (this.dirty && !this.writing) this.persist();
    while (this.writing) await this.writing;
  }

  private async loadNow(url: string, key: string): Promise<CachedImage> {
    const hit = await this.lookup(key);
    if (hit) return { bytes: hit, fromCache: true };
    const res = await this.fetcher(url);
    if (!res.ok) {
      void res.body?.cancel().catch(() => undefined);
      throw new Error(`HTTP ${res.status} for ${unsignedAddress(url)}`);
    }
    const bytes = await readCapped(res, this.maxPictureBytes);
    await this.store(key, unsignedAddress(url), bytes);
    return { bytes, fromCache: false };
  }

  private async store(key: string, url: string, bytes: Uint8Array): Promise<void> {
    const { db, folder } = await this.open();
    const name = `${bytesToHex(sha1(utf8ToBytes(key)))}.img`;
    await this.files().writeBytes(joinPath(folder, name), bytes);
    db.run(
      `INSERT INTO cacheObject (key, relativePath, url, length, touched) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET relativePath = excluded.relativePath, url = excluded.url,
       length = excluded.length, touched = excluded.touched`,
      [key, name, url, bytes.length, ++this.seq],
    );
    this.index.set(key, name);
    this.touches.delete(key);
    await this.evict(db, folder, key);
    this.persist();
  }

  /** Drops the least recently used entries until both limits hold; the newest entry stays. */
  private async evict(db: Database, folder: string, keep: string): Promise<void> {
    for (;;) {
      const { count, bytes } = await this.stats();
      if (count <= this.limits.maxObjects && bytes <= this.limits.maxBytes) return;
      // Hits can land while a file is being deleted: mark them right before each choice, with no
      // await in between, so a picture used a moment ago is never taken for the oldest.
      this.applyTouches(db);
      const r = db.exec('SELECT key, relativePath FROM cacheObject WHERE key <> ? ORDER BY touched ASC LIMIT 1', [keep]);
      const victim = r[0]?.values[0] as [string, string] | undefined;
      if (!victim) return;
      this.forget(db, victim[0]);
      await this.files().deleteFile(joinPath(folder, victim[1]));
    }
  }

  /** Writes the pending use marks into the database. */
  private applyTouches(db: Database): void {
    if (this.touches.size === 0) return;
    const stmt = db.prepare('UPDATE cacheObject SET touched = ? WHERE key = ?');
    try {
      db.run('BEGIN');
      for (const [key, seq] of this.touches) stmt.run([seq, key]);
      db.run('COMMIT');
    } finally {
      stmt.free();
    }
    this.touches.clear();
  }

  private forget(db: Database, key: string): void {
    db.run('DELETE FROM cacheObject WHERE key = ?', [key]);
    this.index.delete(key);
    this.touches.delete(key);
  }

  private open(): Promise<{ db: Database; folder: string }> {
    this.opening ??= (async () => {
      const fs = this.files();
      const folder = this.folderOpt ?? joinPath(await fs.appSupportDir(), CACHE_FOLDER, 'image_cache');
      await fs.mkdirs(folder);
      const SQL = await this.sql();
      let db: Database;
      const stored = await fs.stat(`${folder}.db`);
      try {
        db = stored ? new SQL.Database(await fs.readBytes(`${folder}.db`)) : new SQL.Database();
        db.run(SCHEMA);
      } catch (e) {
        // A broken index only costs the cached pictures: start over.
        log.e(`image cache index unreadable, starting empty: ${String(e)}`);
        db = new SQL.Database();
        db.run(SCHEMA);
      }
      const max = db.exec('SELECT COALESCE(MAX(touched), 0) FROM cacheObject');
      this.seq = Number(max[0]?.values[0]?.[0] ?? 0);
      this.index.clear();
      // Indexes written before addresses were stored unsigned: a signed key is dropped with its
      // picture (fetched again under its new key), a signed address loses its signature, and the
      // database is rebuilt so that no freed page keeps the old text.
      let scrubbed = false;
      for (const [key, file, url] of (db.exec('SELECT key, relativePath, url FROM cacheObject')[0]?.values ?? []) as Array<[string, string, string]>) {
        if (unsignedAddress(key) !== key) {
          db.run('DELETE FROM cacheObject WHERE key = ?', [key]);
          await fs.deleteFile(joinPath(folder, file)).catch(() => undefined);
          scrubbed = true;
          continue;
        }
        if (unsignedAddress(url) !== url) {
          db.run('UPDATE cacheObject SET url = ? WHERE key = ?', [unsignedAddress(url), key]);
          scrubbed = true;
        }
        this.index.set(key, file);
      }
      if (scrubbed) {
        db.run('VACUUM');
        this.persist();
      }
      return { db, folder };
    })();
    return this.opening;
  }

  /** Writes the index file; changes made meanwhile are written by the next round. */
  private persist(): void {
    this.dirty = true;
    if (this.writing) return;
    this.writing = (async () => {
      try {
        while (this.dirty) {
          this.dirty = false;
          const { db, folder } = await this.open();
          this.applyTouches(db);
          const data = db.export();
          await this.files().writeBytes(`${folder}.db.tmp`, data);
          await this.files().rename(`${folder}.db.tmp`, `${folder}.db`);
        }
      } catch (e) {
        log.e(`image cache index not written: ${String(e)}`);
      } finally {
        this.writing = null;
      }
    })();
  }
}
