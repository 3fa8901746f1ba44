/*
 * Checks the texts TabExploreLogic derives for a recommendation and the help dialog it opens. The
 * text tests call static methods on fixture records, so they need no page or request. The dialog
 * test runs against a headless host, which exposes the open dialog and presses its buttons.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { makeRecommend } from '@/page/recommend/testing/catalogueFixtures';
import { TabExploreLogic } from './TabExploreLogic';

describe('explore item texts', () => {
  it.each([
    { name: 'a nickname', user: { name: '小明', phone: '13812345678' }, want: '小明' },
    { name: 'no name, an 11-digit phone', user: { name: null, phone: '13812345678' }, want: '138****5678' },
    { name: 'an empty name, an 8-digit phone', user: { name: '', phone: '12345678' }, want: '123****8' },
    { name: 'a phone shorter than 8', user: { name: null, phone: '1234567' }, want: '1234567' },
    { name: 'neither name nor phone', user: { name: null, phone: null }, want: '未设置昵称' },
    { name: 'no user record', user: null, want: '' },
  ])('name: $name → "$want"', ({ user, want }) => {
    // Masking keeps the first three digits, puts four asterisks for the next four, and keeps the
    // rest: 12345678 becomes 123, ****, 8. Below eight digits the phone is shown whole. An empty
    // name counts as none, but a missing user record gives '' instead of the placeholder name.
    expect(TabExploreLogic.nameOf(makeRecommend(1, { user }))).toBe(want);
  });

  it.each([
    { word: '超好看', want: '推荐语: 超好看' },
    { word: ' ', want: '推荐语:  ' },
    { word: '', want: '推荐语: 推荐了' },
    { word: null, want: '推荐语: 推荐了' },
  ])('words "$word" → "$want"', ({ word, want }) => {
    // Only null and '' fall back to the default words; a single space is kept, which leaves two
    // spaces after the colon.
    expect(TabExploreLogic.wordsOf(makeRecommend(1, { word }))).toBe(want);
  });

  // Tests run in Asia/Shanghai (UTC+8).
  it.each([
    { createdAt: '2026-01-02T03:04:05Z', want: '2026-01-02 11:04:05' },
    { createdAt: '2025-12-31T20:30:00.000Z', want: '2026-01-01 04:30:00' },
    { createdAt: '2026-03-04T05:06:07+08:00', want: '2026-03-04 05:06:07' },
    { createdAt: '2026-03-04 05:06:07', want: '2026-03-04 05:06:07' },
    { createdAt: '昨天', want: '昨天' },
    { createdAt: null, want: '' },
  ])('time $createdAt → "$want"', ({ createdAt, want }) => {
    // 20:30 UTC plus eight hours passes midnight, so the date and the year change too. Text that
    // is no date comes back unchanged, and null becomes ''.
    expect(TabExploreLogic.timeOf(makeRecommend(1, { createdAt }))).toBe(want);
  });
});

describe('help dialog', () => {
  let host: HeadlessHost;
  beforeEach(() => (host = new HeadlessHost()));
  afterEach(() => host.dispose());

  it('tells how to recommend and closes on "好的"', async () => {
    const shown = new TabExploreLogic().clickToShowDialog();
    expect(host.topDialog!.spec).toMatchObject({
      kind: 'dialog',
      title: '如何推荐？',
      message: '在模板页面, 点击左下角👍按钮即可推荐, 可以多次推荐哦',
      buttons: [{ text: '好的', value: true }],
    });
    // The promise is still pending here; pressing the button with value true is what resolves it,
    // so awaiting it earlier would hang the test.
    host.press(true);
    await expect(shown).resolves.toBe(true);
    expect(host.topDialog).toBeUndefined();
  });
});
