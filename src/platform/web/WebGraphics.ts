// Graphics in the browser: OffscreenCanvas, createImageBitmap, convertToBlob and FontFace.
import type { FontHandle, GraphicsPort, Picture, Surface, Ctx2D } from '../graphics';

/**
 * Keeps the FontFace itself, since a font set removes a face by identity, not by family name.
 */
interface WebFontHandle extends FontHandle {
  readonly face: FontFace;
}

/**
 * The font sets reachable from here: the document's on a page, the global scope's in a worker,
 * where document doesn't exist. Empty when there is neither.
 */
function fontSets(): FontFaceSet[] {
  const sets: FontFaceSet[] = [];
  if (typeof document !== 'undefined') sets.push(document.fonts);
  const workerFonts = (globalThis as { fonts?: FontFaceSet }).fonts;
  if (workerFonts && !sets.includes(workerFonts)) sets.push(workerFonts);
  return sets;
}

export class WebGraphics implements GraphicsPort {
  createSurface(width: number, height: number): Surface {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d') as Ctx2D | null;
    if (!context) throw new Error('no 2D context');
    return {
      // Getters rather than copies, so the size reads 0 once the surface has been released.
      get width() {
        return canvas.width;
      },
      get height() {
        return canvas.height;
      },
      image: canvas,
      context,
      // Shrinking the canvas to nothing drops its pixels at once instead of waiting for garbage
      // collection. The surface can't be encoded afterwards, as convertToBlob rejects a canvas
      // without area.
      release: () => {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  }

  async decodeImage(bytes: Uint8Array): Promise<Picture> {
    // No colour conversion, so the pixels equal the file's, as in Node.
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'default',
    });
    // The size is the one after the file's orientation was applied. The caller owns the bitmap and
    // must release it, but only after the last draw, since a closed bitmap can't be drawn.
    return { width: bitmap.width, height: bitmap.height, image: bitmap, release: () => bitmap.close() };
  }

  async encodePng(picture: Picture): Promise<Uint8Array> {
    return new Uint8Array(await (await this.encodePngBlob(picture)).arrayBuffer());
  }

  async encodePngBlob(picture: Picture): Promise<Blob> {
    let canvas: OffscreenCanvas;
    // A surface's picture is already a canvas and is encoded directly; other images are first
    // drawn onto a temporary canvas of the picture's size.
    if (picture.image instanceof OffscreenCanvas) {
      canvas = picture.image;
    } else {
      canvas = new OffscreenCanvas(picture.width, picture.height);
      canvas.getContext('2d')?.drawImage(picture.image, 0, 0);
    }
    return canvas.convertToBlob({ type: 'image/png' });
  }

  async registerFont(bytes: Uint8Array, family: string): Promise<FontHandle | null> {
    const face = new FontFace(family, bytes as Uint8Array<ArrayBuffer>);
    // Awaited before the face joins any set, so bytes that don't parse reject here and leave
    // nothing registered.
    await face.load();
    for (const set of fontSets()) set.add(face);
    const handle: WebFontHandle = { family, face };
    return handle;
  }

  unregisterFont(handle: FontHandle): void {
    const face = (handle as WebFontHandle).face;
    // A handle without a face is ignored, and deleting a face that is no longer in a set does
    // nothing, so a repeated call is harmless.
    if (face) for (const set of fontSets()) set.delete(face);
  }

  async registerAssetFont(path: string, family: string): Promise<FontHandle | null> {
    // By its address, so the browser fetches and decodes it off the main thread: bytes handed to
    // FontFace are parsed on it, which holds a large CJK font's page up for tens of milliseconds.
    const face = new FontFace(family, `url("${import.meta.env.BASE_URL}${path}")`);
    // Rejects when the font can't be fetched or decoded, again before any set has changed.
    await face.load();
    for (const set of fontSets()) set.add(face);
    const handle: WebFontHandle = { family, face };
    return handle;
  }
}
