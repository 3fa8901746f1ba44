/*
 * Feeds inlineIcon SVG addresses and compares the result whole, so an unexpected extra attribute
 * fails a test too. Accepted input comes from a real icon file and from hand-written markup;
 * refused input is a table of addresses that must give null. Markup is wrapped in a root element,
 * escaped into a data address and then read back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineIcon } from './inlineIcon';

const data = (svg: string) => `data:image/svg+xml,${encodeURIComponent(svg)}`;
/**
 * `root` replaces all the root attributes, so a row can leave out the viewBox or add an attribute
 * that is refused.
 */
const wrap = (inner: string, root = `xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'`) => `<svg ${root}>${inner}</svg>`;

describe('inlineIcon', () => {
  it('reads a bundled icon as the build inlines it', () => {
    const file = readFileSync(join(process.cwd(), 'node_modules/@material-design-icons/svg/outlined/cake.svg'), 'utf8');
    const icon = inlineIcon(data(file));
    expect(icon?.viewBox).toBe('0 0 24 24');
    expect(icon?.shapes.map((s) => s.tag)).toEqual(['path']);
    // The space before `d=` keeps the pattern from matching the end of another attribute's name,
    // such as `id=`.
    expect(icon?.shapes[0].attrs.d).toBe(/ d="([^"]+)"/.exec(file)![1]);
    // The build's own form: single quotes, %-escaped brackets and spaces.
    const built = "data:image/svg+xml,%3csvg%20xmlns='http://www.w3.org/2000/svg'%20width='24'%20height='24'%3e%3ccircle%20cx='12'%20cy='12'%20r='3'/%3e%3c/svg%3e";
    // This root has no viewBox, so the box is put together from width and height: 24 and 24 give
    // "0 0 24 24".
    expect(inlineIcon(built)).toEqual({ viewBox: '0 0 24 24', shapes: [{ tag: 'circle', attrs: { cx: '12', cy: '12', r: '3' } }] });
  });

  it('keeps coverage only: fill none stays, a colour gives way to the icon colour', () => {
    const icon = inlineIcon(data(wrap(`<path d='M0 0h24v24H0z' fill='none'/><path d='M1 1h2' fill='#000' opacity='.3'></path>`)));
    expect(icon?.shapes).toEqual([
      { tag: 'path', attrs: { d: 'M0 0h24v24H0z', fill: 'none' } },
      { tag: 'path', attrs: { d: 'M1 1h2', opacity: '.3' } },
    ]);
  });

  it.each([
    ['a file address', '/assets/big.svg'],
    ['a base64 address', `data:image/svg+xml;base64,${btoa(wrap(`<path d='M0 0'/>`))}`],
    ['a broken escape', 'data:image/svg+xml,%3csvg%zz'],
    ['a script', data(wrap(`<script>alert(1)</script>`))],
    ['a handler', data(wrap(`<path d='M0 0' onload='alert(1)'/>`))],
    ['a style', data(wrap(`<path d='M0 0' style='fill:red'/>`))],
    ['a link', data(wrap(`<use href='#a'/>`))],
    ['a group', data(wrap(`<g><path d='M0 0'/></g>`))],
    ['text', data(wrap(`<path d='M0 0'/>hello`))],
    ['a comment', data(wrap(`<!-- x --><path d='M0 0'/>`))],
    ['a root attribute of its own', data(wrap(`<path d='M0 0'/>`, `viewBox='0 0 24 24' fill='red'`))],
    ['no box', data(wrap(`<path d='M0 0'/>`, `xmlns='http://www.w3.org/2000/svg'`))],
    ['no shapes', data(wrap(''))],
    ['an unclosed shape', data(wrap(`<path d='M0 0'>`))],
  ])('stays a mask for %s', (_what, address) => {
    // The rows fail at different steps: the file and base64 addresses miss the prefix, `%zz` makes
    // decodeURIComponent throw, and the unclosed path is still open when the tags run out.
    expect(inlineIcon(address)).toBeNull();
  });
});
