// Strict decoding shared by every record of the app server's answers: an int is any JSON
// number, truncated; texts and booleans must have their own JSON type; a required field that is
// missing or null, or any value of the wrong type, fails the whole record. Optional fields
// decode to null when missing or null.
import { displayText } from '@/ext/displayText';

export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

export type JsonMap = Record<string, unknown>;
export type Decoder<T> = (json: unknown) => T;

function fail(key: string, want: string, got: unknown): never {
  const kind = got === null ? 'null' : Array.isArray(got) ? 'array' : typeof got;
  throw new JsonDecodeError(`"${key}": expected ${want}, got ${kind}`);
}

export function asMap(json: unknown, what = 'record'): JsonMap {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) fail(what, 'an object', json);
  return json as JsonMap;
}

function intValue(key: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

function present(m: JsonMap, key: string): boolean {
  const v = m[key];
  return v !== undefined && v !== null;
}

/** Reads the fields of one JSON object. */
export class JsonReader {
  readonly map: JsonMap;

  constructor(json: unknown, what?: string) {
    this.map = asMap(json, what);
  }

  private req(key: string): unknown {
    const v = this.map[key];
    if (v === undefined || v === null) throw new JsonDecodeError(`"${key}": required field missing`);
    return v;
  }

  int(key: string): number {
    return intValue(key, this.req(key));
  }

  intOpt(key: string): number | null {
    const v = this.map[key];
    return v === undefined || v === null ? null : intValue(key, v);
  }

  /** A JSON number kept as it is (prices with decimals, coordinates). */
  num(key: string): number {
    const v = this.req(key);
    if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
    return v;
  }

  numOpt(key: string): number | null {
    return present(this.map, key) ? this.num(key) : null;
  }

  /** A text, without bidi controls and control characters (every server text is read here). */
  str(key: string): string {
    const v = this.req(key);
    if (typeof v !== 'string') fail(key, 'a string', v);
    return displayText(v);
  }

  strOpt(key: string): string | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') fail(key, 'a string', v);
    return displayText(v);
  }

  bool(key: string): boolean {
    const v = this.req(key);
    if (typeof v !== 'boolean') fail(key, 'a boolean', v);
    return v;
  }

  boolOpt(key: string): boolean | null {
    return present(this.map, key) ? this.bool(key) : null;
  }

  obj<T>(key: string, decode: Decoder<T>): T {
    return decode(this.req(key));
  }

  objOpt<T>(key: string, decode: Decoder<T>): T | null {
    return present(this.map, key) ? decode(this.map[key]) : null;
  }

  list<T>(key: string, decode: Decoder<T>): T[] {
    const v = this.req(key);
    if (!Array.isArray(v)) fail(key, 'an array', v);
    return v.map((item) => decode(item));
  }

  listOpt<T>(key: string, decode: Decoder<T>): T[] | null {
    return present(this.map, key) ? this.list(key, decode) : null;
  }
}

/** Element decoders for lists of scalars. */
export const scalar = {
  int: (v: unknown): number => intValue('item', v),
  str: (v: unknown): string => (typeof v === 'string' ? displayText(v) : fail('item', 'a string', v)),
};

/** Decodes `text` as JSON and then with `decode`; any failure becomes a JsonDecodeError. */
export function decodeJsonText<T>(text: string, decode: Decoder<T>): T {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new JsonDecodeError(`not JSON: ${(e as Error).message}`);
  }
  return decode(json);
}
