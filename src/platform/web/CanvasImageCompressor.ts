// JPEG re-encoding in the browser: the decoder applies the EXIF orientation, and a canvas
// re-encode keeps no EXIF.
import { files } from '../files';
import { targetSize, withRetries, type CompressOptions, type ImageCompressorPort } from '../imageCompressor';

export class CanvasImageCompressor implements ImageCompressorPort {
  /**
   * An unreadable file gives null at once, before any decoding is tried. The blob is read once,
   * outside the callback given to withRetries.
   */
  async compressToJpeg(path: string, o: CompressOptions): Promise<Uint8Array | null> {
    const blob = await files().readBlob(path).catch(() => null);
    if (!blob) return null;
    return withRetries(o.numberOfRetries, async () => {
      const bmp = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      try {
        const t = targetSize(bmp.width, bmp.height, o);
        // Whole quarter turns, brought into 0 to 3 even for negative angles: -90 gives -1, then 3;
        // 450 gives 5, then 1.
        const quarter = ((Math.round(o.rotate / 90) % 4) + 4) % 4;
        const [w, h] = quarter % 2 === 1 ? [t.height, t.width] : [t.width, t.height];
        const canvas = new OffscreenCanvas(w, h);
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        // JPEG has no alpha, so transparent areas need a background or they would come out black.
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, w, h);
        // Turning about the centre lets the image be drawn at its unswapped size, even when w and
        // h are swapped.
        ctx.translate(w / 2, h / 2);
        ctx.rotate((quarter * Math.PI) / 2);
        ctx.drawImage(bmp, -t.width / 2, -t.height / 2, t.width, t.height);
        const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: o.quality / 100 });
        return new Uint8Array(await out.arrayBuffer());
      } finally {
        bmp.close();
      }
    });
  }
}
