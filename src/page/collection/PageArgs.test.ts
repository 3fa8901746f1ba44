/*
 * Checks with tables of inputs how PageArgs turns text, and then a route's parameters and
 * argument, into an id or null.
 */
import { describe, expect, it } from 'vitest';
import { PageArgs } from './PageArgs';

describe('PageArgs.parseId', () => {
  // 9007199254740991 is the largest safe integer, so the next number is refused. The full-width
  // digits fail because \d matches ASCII digits only.
  it.each([
    ['12', 12],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['99999999999999999999', null],
    ['0', null],
    ['+5', null],
    ['-1', null],
    ['1e9', null],
    ['0x10', null],
    ['1.0', null],
    [' 5', null],
    ['abc', null],
    ['１２', null],
  ])('%s → %s', (text, id) => {
    expect(PageArgs.parseId(text)).toBe(id);
  });

  // A present but bad parameter gives null even beside the valid argument 99; only a missing one
  // lets the argument count.
  it.each([
    [{ id: '12' }, 99, 12],
    [{ id: 'abc' }, 99, null],
    [{}, 99, 99],
    [{}, -3, null],
    [{}, 1.5, null],
    [{}, '12', null],
  ])('parameters %o with argument %o → %s', (params, args, id) => {
    const entry = { params, arguments: args } as unknown as Parameters<typeof PageArgs.idParamOrArgument>[0];
    expect(PageArgs.idParamOrArgument(entry)).toBe(id);
  });
});
