/*
 * Pins down which JSON values the reader accepts, what it turns them into, and that refusals
 * arrive as JsonDecodeError.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError, JsonReader, decodeJsonText, scalar } from './JsonReader';

describe('JsonReader', () => {
  it('truncates any JSON number to an int and keeps texts and booleans strictly typed', () => {
    const r = new JsonReader({ a: 3.9, b: -2.5, c: -0.2, s: 'x', t: true, n: null });
    expect([r.int('a'), r.int('b'), r.int('c')]).toEqual([3, -2, 0]);
    // Truncating -0.2 gives -0, which the reader turns into plain 0; Object.is tells the two
    // apart.
    expect(Object.is(r.int('c'), -0)).toBe(false);
    expect(r.str('s')).toBe('x');
    expect(r.bool('t')).toBe(true);
    expect([r.intOpt('n'), r.strOpt('missing'), r.boolOpt('n'), r.listOpt('n', scalar.int)]).toEqual([null, null, null, null]);
  });

  // Optional fields forgive only a missing or null value: the text "no" for an optional int still
  // fails instead of giving null.
  it.each([
    ['int from text', { v: '3' }, (r: JsonReader) => r.int('v')],
    ['text from number', { v: 3 }, (r: JsonReader) => r.str('v')],
    ['bool from 1', { v: 1 }, (r: JsonReader) => r.bool('v')],
    ['required missing', {}, (r: JsonReader) => r.str('v')],
    ['required null', { v: null }, (r: JsonReader) => r.int('v')],
    ['optional of the wrong type', { v: 'no' }, (r: JsonReader) => r.intOpt('v')],
    ['list element of the wrong type', { v: [1, 'x'] }, (r: JsonReader) => r.list('v', scalar.int)],
    ['infinite number', { v: Infinity }, (r: JsonReader) => r.int('v')],
  ])('fails on %s', (_name, json, read) => {
    expect(() => read(new JsonReader(json))).toThrow(JsonDecodeError);
  });

  it('refuses a non-object record and non-JSON text with the one decoding error', () => {
    // The empty array is listed because typeof calls it an object too.
    for (const v of [null, [], 'x', 1]) expect(() => new JsonReader(v)).toThrow(JsonDecodeError);
    expect(() => decodeJsonText('{oops', (j) => new JsonReader(j))).toThrow(JsonDecodeError);
    // The element decoder truncates as well, so 1.5 becomes 1.
    expect(decodeJsonText('{"a":[1.5,2]}', (j) => new JsonReader(j).list('a', scalar.int))).toEqual([1, 2]);
  });
});
