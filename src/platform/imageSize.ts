// Picture size from a file's header. `image-size` reads bytes, so one implementation serves the
// browser and Node.
import { imageSize } from 'image-size';
import { files } from './files';

export interface PixelSize {
  width: number;
  height: number;
  /** EXIF orientation 1-8 when the header tells it. */
  orientation?: number;
}

/** Width and height from the header of a store file; 0 and 0 when it cannot be read. */
export async function readImageSize(path: string): Promise<PixelSize> {
  try {
    return imageSizeOf(await files().readBytes(path));
  } catch {
    return { width: 0, height: 0 };
  }
}

export function imageSizeOf(bytes: Uint8Array): PixelSize {
  try {
    const s = imageSize(bytes);
    const ok = Number.isFinite(s.width) && Number.isFinite(s.height) && s.width > 0 && s.height > 0;
    return ok ? { width: s.width, height: s.height, orientation: s.orientation } : { width: 0, height: 0 };
  } catch {
    return { width: 0, height: 0 };
  }
}
