// Shows a drawn picture on screen, scaled to its box's width (the height follows the picture's
// aspect ratio).
import type { Ctx2D, Picture } from '@/platform/graphics';

type Paintable = Pick<Ctx2D, 'save' | 'restore' | 'scale' | 'drawImage'>;

export class TemplateDrawPainter {
  constructor(readonly picture: Picture | null) {}

  /** Draws the picture at (0, 0) scaled by size.width / picture width; nothing without a picture. */
  paint(ctx: Paintable, size: { width: number; height: number }): void {
    const pic = this.picture;
    if (!pic || pic.width <= 0) return;
    const k = size.width / pic.width;
    ctx.save();
    ctx.scale(k, k);
    ctx.drawImage(pic.image, 0, 0);
    ctx.restore();
  }

  /** Only a different picture needs a repaint. */
  shouldRepaint(old: TemplateDrawPainter | null): boolean {
    return old === null || old.picture !== this.picture;
  }

  /** Paints into an on-screen canvas laid out as a box of CSS size w × h, sharp at the device pixel ratio. */
  paintInto(canvas: HTMLCanvasElement, width: number, height: number, dpr = globalThis.devicePixelRatio || 1): void {
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.width = Math.max(1, Math.round(width * dpr));
    canvas.height = Math.max(1, Math.round(height * dpr));
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    this.paint(ctx, { width, height });
  }
}
