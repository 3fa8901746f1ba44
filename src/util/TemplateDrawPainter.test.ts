/*
 * Checks the painter's scaling and repaint rule by reading back pixels from real surfaces. One
 * picture, red on its left half and blue on its right, is drawn once and shared by the tests,
 * which only read it. Setting the graphics backend comes first in the shared set-up.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { NodeGraphics } from '@/platform/node/NodeGraphics';
import { setGraphics, type Surface } from '@/platform/graphics';
import { TemplateDrawPainter } from './TemplateDrawPainter';

const gfx = new NodeGraphics();
let picture: Surface;
beforeAll(() => {
  setGraphics(gfx);
  picture = gfx.createSurface(400, 300);
  const ctx = picture.context;
  ctx.fillStyle = '#f00';
  ctx.fillRect(0, 0, 200, 300);
  ctx.fillStyle = '#00f';
  ctx.fillRect(200, 0, 200, 300);
});

describe('TemplateDrawPainter', () => {
  it('draws the picture scaled to the box width, the height following the aspect ratio', () => {
    const screen = gfx.createSurface(100, 200);
    // The scale is 100 / 400 = 0.25, so the picture covers 100 × 75 and runs past the box height
    // of 50.
    new TemplateDrawPainter(picture).paint(screen.context, { width: 100, height: 50 });
    const at = (x: number, y: number) => [...screen.context.getImageData(x, y, 1, 1).data];
    expect(at(20, 30)).toEqual([255, 0, 0, 255]);
    expect(at(80, 70)).toEqual([0, 0, 255, 255]);
    // Row 80 lies below the 75 drawn rows, so its alpha is still 0.
    expect(at(50, 80)[3]).toBe(0);
  });

  it('draws nothing without a picture and repaints only for another picture', () => {
    const screen = gfx.createSurface(50, 50);
    new TemplateDrawPainter(null).paint(screen.context, { width: 50, height: 50 });
    expect([...screen.context.getImageData(0, 0, 50, 50).data].every((v) => v === 0)).toBe(true);
    const a = new TemplateDrawPainter(picture);
    expect(new TemplateDrawPainter(picture).shouldRepaint(a)).toBe(false);
    expect(new TemplateDrawPainter(null).shouldRepaint(a)).toBe(true);
  });
});
