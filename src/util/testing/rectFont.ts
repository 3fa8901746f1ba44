// A generated test font whose every glyph is a solid rectangle from the ascender to the descender
// over its whole advance, so the ink of a text is known to the pixel: width = Σ advances × size / 1000,
// height = size, top = the text's top.
import * as opentypeModule from 'opentype.js';

// The package's CommonJS build (plain Node) puts its members on the default export, its ES build on the module.
type OpenType = typeof opentypeModule;
const ns = opentypeModule as OpenType & { default?: OpenType };
const { Font, Glyph, Path } = ns.Font ? ns : (ns.default as OpenType);

export const RECT_FAMILY = 'RectTest';
export const UNITS_PER_EM = 1000;
export const ASCENDER = 800;
export const DESCENDER = -200;

/** Advance of each covered character, in font units. Digits are narrower than CJK. */
export const ADVANCES: Record<string, number> = {
  宝: 1000,
  贝: 1000,
  快: 1000,
  乐: 1000,
  A: 600,
  '5': 600,
  '3': 600,
};

function rect(width: number): InstanceType<typeof Path> {
  const p = new Path();
  p.moveTo(0, DESCENDER);
  p.lineTo(width, DESCENDER);
  p.lineTo(width, ASCENDER);
  p.lineTo(0, ASCENDER);
  p.close();
  return p;
}

let cached: Uint8Array | null = null;

export function rectFontBytes(): Uint8Array {
  if (cached) return cached;
  const glyphs = [
    new Glyph({ name: '.notdef', advanceWidth: 500, path: new Path() }),
    new Glyph({ name: 'space', unicode: 32, advanceWidth: 500, path: new Path() }),
    ...Object.entries(ADVANCES).map(([ch, adv]) => new Glyph({ name: `u${ch.codePointAt(0)?.toString(16)}`, unicode: ch.codePointAt(0), advanceWidth: adv, path: rect(adv) })),
  ];
  const font = new Font({ familyName: RECT_FAMILY, styleName: 'Regular', unitsPerEm: UNITS_PER_EM, ascender: ASCENDER, descender: DESCENDER, glyphs });
  cached = new Uint8Array(font.toArrayBuffer());
  return cached;
}

/** Width of a text in the test font at a size, in pixels. */
export function rectTextWidth(text: string, size: number): number {
  return ([...text].reduce((sum, ch) => sum + (ADVANCES[ch] ?? 500), 0) * size) / UNITS_PER_EM;
}
