// Pictures for the drawing tests, made in code so every expected pixel follows from the layout here.
import { createCanvas } from '@napi-rs/canvas';

export const FRAME = [40, 40, 40, 255] as const;
/** Head window (fully transparent) and the half-transparent strip of the head base, in picture pixels. */
export const WINDOW = { left: 100, top: 50, right: 300, bottom: 250 } as const;
export const STRIP = { top: 260, bottom: 280 } as const;

async function png(width: number, height: number, paint: (ctx: ReturnType<ReturnType<typeof createCanvas>['getContext']>) => void): Promise<Uint8Array> {
  const c = createCanvas(width, height);
  paint(c.getContext('2d'));
  const b = await c.encode('png');
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
}

/** 400 × 300: opaque frame, transparent head window, a strip of red at alpha 128 across the bottom. */
export function headBasePng(): Promise<Uint8Array> {
  return png(400, 300, (ctx) => {
    ctx.fillStyle = `rgba(${FRAME[0]},${FRAME[1]},${FRAME[2]},1)`;
    ctx.fillRect(0, 0, 400, 300);
    ctx.clearRect(WINDOW.left, WINDOW.top, WINDOW.right - WINDOW.left, WINDOW.bottom - WINDOW.top);
    ctx.clearRect(0, STRIP.top, 400, STRIP.bottom - STRIP.top);
    ctx.fillStyle = 'rgba(255,0,0,0.5)';
    ctx.fillRect(0, STRIP.top, 400, STRIP.bottom - STRIP.top);
  });
}

/** A fully transparent base for text tests. */
export function clearBasePng(width = 400, height = 300): Promise<Uint8Array> {
  return png(width, height, () => undefined);
}

export const QUADRANTS = { tl: [255, 0, 0], tr: [0, 255, 0], bl: [0, 0, 255], br: [255, 255, 0] } as const;

/** A photo of w × h in four coloured quadrants. */
export function quadrantPhotoPng(w: number, h: number): Promise<Uint8Array> {
  return png(w, h, (ctx) => {
    const q = (c: readonly number[], x: number, y: number): void => {
      ctx.fillStyle = `rgb(${c.join(',')})`;
      ctx.fillRect(x, y, w / 2, h / 2);
    };
    q(QUADRANTS.tl, 0, 0);
    q(QUADRANTS.tr, w / 2, 0);
    q(QUADRANTS.bl, 0, h / 2);
    q(QUADRANTS.br, w / 2, h / 2);
  });
}
