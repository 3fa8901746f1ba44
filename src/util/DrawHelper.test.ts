/*
 * Runs DrawHelper from stored files to finished pixels, with the Node file store rooted in a
 * temporary folder and the Node canvas behind the graphics port. The setup writes the base
 * pictures, photo and font once; a test then builds layers, draws them and samples the returned
 * surface. The expected glyph boxes are exact because the registered test font fills whole
 * rectangles. The file and graphics ports, the toast sink and the toast list are shared by the
 * tests, so a test that swaps a port has to put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from '@/platform/node/NodeFiles';
import { NodeGraphics } from '@/platform/node/NodeGraphics';
import { files, setFiles } from '@/platform/files';
import { graphics, setGraphics, type GraphicsPort, type Picture, type Surface } from '@/platform/graphics';
import { LayerEntity } from '@/entity/LayerEntity';
import { Tip } from '@/frame/Tip';
import { DrawHelper, shadowBlurFor } from './DrawHelper';
import { TemplateFolderUtils } from './TemplateFolderUtils';
import { RECT_FAMILY, rectFontBytes, rectTextWidth } from './testing/rectFont';
import { FRAME, QUADRANTS, STRIP, WINDOW, clearBasePng, headBasePng, quadrantPhotoPng } from './testing/drawFixtures';

let root: string;
const toasts: string[] = [];
/**
 * A null baseImageName makes _drawBase fall back to "base.png", the name the setup writes for this
 * template. CLEAR names its own file, so both ways of choosing the path are used.
 */
const HEAD = { uniq: 'head', zipMd5: 'h1', baseImageName: null };
const CLEAR = { uniq: 'clear', zipMd5: 'c1', baseImageName: 'bg.png' };

// The ports must be set before files() and graphics() are used below. The font must be registered
// before text is drawn, or the canvas would fall back to another family and the exact glyph boxes
// would no longer hold.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'draw-'));
  setFiles(new NodeFiles(root));
  setGraphics(new NodeGraphics());
  await (await graphics()).registerFont(rectFontBytes(), RECT_FAMILY);
  await files().writeBytes(await TemplateFolderUtils.getTemplateBaseImagePath('head', 'h1', 'base.png'), await headBasePng());
  await files().writeBytes(await TemplateFolderUtils.getTemplateBaseImagePath('clear', 'c1', 'bg.png'), await clearBasePng());
  await files().writeBytes(`${await TemplateFolderUtils.getDownloadFolder()}/photo.png`, await quadrantPhotoPng(100, 150));
  Tip.setSink((m) => toasts.push(m));
});
afterAll(() => {
  Tip.setSink(null);
  rmSync(root, { recursive: true, force: true });
});
// Emptied in place because the sink set in beforeAll keeps pushing to this same array.
beforeEach(() => {
  toasts.length = 0;
});

let nextId = 1;
/**
 * The given fields are spread last, so they override the defaults. The default text is 160 px wide
 * at size 100 (100 for the first glyph, 60 for the second) and 100 px high, so at (30, 40) it
 * covers x 30 to 189 and y 40 to 139.
 */
function layer(fields: Record<string, unknown>): LayerEntity {
  return LayerEntity.fromJson({
    id: nextId++, groupId: 1, templateId: 1, name: 'n_1', type: 0, placeholder: '宝5',
    left: 30, top: 40, right: 0, bottom: 0, fontSize: 100, fontFamily: RECT_FAMILY, textColor: '#FF0000',
    ...fields,
  });
}

function px(s: Surface, x: number, y: number): number[] {
  return [...s.context.getImageData(x, y, 1, 1).data];
}

function alphaAt(s: Surface, x: number, y: number): number {
  return px(s, x, y)[3];
}

/** The box of pixels whose alpha is above half, as [x0, x1] × [y0, y1] inclusive. */
function inkBox(s: Surface): [number, number, number, number] {
  // One read of the whole surface; four bytes per pixel in RGBA order, so the alpha of (x, y) is
  // at (y * width + x) * 4 + 3.
  const d = s.context.getImageData(0, 0, s.width, s.height).data;
  let x0 = Infinity, x1 = -1, y0 = Infinity, y1 = -1;
  for (let y = 0; y < s.height; y++) {
    for (let x = 0; x < s.width; x++) {
      if (d[(y * s.width + x) * 4 + 3] > 127) {
        x0 = Math.min(x0, x); x1 = Math.max(x1, x); y0 = Math.min(y0, y); y1 = Math.max(y1, y);
      }
    }
  }
  // A surface without ink returns the start values [Infinity, -1, Infinity, -1], which the
  // empty-text test expects.
  return [x0, x1, y0, y1];
}

/**
 * A decoded picture is drawn onto a fresh surface of its own size, since pixels are read back
 * through a surface's context.
 */
async function pixelsOf(p: Picture): Promise<Uint8ClampedArray> {
  const s = (await graphics()).createSurface(p.width, p.height);
  s.context.drawImage(p.image, 0, 0);
  return s.context.getImageData(0, 0, p.width, p.height).data;
}

/**
 * The lengths are compared first, so a missing channel cannot slip through the per-channel check.
 */
const near = (actual: number[], expected: readonly number[], tol = 2): void => {
  expect(actual.length).toBe(expected.length);
  actual.forEach((v, i) => expect(Math.abs(v - expected[i]), `channel ${i}: ${actual} vs ${expected}`).toBeLessThanOrEqual(tol));
};

describe('base picture', () => {
  it('is copied exactly, at its decoded size rather than the template size', async () => {
    // The size given here differs from the 400 × 300 file on purpose: a surface sized from the
    // template would fail the next check.
    const template = { ...HEAD, width: 1600, height: 900 };
    const pic = await DrawHelper.generateByLayers(template, null);
    expect([pic.width, pic.height]).toEqual([400, 300]);
    const base = await (await graphics()).decodeImage(await files().readBytes('lumora/template/head/h1/base.png'));
    expect(pic.context.getImageData(0, 0, 400, 300).data).toEqual(await pixelsOf(base));
    expect(px(pic, 10, 10)).toEqual([...FRAME]);
    expect(px(pic, 150, 100)).toEqual([0, 0, 0, 0]);
  });

  it('fails when the base picture is missing or undecodable', async () => {
    // Here the read fails because the file does not exist; the second case reads its three bytes
    // and fails in the decoder.
    await expect(DrawHelper.generateByLayers({ uniq: 'none', zipMd5: 'x', baseImageName: null }, null)).rejects.toThrow();
    await files().writeBytes(await TemplateFolderUtils.getTemplateBaseImagePath('bad', 'b', 'base.png'), new Uint8Array([1, 2, 3]));
    await expect(DrawHelper.generateByLayers({ uniq: 'bad', zipMd5: 'b', baseImageName: null }, null)).rejects.toThrow();
  });
});

describe('head photo', () => {
  const head = layer({ type: 1, name: 'h1', placeholder: null, ...WINDOW });
  // Screen 200 CSS px for a 400 px base: r = 0.5. The 100 × 150 photo covers the 100 × 100 CSS head box at k = 1.
  const draw = (dx: number, dy: number, path = 'lumora/download/photo.png', h: LayerEntity | null = head) =>
    DrawHelper.drawResultByLayers({ ...HEAD, width: 800 } as never, [], path, h, 200, dx, dy, 1);

  it('sits centred on the head rectangle at the smallest covering scale, behind the base', async () => {
    const pic = await draw(0, 0);
    // 200 × 300 picture px at x 100, y 50 − (300 − 200) / 2 = 0.
    expect(px(pic, 150, 100)).toEqual([...QUADRANTS.tl, 255]);
    // The photo covers x 100 to 300 and y 0 to 300, so its quadrants meet at (200, 150) and the
    // four samples fall one in each.
    expect(px(pic, 250, 100)).toEqual([...QUADRANTS.tr, 255]);
    expect(px(pic, 150, 200)).toEqual([...QUADRANTS.bl, 255]);
    expect(px(pic, 250, 200)).toEqual([...QUADRANTS.br, 255]);
    // The photo reaches this point too, yet the frame shows: destination-over paints only where
    // the base leaves room.
    expect(px(pic, 150, 20)).toEqual([...FRAME]);
    expect(px(pic, 50, 150)).toEqual([...FRAME]);
  });

  // The photo is decoded while the base picture is; a failure of either frees what was decoded.
  it.each([
    ['the base picture is missing', { uniq: 'none', zipMd5: 'x', baseImageName: null }, 'lumora/download/photo.png'],
    ['the head photo is missing', HEAD, 'lumora/download/none.png'],
    ['the head photo is undecodable', HEAD, 'lumora/download/bad.png'],
  ])('fails when %s, leaving no picture alive', async (_, base, photo) => {
    await files().writeBytes('lumora/download/bad.png', new Uint8Array([1, 2, 3]));
    const real = await graphics();
    let live = 0;
    // Counts a picture as alive until its release is called. The original release is bound before
    // it is replaced on the same object; otherwise the replacement would end up calling itself.
    const tracked = <T extends Picture>(p: T): T => {
      live++;
      const release = p.release.bind(p);
      Object.assign(p, { release: () => (live--, release()) });
      return p;
    };
    const counting: GraphicsPort = {
      createSurface: (w, h) => tracked(real.createSurface(w, h)),
      decodeImage: async (b) => tracked(await real.decodeImage(b)),
      encodePng: (p) => real.encodePng(p),
      encodePngBlob: (p) => real.encodePngBlob(p),
      registerFont: (b, f) => real.registerFont(b, f),
      unregisterFont: (h) => real.unregisterFont(h),
      registerAssetFont: (p, f) => real.registerAssetFont(p, f),
    };
    // The port is global, so the finally block below restores the real one even when an
    // expectation fails.
    setGraphics(counting);
    try {
      await expect(DrawHelper.drawResultByLayers(base as never, [], photo, head, 200, 0, 0, 1)).rejects.toThrow();
      // Polled rather than checked once: when the base fails, the photo is released in a promise
      // callback that the rejected drawing does not wait for.
      await vi.waitFor(() => expect(live).toBe(0));
    } finally {
      setGraphics(real);
    }
  });

  it('is moved by the view offset converted with the base width', async () => {
    // With r = 200 / 400 = 0.5 the offsets become 20 / 0.5 = 40 and -10 / 0.5 = -20. The photo
    // then covers x 140 to 340 and y -20 to 280, and its quadrants meet at (240, 130), which the
    // samples below straddle.
    const pic = await draw(20, -10); // +40, −20 picture px
    expect(alphaAt(pic, 130, 100)).toBe(0);
    expect(px(pic, 145, 100)).toEqual([...QUADRANTS.tl, 255]);
    expect(px(pic, 235, 100)).toEqual([...QUADRANTS.tl, 255]);
    expect(px(pic, 245, 100)).toEqual([...QUADRANTS.tr, 255]);
    expect(px(pic, 150, 125)).toEqual([...QUADRANTS.tl, 255]);
    expect(px(pic, 150, 135)).toEqual([...QUADRANTS.bl, 255]);
  });

  it('blends under the translucent strip', async () => {
    const pic = await draw(0, 0);
    // The photo lies under the strip at x 150 and ends at x 300, so x 350 shows the strip alone
    // with its own half alpha.
    near(px(pic, 150, (STRIP.top + STRIP.bottom) >> 1), [128, 0, 127, 255], 1);
    near(px(pic, 350, (STRIP.top + STRIP.bottom) >> 1), [255, 0, 0, 128], 1);
  });

  // Either condition keeps drawResultByLayers from loading a photo, so the window in the base
  // stays transparent.
  it.each([
    ['an empty path', '', head],
    ['no head layer', 'lumora/download/photo.png', null],
  ])('is left out for %s', async (_c, path, h) => {
    const pic = await draw(0, 0, path, h);
    expect(alphaAt(pic, 150, 100)).toBe(0);
  });

  // In the clipped row the head height is min(200, 300 - 200) = 100 and the photo height 100 / 0.5
  // = 200, so y = 200 - (200 - 100) / 2 = 150. A zero scale gives s = 0; a zero screen width gives
  // r = 0 and an infinite s. Both are refused with null.
  it.each([
    ['the worked example', [200, 400, 300, WINDOW, 100, 150, 1, 0, 0], { x: 100, y: 0, s: 2 }],
    ['a head rectangle past the bottom is clipped', [200, 400, 300, { left: 100, top: 200, right: 300, bottom: 400 }, 100, 100, 1, 0, 0], { x: 100, y: 150, s: 2 }],
    ['a zero scale', [200, 400, 300, WINDOW, 100, 150, 0, 0, 0], null],
    ['a zero screen width', [0, 400, 300, WINDOW, 100, 150, 1, 0, 0], null],
  ] as const)('placement: %s', (_c, args, expected) => {
    const p = DrawHelper.headPlacement(...(args as unknown as Parameters<typeof DrawHelper.headPlacement>));
    if (expected === null) expect(p).toBeNull();
    else expect(p).toEqual(expected);
  });
});

describe('text layers', () => {
  // Drawn over the transparent base, so any alpha found comes from the layers.
  const drawText = (...layers: LayerEntity[]) => DrawHelper.generateByLayers(CLEAR, layers);

  it('puts the top-left corner of the text at (left, top)', async () => {
    const pic = await drawText(layer({ left: 30, top: 40 }));
    expect(inkBox(pic)).toEqual([30, 30 + rectTextWidth('宝5', 100) - 1, 40, 139]);
    expect(px(pic, 100, 90)).toEqual([255, 0, 0, 255]);
  });

  it('breaks lines at "\\n", one line height apart', async () => {
    const pic = await drawText(layer({ placeholder: '宝\n5', left: 30, top: 40 }));
    // The second line starts one line height of 100 lower and ends at y 239. Its single glyph is
    // 60 px wide, so (60, 190) is inked and (100, 190) is not.
    expect(inkBox(pic)).toEqual([30, 129, 40, 239]);
    expect(alphaAt(pic, 60, 190)).toBe(255);
    expect(alphaAt(pic, 100, 190)).toBe(0);
  });

  // Eight digits carry the alpha first, so 80 gives 128. An alpha of 00 is expected to come out
  // opaque, and text that is no colour as opaque black.
  it.each([
    ['#FF0000', [255, 0, 0, 255]],
    ['#80FF0000', [255, 0, 0, 128]],
    ['#00FF0000', [255, 0, 0, 255]],
    ['#2040FF', [32, 64, 255, 255]],
    ['not a colour', [0, 0, 0, 255]],
  ])('fills with the colour text %j', async (textColor, rgba) => {
    near(px(await drawText(layer({ textColor })), 100, 90), rgba, 1);
  });

  it('defaults to opaque black without a colour', async () => {
    expect(px(await drawText(layer({ textColor: null })), 100, 90)).toEqual([0, 0, 0, 255]);
  });

  it('turns by rotate / 100 radians about its top-left corner', async () => {
    const L = 250, T = 40;
    const pic = await drawText(layer({ left: L, top: T, rotate: 157 }));
    const a = 1.57;
    // Maps a point of the unrotated text, u to the right and v down from its corner, to the
    // picture pixel it lands on, using the same turn as ctx.rotate.
    const at = (u: number, v: number): [number, number] => [Math.round(L + u * Math.cos(a) - v * Math.sin(a)), Math.round(T + u * Math.sin(a) + v * Math.cos(a))];
    for (const [u, v] of [[5, 5], [80, 50], [150, 90], [155, 10]]) expect(alphaAt(pic, ...at(u, v)), `local ${u},${v}`).toBe(255);
    // Each point lies just outside the 160 × 100 text box: past its right end, below it, and left
    // of its corner.
    for (const [u, v] of [[170, 50], [80, 110], [-10, 50]]) expect(alphaAt(pic, ...at(u, v)), `local ${u},${v}`).toBe(0);
    // Unrotated the text would lie to the right of its corner.
    expect(alphaAt(pic, L + 50, T + 20)).toBe(0);
    const [x0, x1, y0, y1] = inkBox(pic);
    // After nearly a quarter turn the text height runs left from the corner and its width runs
    // down. One pixel of slack allows for 1.57 being slightly less than a right angle.
    expect(Math.abs(x1 - (L - 1))).toBeLessThanOrEqual(1);
    expect(Math.abs(x0 - (L - 100))).toBeLessThanOrEqual(1);
    expect([y0, Math.abs(y1 - (T + 159)) <= 1]).toEqual([T, true]);
  });

  it('paints the outline ring outside the glyph, then the fill over it', async () => {
    const pic = await drawText(layer({ strokeWidth: 8, strokeColor: '#0000FF', textColor: '#FF0000' }));
    // Glyph box [30, 190) × [40, 140); the stroke reaches 4 px outside it, with mitred corners.
    for (const [x, y] of [[27, 90], [192, 90], [100, 37], [100, 142], [27, 37], [192, 142]]) expect(px(pic, x, y), `${x},${y}`).toEqual([0, 0, 255, 255]);
    // The stroke is centred on the glyph edge and also covers 4 px inside it. Red at x 31
    // therefore proves that the fill pass ran after the outline.
    for (const [x, y] of [[31, 90], [100, 90], [130, 90], [188, 138]]) expect(px(pic, x, y), `${x},${y}`).toEqual([255, 0, 0, 255]);
    expect(alphaAt(pic, 24, 90)).toBe(0);
    expect(inkBox(pic)).toEqual([26, 193, 36, 143]);
  });

  it.each([
    ['a zero stroke width', { strokeWidth: 0, strokeColor: '#0000FF' }],
    ['no stroke colour', { strokeWidth: 8, strokeColor: null }],
  ])('draws no outline for %s', async (_c, fields) => {
    const pic = await drawText(layer(fields));
    expect(alphaAt(pic, 27, 90)).toBe(0);
    expect(inkBox(pic)).toEqual([30, 189, 40, 139]);
  });

  // drawTextByLayer returns before painting anything when there is no text, so neither the stroke
  // nor the shadow can leave a mark.
  it('paints nothing for a null or empty text, shadow and outline settings included', async () => {
    for (const placeholder of [null, '']) {
      const pic = await drawText(layer({ placeholder, strokeWidth: 8, strokeColor: '#0000FF', shadowColor: '#000000', shadowDistance: 4 }));
      expect(inkBox(pic)).toEqual([Infinity, -1, Infinity, -1]);
    }
  });
});

describe('text shadows', () => {
  const drawText = (...layers: LayerEntity[]) => DrawHelper.generateByLayers(CLEAR, layers);
  const erf = (x: number): number => {
    // Abramowitz–Stegun 7.1.26, ample for comparing blur profiles.
    const t = 1 / (1 + 0.3275911 * Math.abs(x));
    const y = 1 - ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
    return x >= 0 ? y : -y;
  };
  /** Alpha of a blurred edge at distance d outside it, for a Gaussian of sigma s. */
  const edge = (d: number, s: number): number => 255 * 0.5 * (1 - erf(d / (s * Math.SQRT2)));

  it('is the filled glyph moved by the offset, blurred with sigma 0.57735 r + 0.5', async () => {
    const r = 4;
    const pic = await drawText(layer({ textColor: '#FF0000', shadowColor: '#000000', shadowDistance: r, shadowOffsetX: 20, shadowOffsetY: 10 }));
    // Glyph [30, 190) × [40, 140); shadow [50, 210) × [50, 150).
    expect(px(pic, 200, 100)).toEqual([0, 0, 0, 255]);
    near(px(pic, 100, 141), [0, 0, 0, 255], 2);
    // This row is 8 px above the shadow's top edge at y 50 and right of the glyph, so only the
    // faint tail of the blur may reach it.
    expect(alphaAt(pic, 200, 42)).toBeLessThan(4);
    const sigma = 0.57735 * r + 0.5;
    expect(shadowBlurFor(r)).toBeCloseTo(2 * sigma, 10);
    // Samples outward from the shadow's right edge at x 210, on a row far from its top and bottom.
    // Pixel centres lie half a pixel further out, hence d + 0.5 in the reference curves.
    const profile = [0, 1, 2, 3, 4].map((d) => alphaAt(pic, 210 + d, 100));
    const expected = [0, 1, 2, 3, 4].map((d) => edge(d + 0.5, sigma));
    // The curve for a sigma equal to the radius itself. The measured profile must fit the
    // converted sigma, about 2.81 for r = 4, better than this one.
    const wrong = [0, 1, 2, 3, 4].map((d) => edge(d + 0.5, r));
    const err = (ref: number[]) => Math.max(...profile.map((v, i) => Math.abs(v - ref[i])));
    expect(err(expected)).toBeLessThan(10);
    expect(err(expected)).toBeLessThan(err(wrong));
  });

  it('turns its offset with a rotated layer', async () => {
    const L = 250, T = 40;
    const pic = await drawText(layer({ left: L, top: T, rotate: 157, shadowColor: '#000000', shadowDistance: 1, shadowOffsetX: 30, shadowOffsetY: 0 }));
    // Text covers x [L − 100, L), y [T, T + 160); the offset (30, 0) turned by 1.57 rad points down.
    expect(px(pic, L - 50, T + 175)).toEqual([0, 0, 0, 255]);
    // An offset left unturned would move the shadow 30 px to the right and cover this point.
    expect(alphaAt(pic, L + 15, T + 80)).toBeLessThan(8);
  });

  it('of an outlined layer is the filled glyph, painted once under the outline pass only', async () => {
    // The offset of 130 puts the shadow clear of the outlined text, which ends at y 143, so its
    // own alpha can be measured.
    const pic = await drawText(layer({ strokeWidth: 8, strokeColor: '#0000FF', shadowColor: '#80000000', shadowDistance: 1, shadowOffsetX: 0, shadowOffsetY: 130 }));
    // Shadow [30, 190) × [170, 270): its inside is solid (not a ring) at the shadow's own alpha,
    // which a second shadow from the fill pass would have raised to about 192.
    near(px(pic, 110, 220), [0, 0, 0, 128], 2);
    near(px(pic, 40, 260), [0, 0, 0, 128], 2);
    expect(px(pic, 100, 90)).toEqual([255, 0, 0, 255]);
  });

  // The first row makes the colour reader throw, which _prepareShadow catches; the others return
  // before the colour is read.
  it.each([
    ['a shadow colour that is no hex number', { shadowColor: 'dark', shadowDistance: 4 }],
    ['a shadow colour without a distance', { shadowColor: '#000000', shadowDistance: null }],
    ['a zero distance', { shadowColor: '#000000', shadowDistance: 0 }],
    ['no shadow colour', { shadowColor: null, shadowDistance: 4 }],
  ])('is left out for %s, the text still drawn', async (_c, fields) => {
    const l = layer({ ...fields, shadowOffsetX: 20, shadowOffsetY: 10 });
    expect(DrawHelper._prepareShadow(l)).toEqual([]);
    const pic = await drawText(l);
    expect(inkBox(pic)).toEqual([30, 189, 40, 139]);
  });

  it('reads a six-digit shadow colour as opaque and keeps an eight-digit alpha', () => {
    // Missing offsets become 0 and the distance becomes the blur radius. The colour is expected as
    // an unsigned 32-bit number, so a negative signed value would not match.
    expect(DrawHelper._prepareShadow(layer({ shadowColor: '#102030', shadowDistance: 2 }))).toEqual([{ color: 0xff102030, offsetX: 0, offsetY: 0, blurRadius: 2 }]);
    expect(DrawHelper._prepareShadow(layer({ shadowColor: '#40102030', shadowDistance: 2, shadowOffsetX: -3 }))[0]).toMatchObject({ color: 0x40102030, offsetX: -3 });
  });
});

describe('saveToFile', () => {
  it('writes a PNG that decodes to the same pixels', async () => {
    // Half-transparent text, a photo and a translucent strip together make the round trip prove
    // that alpha survives the PNG, not just opaque colours.
    const pic = await DrawHelper.drawResultByLayers(HEAD, [layer({ textColor: '#80FF0000', top: 150 })], 'lumora/download/photo.png', layer({ type: 1, name: 'h1', ...WINDOW }), 200, 0, 0, 1);
    const path = `${await TemplateFolderUtils.getTmpResultFolder()}/lumora-1.png`;
    expect(await DrawHelper.saveToFile(pic, path)).toBe(true);
    const bytes = await files().readBytes(path);
    // The eight-byte PNG signature, which shows the file really is a PNG before it is decoded.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const back = await (await graphics()).decodeImage(bytes);
    expect([back.width, back.height]).toEqual([400, 300]);
    expect(await pixelsOf(back)).toEqual(pic.context.getImageData(0, 0, 400, 300).data);
    expect(toasts).toEqual([]);
  });

  it('answers false with a toast when the file cannot be written', async () => {
    const pic = await DrawHelper.generateByLayers(CLEAR, null);
    expect(await DrawHelper.saveToFile(pic, 'lumora/no-such-folder/x.png')).toBe(false);
    // The exact text matters: an empty encoding also answers false but shows a different message,
    // so this one shows that the catch branch ran.
    expect(toasts).toEqual(['保存失败，请联系开发者']);
  });
});
