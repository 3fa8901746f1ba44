/*
 * Checks the texts the membership page takes from the stored user record, and that the page closes
 * when nobody is signed in. The record has to be in place before openPage, because VipMyLogic
 * reads it once, in onInit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserManager } from '@/manager/UserManager';
import { openPage, signIn, startAccountHarness, type AccountHarness } from '@/page/profile/testing/accountPagesHarness';
import { VipMyLogic } from './VipMyLogic';

let h: AccountHarness;
beforeEach(async () => (h = await startAccountHarness()));
afterEach(() => h.dispose());

describe('VipMyLogic', () => {
  // 03:04:05Z plus eight hours gives 11:04:05. Null and '' both mean no end, while text that is no
  // date is shown unchanged. A non-member's end date is not looked at.
  it.each([
    ['a member with an end date (UTC+8)', { isVip: true, vipTypeName: '年度会员', vipEndAt: '2025-01-02T03:04:05Z' }, '年度会员', '2025-01-02 11:04:05'],
    ['a member without an end date', { isVip: true, vipTypeName: '永久会员', vipEndAt: null }, '永久会员', '永久有效'],
    ['a member with an empty end date', { isVip: true, vipTypeName: null, vipEndAt: '' }, '', '永久有效'],
    ['a member with an unreadable end date', { isVip: true, vipTypeName: 'x', vipEndAt: '明年' }, 'x', '明年'],
    ['no member (a stale record)', { isVip: false, vipTypeName: null, vipEndAt: null }, '', '未开通'],
  ])('%s', (_l, fields, type, end) => {
    signIn(fields);
    const { logic } = openPage('/vip/my', new VipMyLogic());
    expect([logic.vipTypeName.value, logic.endText.value, logic.benefits.value]).toEqual([type, end, '图片模板、壁纸无限使用']);
  });

  it('signed out: the page closes', async () => {
    await UserManager.logout();
    openPage('/vip/my', new VipMyLogic());
    expect(h.stack()).toEqual(['/home']);
  });
});
