// The image compressor: re-encodes a picture file to JPEG, oriented upright, without its EXIF.
import { portSlot } from './ports';

export interface CompressOptions {
  /** Output quality 0-100. */
  quality: number;
  /** The picture is scaled down until its relatively smaller side reaches these; never up. */
  minWidth: number;
  minHeight: number;
  /** Extra rotation in degrees after the EXIF orientation is applied. */
  rotate: number;
  /** Tries before giving up. */
  numberOfRetries: number;
}

export const UPLOAD_COMPRESS: CompressOptions = { quality: 90, minWidth: 512, minHeight: 512, rotate: 0, numberOfRetries: 5 };

export interface ImageCompressorPort {
  /** JPEG bytes of the store file, or null when it cannot be decoded or encoded. */
  compressToJpeg(path: string, options: CompressOptions): Promise<Uint8Array | null>;
}

/** Target size: scale = min(w / minW, h / minH); below 1 the picture keeps its size. */
export function targetSize(width: number, height: number, o: Pick<CompressOptions, 'minWidth' | 'minHeight'>): { width: number; height: number } {
  const scale = Math.min(width / o.minWidth, height / o.minHeight);
  if (!(scale > 1)) return { width, height };
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

/** Runs `once` up to `tries` times until it gives bytes; failures count as a try. */
export async function withRetries(tries: number, once: () => Promise<Uint8Array | null>): Promise<Uint8Array | null> {
  for (let i = 0; i < Math.max(1, tries); i++) {
    try {
      const out = await once();
      if (out && out.length > 0) return out;
    } catch {
      // next try
    }
  }
  return null;
}

declare module './ports' {
  interface PortTypes {
    imageCompressor: ImageCompressorPort;
  }
}

const slot = portSlot('imageCompressor');

export function imageCompressor(): ImageCompressorPort {
  return slot.get();
}

/** Installs another compressor (a test's); null goes back to the installed one. */
export function setImageCompressor(next: ImageCompressorPort | null): void {
  slot.set(next);
}
