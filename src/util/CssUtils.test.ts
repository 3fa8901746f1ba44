/*
 * Pins the quoting of icon addresses in CSS url() values and the property that carries them.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl, maskIcon } from './CssUtils';

describe('cssUrl', () => {
  // In the newline case the space after "\a" ends the escape; without it the "b" of "break" would
  // be read as another hex digit.
  it.each([
    ['/assets/a.svg', 'url("/assets/a.svg")'],
    ["data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg'%3e(x)%3c/svg%3e", `url("data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg'%3e(x)%3c/svg%3e")`],
    ['a"b\\c', 'url("a\\"b\\\\c")'],
    ['line\nbreak', 'url("line\\a break")'],
  ])('quotes %s', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });

  it('gives the mask property', () => {
    expect(maskIcon('/x.svg')).toEqual({ '--icon': 'url("/x.svg")' });
  });
});
