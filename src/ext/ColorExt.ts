// Colour texts of template layers: "#" and hex digits, six (RGB) or eight (alpha first).

export class ColorFormatError extends Error {
  constructor(readonly source: string) {
    super(`not a hexadecimal colour: ${JSON.stringify(source)}`);
    this.name = 'ColorFormatError';
  }
}

const HEX = /^[+-]?[0-9a-fA-F]+$/;

/** Reads a signed hex text into its low 32 bits; null when it is no hex number. */
function hex32(s: string): number | null {
  const t = s.trim();
  if (!HEX.test(t)) return null;
  const negative = t.startsWith('-');
  const digits = t.replace(/^[+-]/, '');
  const v = BigInt(`0x${digits}`);
  return Number(BigInt.asUintN(32, negative ? -v : v));
}

/** Text and outline colour as 32-bit ARGB: no alpha byte means opaque; no hex number reads as 0. */
export function string2Color(text: string): number {
  if (text === '') return 0;
  const v = hex32(text.replaceAll('#', '')) ?? 0;
  return v < 0x01000000 ? v + 0xff000000 : v;
}

/**
 * Shadow colour as 32-bit ARGB: six digits get an opaque alpha, other lengths are read as they are.
 * Throws `ColorFormatError` for a text that is no hex number.
 */
export function toColor(text: string, onReplaced?: (s: string) => void): number {
  let s = text.replaceAll('#', '');
  onReplaced?.(s);
  if (s.length === 6) s = `FF${s}`;
  const v = hex32(s);
  if (v === null) throw new ColorFormatError(text);
  return v;
}

/** A CSS colour for a 32-bit ARGB value. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r},${g},${b},${a / 255})`;
}
