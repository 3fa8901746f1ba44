// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { Get } from '@/frame/container';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { setPayment } from '@/platform/payment';
import { BoxUtils } from '@/util/BoxUtils';
import { mockPosition, ScriptedPayment } from './testing/purchaseHarness';
import VipBuyPage from './VipBuyPage.vue';
import { VIP_LIST_CODE } from './VipBuyLogic';

beforeEach(async () => {
  // Vant re-measures its safe-area bars 100 to 300 ms after mounting; those timers run here, not
  // after the test's DOM is gone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // A new in-memory store for each test, so nothing saved by one test is read by the next. It is
  // opened before the page mounts.
  await BoxUtils.open(new MemoryKvBackend());
  setPayment(new ScriptedPayment());
  // Only an answer of true makes _checkCanBuy reload the profile and perhaps close the page, so
  // with false the plans stay on screen.
  vi.spyOn(ApiRepo, 'vipOrderCheck').mockResolvedValue(false);
});
afterEach(() => {
  // This must come before useRealTimers: once the real clock is back, callbacks still queued on
  // the fake one can no longer be run.
  vi.runAllTimers();
  vi.useRealTimers();
  Get.reset();
  setPayment(null);
  vi.restoreAllMocks();
});

describe('VipBuyPage', () => {
  it('shows each plan with its price over "立即购买", "¥" alone without a price, and toggles the agreement from the row', async () => {
    // Prices are in hundredths and lose their trailing zeros: 990 reads ¥9.9, 1900 reads ¥19 and 1
    // reads ¥0.01. A null subtitle and an absent one both leave the line empty.
    mockPosition(VIP_LIST_CODE, [
      { title: '年度会员', subTitle: '365天', targetUrl: 'y', badgeNum: 990 },
      { title: '永久会员', subTitle: null, targetUrl: 'f', badgeNum: 1900 },
      { title: '试用', targetUrl: 't', badgeNum: 1 },
      { title: '未定价', targetUrl: 'n' },
    ]);
    const w = mount(VipBuyPage);
    await flushPromises();
    const rows = w.findAll('[data-testid="vip-plan"]').map((r) => [r.find('.purchase-row__title').text(), r.find('.purchase-row__sub').text(), r.find('.van-button').text()]);
    expect(rows).toEqual([
      ['年度会员', '365天', '¥9.9立即购买'],
      ['永久会员', '', '¥19立即购买'],
      ['试用', '', '¥0.01立即购买'],
      ['未定价', '', '¥立即购买'],
    ]);
    // A function rather than a value, so every check reads the attribute again after the click.
    // The clicks land on the hint text, not on the checkbox.
    const box = () => w.find('[data-testid="vip-agreement"] .van-checkbox').attributes('aria-checked');
    expect(box()).toBe('false');
    await w.find('[data-testid="vip-agreement"] .vip-buy__agreement-hint').trigger('click');
    expect(box()).toBe('true');
    await w.find('[data-testid="vip-agreement"] .vip-buy__agreement-hint').trigger('click');
    expect(box()).toBe('false');
    w.unmount();
  });
});
