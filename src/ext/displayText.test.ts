/*
 * Checks that control and bidi characters are stripped from text, first by displayText alone, then
 * through User.fromJson and Tip.show, and that long text is cut by code points.
 */
import { describe, expect, it } from 'vitest';
import { Tip } from '@/frame/Tip';
import { User } from '@/entity/User';
import { TOAST_MAX_CHARS, cutText, displayText } from './displayText';

describe('displayText', () => {
  it.each([
    ['a reversing nickname', '\u202E小明\u202C', '小明'],
    ['embeddings and isolates', 'a\u202Ab\u202Bc\u2066d\u2067e\u2068f\u2069g\u202Dh', 'abcdefgh'],
    ['control characters', 'x\u0000y\u0007z\u001B[31m\u007F', 'xyz[31m'],
    ['line breaks and tabs stay', '第一行\n第二行\r\n\t缩进', '第一行\n第二行\r\n\t缩进'],
    ['ordinary text and emoji stay', '春节快乐🎉 Happy', '春节快乐🎉 Happy'],
  ])('%s', (_row, text, shown) => {
    expect(displayText(text)).toBe(shown);
  });

  it('every text of a server record is read without them', () => {
    // The escape takes exactly four hex digits, so the phone is 138, a NUL and then 00000001.
    const user = User.fromJson({ id: 1, name: '\u202E明小\u202C', phone: '138\u000000000001' });
    expect([user._parseName(), user.phone]).toEqual(['明小', '13800000001']);
  });
});

describe('cutText and toasts', () => {
  it('cuts by characters, never half an emoji, with "…"', () => {
    expect(cutText('一二三', 3)).toBe('一二三');
    expect(cutText('一二三四', 3)).toBe('一二…');
    // Each emoji is two UTF-16 units but counts as one character: 4 exceeds 3, so two stay and "…"
    // is the third.
    expect(cutText('🎉🎉🎉🎉', 3)).toBe('🎉🎉…');
  });

  it('a long server message shows cut; a short one whole', () => {
    const shown: string[] = [];
    const prev = Tip.setSink((m) => shown.push(m));
    try {
      Tip.show('请求失败'.repeat(20));
      Tip.show('\u202E壁纸不存在');
      Tip.show('\u0000');
    } finally {
      Tip.setSink(prev);
    }
    // 80 characters become 47 plus "…"; the third text is empty once stripped, so no toast reaches
    // the sink.
    expect(shown).toEqual([`${'请求失败'.repeat(20).slice(0, TOAST_MAX_CHARS - 1)}…`, '壁纸不存在']);
  });
});
