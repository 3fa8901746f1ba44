// The drawing engine in headless Chromium (OffscreenCanvas, FontFace, OPFS) against the same code
// in Node (@napi-rs/canvas): the same inputs must give the same saved picture up to antialiasing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import pixelmatch from 'pixelmatch';
import { test, expect } from './fixtures';
import { browserEngine, buildDrawPage, loadScene, makeScene, nodeEngine, root, type SceneFiles } from './fixtures/drawHarness';
import type { EngineApi } from './fixtures/draw/scene';
import { RECT_FAMILY, rectFontBytes } from '../src/util/testing/rectFont';

let outDir: string;
/**
 * One Node engine serves every case, with its fonts registered once before the first; each case
 * loads its own scene into it.
 */
let node: { engine: EngineApi; close: () => Promise<void> };
const brand = new Uint8Array(readFileSync(join(root, 'public/assets/fonts/LumoraBrand.ttf')));

test.beforeAll(async () => {
  outDir = await buildDrawPage();
  node = await nodeEngine();
  expect(await node.engine.registerFont(rectFontBytes(), RECT_FAMILY)).toBe(true);
  expect(await node.engine.registerFont(brand, 'LumoraBrand')).toBe(true);
});
test.afterAll(async () => {
  // If the setup failed before the engine was assigned, `node` is still undefined here, and a
  // plain call would add a second error.
  await node?.close();
});

/**
 * Both engines' PNGs go through this same decoder, so a difference in the bytes comes from the
 * pictures and not from how they were read.
 */
async function rgba(png: Uint8Array): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const img = await loadImage(Buffer.from(png));
  const c = createCanvas(img.width, img.height);
  c.getContext('2d').drawImage(img, 0, 0);
  return { width: img.width, height: img.height, data: c.getContext('2d').getImageData(0, 0, img.width, img.height).data };
}

/**
 * The last number is the largest share of pixels that may differ: 0.0005 of 600 × 400 allows 120
 * pixels, 0.002 of 640 × 900 allows 1152.
 */
const cases: Array<[string, () => Promise<SceneFiles>, number]> = [
  ['rectangle glyphs with a head photo', () => makeScene({ width: 600, height: 400, photo: [120, 160], texts: 6, family: RECT_FAMILY, fontSize: 48, head: true }), 0.0005],
  ['CJK glyphs, preview', () => makeScene({ width: 708, height: 397, photo: [10, 10], texts: 6, family: 'LumoraBrand', fontSize: 40, head: false }), 0.002],
  ['CJK glyphs with a JPEG head photo', () => makeScene({ width: 640, height: 900, photo: [300, 400], texts: 6, family: 'LumoraBrand', fontSize: 56, head: true, photoType: 'jpeg' }), 0.002],
];

for (const [name, make, maxShare] of cases) {
  test(`Chromium draws like Node: ${name}`, async ({ page }) => {
    const browser = await browserEngine(page, outDir);
    // Playwright gives each test a fresh page, so fonts registered for an earlier case are not
    // there.
    expect(await browser.registerFont(rectFontBytes(), RECT_FAMILY)).toBe(true);
    expect(await browser.registerFont(brand, 'LumoraBrand')).toBe(true);
    const scene = await make();
    await loadScene(browser, scene);
    await loadScene(node.engine, scene);
    const [a, b] = await Promise.all([browser.render(scene.scene).then(rgba), node.engine.render(scene.scene).then(rgba)]);
    // Sizes must agree first, as pixelmatch throws on buffers of unequal length.
    expect([a.width, a.height]).toEqual([b.width, b.height]);
    // With `includeAA` false, pixels recognised as antialiasing are not counted; `threshold` is
    // the colour tolerance per pixel, not a share of the picture.
    const differing = pixelmatch(a.data, b.data, undefined, a.width, a.height, { threshold: 0.1, includeAA: false });
    expect(differing / (a.width * a.height)).toBeLessThanOrEqual(maxShare);
    // The picture is not empty: texts and photo show.
    let opaque = 0;
    // Bytes run R, G, B, A, so index 3 and every fourth after it is an alpha value.
    for (let i = 3; i < a.data.length; i += 4) if (a.data[i] === 255) opaque++;
    expect(opaque).toBeGreaterThan(a.width * a.height * 0.5);
  });
}
