// Drawing surfaces, image decoding, PNG encoding and run-time fonts. The drawing engine is written
// once against the standard Canvas 2D API; only these few calls differ between the browser and Node.
import { portSlot } from './ports';

/** The Canvas 2D surface both hosts share (the off-screen context has no DOM-only members). */
export type Ctx2D = OffscreenCanvasRenderingContext2D;

/** A raster picture that can be drawn with `drawImage`. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly image: CanvasImageSource;
  /** Frees the pixels at once instead of waiting for the collector; the picture is unusable afterwards. */
  release(): void;
}

/** A picture being drawn into. */
export interface Surface extends Picture {
  readonly context: Ctx2D;
}

/** A registered font face, kept to take it out again. */
export type FontHandle = { readonly family: string };

export interface GraphicsPort {
  /** A transparent black surface of w × h pixels. */
  createSurface(width: number, height: number): Surface;
  /** Decodes PNG/JPEG/WebP bytes (EXIF orientation applied where the host can). Fails on bad data. */
  decodeImage(bytes: Uint8Array): Promise<Picture>;
  /** 8-bit RGBA PNG of the picture. */
  encodePng(picture: Picture): Promise<Uint8Array>;
  /** The same PNG as a Blob, which a browser hands to a file without copying it through script. */
  encodePngBlob(picture: Picture): Promise<Blob>;
  /** Loads font bytes under a family name; null when the host rejects them. */
  registerFont(bytes: Uint8Array, family: string): Promise<FontHandle | null>;
  unregisterFont(handle: FontHandle): void;
  /**
   * Loads a font file bundled with the app, by its path below the app's asset root (e.g.
   * "assets/fonts/x.ttf"), under a family name; null when the host rejects it.
   */
  registerAssetFont(path: string, family: string): Promise<FontHandle | null>;
}

declare module './ports' {
  interface PortTypes {
    graphics: GraphicsPort;
  }
}

const slot = portSlot('graphics');

/** The process-wide graphics host; the browser's arrives with its own chunk at the first use. */
export async function graphics(): Promise<GraphicsPort> {
  await slot.ready();
  return slot.get();
}

/** Installs another host (a test's); null goes back to the installed one. */
export function setGraphics(next: GraphicsPort | null): void {
  slot.set(next);
}
