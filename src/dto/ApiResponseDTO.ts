import { JsonDecodeError, JsonReader, type Decoder, type JsonMap } from '@/util/JsonReader';

export interface EnvelopeFields<T> {
  code: number | null;
  message: string | null;
  data: T | null;
}

/** Reads code, message and data; an absent or null "data" is no payload. */
export function readEnvelope<T>(json: unknown, data: Decoder<T>): EnvelopeFields<T> {
  const r = new JsonReader(json, 'envelope');
  return { code: r.intOpt('code'), message: r.strOpt('message'), data: r.objOpt('data', data) };
}

/** The answer envelope of the app server, typed by its payload. */
export abstract class ApiResponseDTO<T> {
  readonly code: number | null;
  readonly message: string | null;
  readonly data: T | null;

  constructor(f: EnvelopeFields<T>) {
    this.code = f.code;
    this.message = f.message;
    this.data = f.data;
  }

  /** How the payload is written back; records go through their own JSON form. */
  protected abstract encodeData(data: T): unknown;

  toJson(): JsonMap {
    return { code: this.code, message: this.message, data: this.data === null ? null : this.encodeData(this.data) };
  }
}

/** Payload decoders of the scalar envelopes: only the JSON type is checked. */
export const scalarData = {
  bool: (v: unknown): boolean => {
    if (typeof v !== 'boolean') throw new TypeErrorOfData('a boolean', v);
    return v;
  },
  int: (v: unknown): number => {
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeErrorOfData('a number', v);
    return Math.trunc(v) + 0;
  },
  text: (v: unknown): string => {
    if (typeof v !== 'string') throw new TypeErrorOfData('a string', v);
    return v;
  },
};

class TypeErrorOfData extends JsonDecodeError {
  constructor(want: string, got: unknown) {
    super(`"data": expected ${want}, got ${got === null ? 'null' : Array.isArray(got) ? 'array' : typeof got}`);
  }
}
