/*
 * Checks how a parameter's stored text becomes a typed value, and when the caller's fallback is
 * used instead. Cases build a small pack from code and value pairs, then compare one `getValue`
 * result.
 */
import { describe, expect, it } from 'vitest';
import { RemoteParameter } from './RemoteParameter';
import { FormatException, RemoteParameterPack, type ParameterType } from './RemoteParameterPack';

const pack = (...pairs: Array<[string, string | null]>) =>
  new RemoteParameterPack(pairs.map(([code, value]) => RemoteParameter.fromJson({ code, value })));

describe('getValue', () => {
  // The fallback differs from the wanted result wherever the two could be confused: 'bool 1'
  // passes true and wants false, so text that is present never yields the fallback.
  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so the safe-integer check turns it
  // into null.
  it.each<[string, RemoteParameterPack, string, ParameterType, unknown, unknown]>([
    ['int', pack(['n', '12']), 'n', 'int', 0, 12],
    ['negative int', pack(['n', '-3']), 'n', 'int', 0, -3],
    ['int from letters', pack(['n', 'abc']), 'n', 'int', 0, null],
    ['int with a tail', pack(['n', '12a']), 'n', 'int', 0, null],
    ['int with a space', pack(['n', ' 1']), 'n', 'int', 0, null],
    ['int from a decimal', pack(['n', '1.0']), 'n', 'int', 0, null],
    ['int from hex', pack(['n', '0x10']), 'n', 'int', 0, null],
    ['int from empty text', pack(['n', '']), 'n', 'int', 0, null],
    ['int beyond exact range', pack(['n', '9007199254740993']), 'n', 'int', 0, null],
    ['null value gives the fallback', pack(['n', null]), 'n', 'int', 7, 7],
    ['absent gives the fallback', pack(['m', '1']), 'n', 'int', 7, 7],
    ['codes match exactly', pack(['N', '1']), 'n', 'int', 7, 7],
    ['the first of two wins', pack(['n', '1'], ['n', '2']), 'n', 'int', 0, 1],
    ['bool TRUE', pack(['b', 'TRUE']), 'b', 'bool', false, true],
    ['bool 1', pack(['b', '1']), 'b', 'bool', true, false],
    ['text unchanged', pack(['t', ' a b ']), 't', 'text', '', ' a b '],
    ['double', pack(['d', '2.5']), 'd', 'double', 0, 2.5],
    ['a type it cannot convert to', pack(['x', '1']), 'x', 'list' as ParameterType, 0, null],
  ])('%s', (_n, p, code, type, fallback, want) => {
    // The cast is needed because `type` is a union here, so no single fallback type fits.
    expect(p.getValue(code, type, fallback as never)).toEqual(want);
  });

  // The comma fails the decimal pattern; an int with bad text would give null instead.
  it('a decimal that is no number raises', () => {
    expect(() => pack(['d', '2,5']).getValue('d', 'double', 0)).toThrow(FormatException);
  });

  it('text form lists the parameters', () => {
    expect(String(pack(['a', '1']))).toBe('RemoteParameterPack(parameters: [{"code":"a","value":"1"}])');
  });
});
