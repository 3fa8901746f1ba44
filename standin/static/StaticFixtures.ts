// Files the stand-in static host serves, generated on first request and kept for the process:
// template base pictures packed into password-protected archives (ZipCrypto for odd template
// ids, WinZip AES-256 for even ones), previews, wallpapers, covers, avatars and banners.
import { createCanvas } from '@napi-rs/canvas';
import { BlobWriter, Uint8ArrayReader, ZipWriter, configure } from '@zip.js/zip.js';

configure({ useWebWorkers: false });

/** Layout of the generated templates, as the app server's seed data places their layers. */
export const TEMPLATE_SIZE = { width: 750, height: 1334 } as const;
export const HEAD_WINDOW = { left: 300, top: 400, right: 380, bottom: 480 } as const;

function hue(n: number): number {
  return (n * 47) % 360;
}

async function png(width: number, height: number, paint: (ctx: ReturnType<ReturnType<typeof createCanvas>['getContext']>) => void): Promise<Buffer> {
  const c = createCanvas(width, height);
  paint(c.getContext('2d'));
  return c.encode('png');
}

/** A template's base picture: a coloured card with a transparent head window when it takes a photo. */
export function basePicture(id: number, withHead: boolean): Promise<Buffer> {
  const { width, height } = TEMPLATE_SIZE;
  return png(width, height, (ctx) => {
    const g = ctx.createLinearGradient(0, 0, width, height);
    g.addColorStop(0, `hsl(${hue(id)}, 70%, 70%)`);
    g.addColorStop(1, `hsl(${hue(id) + 40}, 70%, 45%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, width, height);
    ctx.strokeStyle = 'rgba(255,255,255,0.8)';
    ctx.lineWidth = 12;
    ctx.strokeRect(24, 24, width - 48, height - 48);
    if (withHead) {
      const w = HEAD_WINDOW;
      ctx.clearRect(w.left, w.top, w.right - w.left, w.bottom - w.top);
      ctx.fillStyle = 'rgba(255,255,255,0.5)';
      ctx.fillRect(w.left, w.bottom, w.right - w.left, 12);
    }
  });
}

/** A small card picture with a number on it (previews, covers, avatars, banners). */
export function cardPicture(seed: number, width: number, height: number, label: string): Promise<Buffer> {
  return png(width, height, (ctx) => {
    ctx.fillStyle = `hsl(${hue(seed)}, 60%, 60%)`;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#fff';
    ctx.font = `${Math.round(Math.min(width, height) / 4)}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(label, width / 2, height / 2);
  });
}

/** A JPEG picture (wallpapers). */
export async function jpegPicture(seed: number, width: number, height: number): Promise<Buffer> {
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, 0, height);
  g.addColorStop(0, `hsl(${hue(seed)}, 60%, 65%)`);
  g.addColorStop(1, `hsl(${hue(seed) + 90}, 60%, 35%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  return c.encode('jpeg', 85);
}

export type Encryption = 'zipcrypto' | 'aes256';

export interface ArchiveEntry {
  name: string;
  data: Uint8Array | Buffer;
}

/** A ZIP archive of the entries, encrypted with the password. */
export async function makeArchive(entries: ArchiveEntry[], password: string, encryption: Encryption): Promise<Buffer> {
  const writer = new ZipWriter(new BlobWriter('application/zip'), {
    password,
    zipCrypto: encryption === 'zipcrypto',
    encryptionStrength: 3,
    // Entry names are written as given: the traversal fixture needs its "../" names kept.
    useUnicodeFileNames: true,
  });
  for (const e of entries) {
    await writer.add(e.name, new Uint8ArrayReader(new Uint8Array(e.data)), { level: 6 });
  }
  const blob = await writer.close();
  return Buffer.from(await blob.arrayBuffer());
}

/** An archive whose entries try to leave the unpack folder, beside ordinary ones. */
export async function traversalArchive(base: Buffer, password: string): Promise<Buffer> {
  const text = (s: string) => new TextEncoder().encode(s);
  return makeArchive(
    [
      { name: 'base.png', data: base },
      { name: 'ok/inside.txt', data: text('inside') },
      { name: '../evil.txt', data: text('evil') },
      { name: 'a/../../b.txt', data: text('b') },
    ],
    password,
    'aes256',
  );
}

/** The archive cut short: its end records are missing, so no reader can open it. */
export function damaged(archive: Buffer): Buffer {
  return archive.subarray(0, Math.max(1, Math.floor(archive.length * 0.6)));
}
