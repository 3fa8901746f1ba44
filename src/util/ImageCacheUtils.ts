/** Limits of the in-memory cache of decoded pictures, set once at start. */
export const IMAGE_CACHE_MAX_BYTES = 367_001_600; // 350 MiB
export const IMAGE_CACHE_MAX_IMAGES = 200;

export class ImageCacheUtils {
  /** 0 until start-up has set the limits. */
  static maxBytes = 0;
  static maxImages = 0;

  /**
   * Sets the limits. The app keeps its own decoded pictures; their cache is made on the first
   * picture shown (it is not needed to start) and takes these limits then, or at once if it exists.
   */
  static init(): void {
    ImageCacheUtils.maxBytes = IMAGE_CACHE_MAX_BYTES;
    ImageCacheUtils.maxImages = IMAGE_CACHE_MAX_IMAGES;
    for (const apply of ImageCacheUtils.listeners) apply(IMAGE_CACHE_MAX_IMAGES, IMAGE_CACHE_MAX_BYTES);
  }

  private static readonly listeners: ((maxImages: number, maxBytes: number) => void)[] = [];

  /** Calls `apply` with the limits now when they are set, and again whenever start-up sets them. */
  static onLimits(apply: (maxImages: number, maxBytes: number) => void): void {
    ImageCacheUtils.listeners.push(apply);
    if (ImageCacheUtils.maxImages) apply(ImageCacheUtils.maxImages, ImageCacheUtils.maxBytes);
  }
}
