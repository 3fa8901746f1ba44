/*
 * Pins how the lenient and the strict reader turn colour texts into ARGB numbers, and how those
 * become CSS.
 */
import { describe, expect, it } from 'vitest';
import { ColorFormatError, argbToCss } from './ColorExt';
import { StringExt } from './StringExt';

describe('StringExt colours', () => {
  it.each([
    ['#FF0000', 0xffff0000],
    ['#80FF0000', 0x80ff0000],
    ['#00FF0000', 0xffff0000],
    ['', 0x00000000],
    ['xyz', 0xff000000],
    ['#', 0xff000000],
    [' #12ab34 ', 0xff12ab34],
    ['#1FF0000', 0x01ff0000],
    ['#123456789', 0x23456789],
  ])('string2Color(%j) = %s', (text, argb) => {
    // A value below 0x01000000 gets an opaque alpha, so '#00FF0000' gives 0xffff0000; nine digits
    // keep their low 32 bits.
    expect(StringExt.string2Color(text)).toBe(argb);
  });

  it.each([
    ['#000000', 0xff000000],
    ['#40102030', 0x40102030],
    ['#FFF', 0x00000fff],
    ['00FF00', 0xff00ff00],
  ])('toColor(%j) = %s', (text, argb) => {
    // FF is put in front of six digits exactly, so '#FFF' stays 0x00000fff.
    expect(StringExt.toColor(text)).toBe(argb);
  });

  it.each(['', 'shadow', '#12G456'])('toColor(%j) raises a format error', (text) => {
    expect(() => StringExt.toColor(text)).toThrow(ColorFormatError);
  });

  it('writes CSS colours whose alpha rounds back to the same byte', () => {
    expect(argbToCss(0x80ff0000)).toBe(`rgba(255,0,0,${128 / 255})`);
    expect(argbToCss(0xff0a141e)).toBe('rgba(10,20,30,1)');
    expect(argbToCss(0)).toBe('rgba(0,0,0,0)');
  });
});
