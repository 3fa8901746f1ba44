// Table-driven JSON codec for the plain server records: each field says how it is read and
// written, so reader, writer and log text follow one key order and cannot drift apart.
import { JsonReader, asMap, scalar, type JsonMap } from '@/util/JsonReader';
import { recordText } from './RecordText';

export interface Field<T> {
  read(r: JsonReader, key: string): T;
  write(v: T): unknown;
}

interface Codec<T> {
  fromJson(json: unknown): T;
}
interface Encodable {
  toJson(): unknown;
}

const same = <T>(v: T): unknown => v;
const enc = (v: Encodable | null): unknown => (v === null ? null : v.toJson());

/** Field kinds; `…Opt` fields are null when missing or null. */
export const f = {
  int: { read: (r, k) => r.int(k), write: same } as Field<number>,
  intOpt: { read: (r, k) => r.intOpt(k), write: same } as Field<number | null>,
  num: { read: (r, k) => r.num(k), write: same } as Field<number>,
  numOpt: { read: (r, k) => r.numOpt(k), write: same } as Field<number | null>,
  str: { read: (r, k) => r.str(k), write: same } as Field<string>,
  strOpt: { read: (r, k) => r.strOpt(k), write: same } as Field<string | null>,
  bool: { read: (r, k) => r.bool(k), write: same } as Field<boolean>,
  boolOpt: { read: (r, k) => r.boolOpt(k), write: same } as Field<boolean | null>,
  rec<T extends Encodable>(c: Codec<T>): Field<T> {
    return { read: (r, k) => r.obj(k, (j) => c.fromJson(j)), write: (v) => v.toJson() };
  },
  recOpt<T extends Encodable>(c: Codec<T>): Field<T | null> {
    return { read: (r, k) => r.objOpt(k, (j) => c.fromJson(j)), write: enc };
  },
  list<T extends Encodable>(c: Codec<T>): Field<T[]> {
    return { read: (r, k) => r.list(k, (j) => c.fromJson(j)), write: (v) => v.map((x) => x.toJson()) };
  },
  listOpt<T extends Encodable>(c: Codec<T>): Field<T[] | null> {
    return {
      read: (r, k) => r.listOpt(k, (j) => c.fromJson(j)),
      write: (v) => (v === null ? null : v.map((x) => x.toJson())),
    };
  },
  intList: { read: (r, k) => r.list(k, scalar.int), write: same } as Field<number[]>,
};

export type Schema = Record<string, Field<unknown>>;
export type Values<S> = { readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never };

export interface RecordInstance {
  toJson(): JsonMap;
  toString(): string;
}

export interface RecordClass<S extends Schema> {
  new (values: Values<S>): Values<S> & RecordInstance;
  readonly fields: S;
  readonly recordName: string;
  /** Reads the field values from a JSON object; fails with JsonDecodeError. */
  read(json: unknown): Values<S>;
}

/**
 * Base class of a record. Subclasses add `static fromJson = (json: unknown) => new X(X.read(json))`
 * (an arrow, so it can be passed around unbound) and their derived values.
 */
export function recordClass<S extends Schema>(name: string, fields: S): RecordClass<S> {
  const keys = Object.keys(fields);
  class Rec {
    static readonly fields = fields;
    static readonly recordName = name;

    constructor(values: Values<S>) {
      const self = this as unknown as Record<string, unknown>;
      const given = values as Record<string, unknown>;
      for (const k of keys) self[k] = given[k] ?? null;
    }

    static read(json: unknown): Values<S> {
      const r = new JsonReader(asMap(json, name), name);
      const out: Record<string, unknown> = {};
      for (const k of keys) out[k] = fields[k].read(r, k);
      return out as Values<S>;
    }

    toJson(): JsonMap {
      const self = this as unknown as Record<string, unknown>;
      const out: JsonMap = {};
      for (const k of keys) out[k] = fields[k].write(self[k]);
      return out;
    }

    toString(): string {
      return recordText(name, this.toJson());
    }
  }
  return Rec as unknown as RecordClass<S>;
}
