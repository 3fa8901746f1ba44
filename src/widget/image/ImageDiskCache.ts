// The on-disk image cache: picture files in the cache area, indexed by an SQLite database
// (sql.js) whose file sits beside them. Keys are `cacheKey ?? url`; file names are hashes of the
// key, so no server text ever becomes a path. Every query binds its values.
import type { Database, SqlJsStatic } from 'sql.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { log } from '@/frame/logger';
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
  /** Store folder of the cache; its index file is "<folder>.db". Default: the cache area's "image_cache". */
  folder?: string;
}

export interface CachedImage {
  bytes: Uint8Array;
  fromCache: boolean;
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
    this.folderOpt = opts.folder;
  }

  /** The picture under `cacheKey ?? url`: from disk when cached, else fetched and stored. */
  load(url: string, cacheKey?: string | null): Promise<CachedImage> {
    const key = cacheKey ?? url;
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
    if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    await this.store(key, url, bytes);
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
      for (const [key, file] of (db.exec('SELECT key, relativePath FROM cacheObject')[0]?.values ?? []) as Array<[string, string]>) {
        this.index.set(key, file);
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
