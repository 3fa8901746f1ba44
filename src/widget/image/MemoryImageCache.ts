import { LRUCache } from 'lru-cache';
import { ImageCacheUtils } from '@/util/ImageCacheUtils';

export interface MemoryImage {
  /** An object URL of the picture's bytes, valid while the entry is cached. */
  src: string;
  size: number;
}

/**
 * Pictures already shown, kept as object URLs so a page shown again does not touch the disk.
 * Limited by count and bytes; an evicted entry's object URL is released.
 */
export class MemoryImageCache {
  private static sharedCache: MemoryImageCache | null = null;

  /** The app's cache, made at first use; small until start-up sets the app's limits (ImageCacheUtils.init). */
  static get shared(): MemoryImageCache {
    if (!MemoryImageCache.sharedCache) {
      const c = new MemoryImageCache(100, 100 * 1024 * 1024);
      MemoryImageCache.sharedCache = c;
      ImageCacheUtils.onLimits((maxImages, maxBytes) => c.configure(maxImages, maxBytes));
    }
    return MemoryImageCache.sharedCache;
  }

  private lru: LRUCache<string, MemoryImage>;

  constructor(maxImages: number, maxBytes: number) {
    this.lru = MemoryImageCache.make(maxImages, maxBytes);
  }

  private static make(maxImages: number, maxBytes: number): LRUCache<string, MemoryImage> {
    return new LRUCache<string, MemoryImage>({
      max: maxImages,
      maxSize: maxBytes,
      sizeCalculation: (v) => Math.max(1, v.size),
      dispose: (v) => URL.revokeObjectURL(v.src),
    });
  }

  /** New limits; what no longer fits is released. */
  configure(maxImages: number, maxBytes: number): void {
    const old = this.lru;
    this.lru = MemoryImageCache.make(maxImages, maxBytes);
    // Oldest first, so the recency order survives; what the new limits push out is released by
    // the new cache. The old one is dropped without clearing, which would release them all.
    for (const [k, v] of [...old.entries()].reverse()) this.lru.set(k, v);
  }

  get(key: string): MemoryImage | undefined {
    return this.lru.get(key);
  }

  /**
   * Caches the picture under `key`. When two views loaded the same picture at once, the first
   * entry stays: replacing it would release an object URL the other view is showing.
   */
  put(key: string, bytes: Uint8Array, type = ''): MemoryImage {
    const held = this.lru.get(key);
    if (held) return held;
    const src = URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : {}));
    const entry = { src, size: bytes.length };
    this.lru.set(key, entry);
    return entry;
  }

  get size(): number {
    return this.lru.size;
  }

  get totalBytes(): number {
    return this.lru.calculatedSize;
  }

  clear(): void {
    this.lru.clear();
  }
}
