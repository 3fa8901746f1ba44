// How Chromium cuts what does not fit, measured on the drawn pixels: a tag's long text ends in an
// ellipsis inside the tag's padding, a casting card's long address fades out towards its end.
import type { Locator } from '@playwright/test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { test, expect } from './fixtures';
import { buildFixturePage, openFixturePage } from './fixtures/drawHarness';

let outDir: string;
test.beforeAll(async () => {
  outDir = await buildFixturePage('widgets');
});
test.beforeEach(async ({ page }) => {
  await openFixturePage(page, outDir, '__widgetsReady');
});

interface Shot {
  /** Width in CSS pixels. */
  width: number;
  /** The largest value of `f` over the pixels of columns [from, to), in CSS pixels. */
  maxOver(from: number, to: number, f: (r: number, g: number, b: number) => number): number;
  /** The runs of columns where `f` reaches `level` on some pixel, as [start, end) in CSS pixels. */
  runs(f: (r: number, g: number, b: number) => number, level: number): Array<[number, number]>;
}

/** The element as drawn, in device pixels (sharper than a CSS-scaled shot for small glyphs). */
async function shot(l: Locator): Promise<Shot> {
  const width = (await l.boundingBox())!.width;
  const img = await loadImage(await l.screenshot({ animations: 'disabled' }));
  const c = createCanvas(img.width, img.height);
  c.getContext('2d').drawImage(img, 0, 0);
  const d = c.getContext('2d').getImageData(0, 0, img.width, img.height).data;
  const k = img.width / width;
  return {
    width,
    maxOver(from, to, f) {
      let m = 0;
      for (let y = 0; y < img.height; y++) {
        for (let x = Math.max(0, Math.round(from * k)); x < Math.min(img.width, Math.round(to * k)); x++) {
          const i = (y * img.width + x) * 4;
          m = Math.max(m, f(d[i], d[i + 1], d[i + 2]));
        }
      }
      return m;
    },
    runs(f, level) {
      const out: Array<[number, number]> = [];
      let start = -1;
      for (let x = 0; x <= img.width; x++) {
        let hit = false;
        for (let y = 0; x < img.width && y < img.height && !hit; y++) {
          const i = (y * img.width + x) * 4;
          hit = f(d[i], d[i + 1], d[i + 2]) >= level;
        }
        if (hit && start < 0) start = x;
        if (!hit && start >= 0) {
          out.push([start / k, x / k]);
          start = -1;
        }
      }
      return out;
    },
  };
}

/** How white a pixel is: the tag's text is white on a darker ground. */
const whiteness = (r: number, g: number, b: number) => Math.min(r, g, b);
/** How much ink a pixel carries on the card's white ground. */
const ink = (r: number, g: number, b: number) => 255 - Math.min(r, g, b);

for (const id of ['tag-long', 'tag-long-selected']) {
  test(`${id}: one line, inside its room, cut at its end with an ellipsis that keeps clear of the padding`, async ({ page }) => {
    const room = page.getByTestId(id);
    const tag = room.locator('.simple-tag');
    const [box, roomBox, short] = await Promise.all([tag.boundingBox(), room.boundingBox(), page.getByTestId('tag-short').locator('.simple-tag').boundingBox()]);
    expect(box!.x + box!.width).toBeLessThanOrEqual(roomBox!.x + roomBox!.width + 0.5);
    expect(Math.abs(box!.height - short!.height)).toBeLessThan(0.5);
    const s = await shot(tag);
    const inked = s.runs(whiteness, 160).map(([a, b]) => ({ at: a, end: b, wide: b - a }));
    // The text starts just inside the left padding (not centred and clipped at both ends) ...
    expect(inked[0].at).toBeGreaterThanOrEqual(5);
    expect(inked[0].at).toBeLessThan(8);
    // ... its whole glyphs end in the three dots of an ellipsis, and nothing is drawn in the right
    // padding; a plain clip would end in a glyph cut at the tag's edge.
    const dots = inked.slice(-3);
    expect(dots.map((r) => r.wide < 2.5)).toEqual([true, true, true]);
    expect(inked.at(-4)!.wide).toBeGreaterThan(5);
    expect(dots[2].end).toBeLessThanOrEqual(s.width - 6);
  });
}

test('the casting card fades a long address out towards its end and keeps a short one crisp', async ({ page }) => {
  const fading = async (id: string) => {
    const key = page.getByTestId(id).locator('.dlna-card__key');
    const card = page.getByTestId(id).locator('.dlna-card');
    const [keyBox, cardBox] = await Promise.all([key.boundingBox(), card.boundingBox()]);
    expect(keyBox!.x + keyBox!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
    // Where the text ends inside the key's box.
    const end = await key.evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      return Math.min(r.getBoundingClientRect().right, el.getBoundingClientRect().right) - el.getBoundingClientRect().left;
    });
    const s = await shot(key);
    const full = s.maxOver(0, end / 2, ink);
    return { full, end: s.maxOver(end - 0.05 * s.width, end, ink) / full };
  };
  const long = await fading('card-long');
  const short = await fading('card-short');
  expect(long.full).toBeGreaterThan(60);
  expect(long.end).toBeLessThan(0.4);
  expect(short.end).toBeGreaterThan(0.8);
});
