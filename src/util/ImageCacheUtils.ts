import { MemoryImageCache } from '@/widget/image/MemoryImageCache';

/** Limits of the in-memory cache of decoded pictures, set once at start. */
export const IMAGE_CACHE_MAX_BYTES = 367_001_600; // 350 MiB
export const IMAGE_CACHE_MAX_IMAGES = 200;

export class ImageCacheUtils {
  /** 0 until start-up has set the limits. */
  static maxBytes = 0;
  static maxImages = 0;

  static init(): void {
    ImageCacheUtils.maxBytes = IMAGE_CACHE_MAX_BYTES;
    ImageCacheUtils.maxImages = IMAGE_CACHE_MAX_IMAGES;
    // The app keeps its own decoded pictures; the limits apply there.
    MemoryImageCache.shared.configure(IMAGE_CACHE_MAX_IMAGES, IMAGE_CACHE_MAX_BYTES);
  }
}
