// Graphics in Node (tests, benchmarks, tools) over @napi-rs/canvas, a Skia build with the same
// Canvas 2D API as the browser.
import { createCanvas, loadImage, GlobalFonts, type Canvas, type Image } from '@napi-rs/canvas';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FontHandle, GraphicsPort, Picture, Surface, Ctx2D } from '../graphics';

/**
 * Carries the registration key that `unregisterFont` needs, hidden from callers behind the plain
 * `FontHandle`.
 */
interface NodeFontHandle extends FontHandle {
  readonly key: NonNullable<ReturnType<typeof GlobalFonts.register>>;
}

/** The folder the app's bundled assets come from (the web build serves the same files). */
const ASSET_ROOT = fileURLToPath(new URL('../../../public/', import.meta.url));

export class NodeGraphics implements GraphicsPort {
  constructor(private readonly assetRoot = ASSET_ROOT) {}

  createSurface(width: number, height: number): Surface {
    const canvas: Canvas = createCanvas(width, height);
    return {
      get width() {
        return canvas.width;
      },
      get height() {
        return canvas.height;
      },
      image: canvas as unknown as CanvasImageSource,
      context: canvas.getContext('2d') as unknown as Ctx2D,
      // Shrinks the canvas to 0 by 0 to let go of its pixels; the size getters read the canvas, so
      // they then report 0 too.
      release: () => {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  }

  async decodeImage(bytes: Uint8Array): Promise<Picture> {
    // Offset and length matter when `bytes` is a slice: 10 bytes at offset 4 of a 100-byte buffer
    // must not hand over all 100.
    const img: Image = await loadImage(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    if (!img.width || !img.height) throw new Error('image could not be decoded');
    return { width: img.width, height: img.height, image: img as unknown as CanvasImageSource, release: () => undefined };
  }

  async encodePng(picture: Picture): Promise<Uint8Array> {
    let canvas = picture.image as unknown as Canvas;
    // A surface's canvas can encode itself. A decoded image has no `encode`, so it is first drawn
    // onto a canvas of its own size.
    if (typeof (canvas as { encode?: unknown }).encode !== 'function') {
      canvas = createCanvas(picture.width, picture.height);
      canvas.getContext('2d').drawImage(picture.image as unknown as Image, 0, 0);
    }
    const buf = await canvas.encode('png');
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  async encodePngBlob(picture: Picture): Promise<Blob> {
    return new Blob([(await this.encodePng(picture)) as Uint8Array<ArrayBuffer>], { type: 'image/png' });
  }

  async registerFont(bytes: Uint8Array, family: string): Promise<FontHandle | null> {
    // Registration is process-wide, so the font stays usable on every canvas until its key is
    // removed. A refused font gives null, not an error.
    const key = GlobalFonts.register(Buffer.from(bytes), family);
    if (!key) return null;
    const handle: NodeFontHandle = { family, key };
    return handle;
  }

  unregisterFont(handle: FontHandle): void {
    // A handle without a key is ignored.
    const key = (handle as NodeFontHandle).key;
    if (key) GlobalFonts.remove(key);
  }

  async registerAssetFont(path: string, family: string): Promise<FontHandle | null> {
    // Splitting on "/" lets `join` use the system's own separator. An unreadable file rejects
    // here, while null means the font itself was refused.
    const b = await readFile(join(this.assetRoot, ...path.split('/')));
    return this.registerFont(new Uint8Array(b.buffer, b.byteOffset, b.byteLength), family);
  }
}
