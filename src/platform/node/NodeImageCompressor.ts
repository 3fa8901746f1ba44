// JPEG re-encoding in Node (tests, tools) over @napi-rs/canvas. Its decoder ignores EXIF, so the
// orientation from the header is applied here. Extra rotation is not supported (uploads pass 0).
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { files } from '../files';
import { imageSizeOf } from '../imageSize';
import { targetSize, withRetries, type CompressOptions, type ImageCompressorPort } from '../imageCompressor';

export class NodeImageCompressor implements ImageCompressorPort {
  async compressToJpeg(path: string, o: CompressOptions): Promise<Uint8Array | null> {
    const bytes = await files().readBytes(path).catch(() => null);
    if (!bytes) return null;
    const orientation = imageSizeOf(bytes).orientation ?? 1;
    return withRetries(o.numberOfRetries, async () => {
      const img = await loadImage(Buffer.from(bytes));
      const swap = orientation >= 5 && orientation <= 8;
      const upright = swap ? { w: img.height, h: img.width } : { w: img.width, h: img.height };
      const t = targetSize(upright.w, upright.h, o);
      const canvas = createCanvas(t.width, t.height);
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, t.width, t.height);
      ctx.scale(t.width / upright.w, t.height / upright.h);
      // EXIF orientations as transforms of the stored picture onto the upright frame.
      const { w, h } = upright;
      const m: Record<number, [number, number, number, number, number, number]> = {
        1: [1, 0, 0, 1, 0, 0], 2: [-1, 0, 0, 1, w, 0], 3: [-1, 0, 0, -1, w, h], 4: [1, 0, 0, -1, 0, h],
        5: [0, 1, 1, 0, 0, 0], 6: [0, 1, -1, 0, w, 0], 7: [0, -1, -1, 0, w, h], 8: [0, -1, 1, 0, 0, h],
      };
      ctx.transform(...(m[orientation] ?? m[1]));
      ctx.drawImage(img, 0, 0);
      const out = await canvas.encode('jpeg', o.quality);
      return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    });
  }
}
