/*
 * Follows a coupon purchase from the press on buyItem through check, creation and payment to
 * finish or cancel. The order calls of ApiRepo are replaced by fakes that log into h.calls, so a
 * test can compare the exact sequence, and h.pay plays the cashier, with onPay deciding how a
 * payment ends. Timers are advanced by hand, which makes the retry and the wait for a lost result
 * exact to the millisecond. Order ids start at 51 in each test, so the expected lists show which
 * order a call was for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { Nav } from '@/frame/Nav';
import { CreateOrderRespDto } from '@/dto/CreateOrderRespDto';
import { CreateVipOrderRespDto } from '@/dto/CreateVipOrderRespDto';
import { openPage, signIn, userDto } from '@/page/profile/testing/accountPagesHarness';
import { mockPosition, startPurchaseHarness, type PurchaseHarness } from '@/page/vip/testing/purchaseHarness';
import { PAY_RESULT_AFTER_CLOSE_MS } from '@/page/vip/OrderPurchaseLogic';
import { VIP_LIST_CODE, VipBuyLogic } from '@/page/vip/VipBuyLogic';
import { BoxUtils } from '@/util/BoxUtils';
import { CoinBuyLogic, PRODUCT_LIST_CODE } from './CoinBuyLogic';

let h: PurchaseHarness;
let nextOrder: number;

beforeEach(async () => {
  h = await startPurchaseHarness();
  nextOrder = 51;
  signIn({ id: 7, visibleId: '100007', coin: 5, isVip: false });
  // The second pack has an empty targetUrl; it is the one without a key that buyItem(1) presses.
  mockPosition(PRODUCT_LIST_CODE, [
    { title: '10张制作券', targetUrl: 'coin_10', badgeNum: 600 },
    { title: '无键', targetUrl: '', badgeNum: 650 },
  ]);
  // The fakes use it in a comma expression: the call is logged first, and the value after the
  // comma is the answer.
  const log = (name: string) => h.calls.push(name);
  vi.spyOn(ApiRepo, 'orderCheck').mockImplementation(async () => (log('check'), false));
  vi.spyOn(ApiRepo, 'orderCreate').mockImplementation(async (productId, platform) => {
    const id = nextOrder++;
    log(`create ${productId} ${platform}`);
    return CreateOrderRespDto.fromJson({ id, payPlatform: platform, orderNum: `N${id}`, payInfo: `pay-${id}` });
  });
  vi.spyOn(ApiRepo, 'orderFinish').mockImplementation(async (id) => (log(`finish ${id}`), true));
  vi.spyOn(ApiRepo, 'orderCancel').mockImplementation(async (id) => (log(`cancel ${id}`), true));
});
afterEach(() => h.dispose());

async function open(): Promise<CoinBuyLogic> {
  const { logic } = openPage('/coin-buy', new CoinBuyLogic());
  await h.flush();
  // Drops what opening the page logged, so the expected sequences begin with the purchase.
  h.calls.length = 0;
  return logic;
}

describe('CoinBuyLogic', () => {
  it('pays without an overlay, toasts "支付成功", stays open and shows the new count after the refresh', async () => {
    const logic = await open();
    expect(logic.coins.value).toBe(5);
    // From here the profile answers 15, so the step from 5 to 15 comes from the account data and
    // not from adding up the pack.
    vi.mocked(ApiRepo.profile).mockResolvedValue(userDto({ id: 7, visibleId: '100007', coin: 15 }));
    await logic.buyItem(0);
    await h.flush();
    expect(h.calls).toEqual(['check', 'create coin_10 3', 'finish 51']);
    expect(h.pay.pays.map((p) => [p.orderInfo, p.overlay.visible])).toEqual([['pay-51', false]]);
    expect(h.events('buy-pay')).toEqual([{ productId: 'coin_10', pay_platform: 'alipay', visibleId: '100007', userId: 7 }]);
    expect([h.shown, h.stack(), logic.coins.value, logic.orderId]).toEqual([[{ text: '支付成功', long: false }], ['/home', '/coin-buy'], 15, 0]);
    // and again at once
    await logic.buyItem(0);
    await h.flush();
    // The first purchase made three calls; slicing them off leaves the second, which runs under a
    // new order, 52.
    expect(h.calls.slice(3)).toEqual(['check', 'create coin_10 3', 'finish 52']);
  });

  it('a finish that fails once succeeds 1 s later, without "buy-pay"; twice: the pending notice', async () => {
    vi.mocked(ApiRepo.orderFinish).mockResolvedValueOnce(false);
    const logic = await open();
    await logic.buyItem(0);
    // One millisecond short of the retry there is still a single finish call; the next millisecond
    // brings the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(vi.mocked(ApiRepo.orderFinish).mock.calls).toEqual([[51]]);
    await vi.advanceTimersByTimeAsync(1);
    expect([vi.mocked(ApiRepo.orderFinish).mock.calls, h.toasts, h.events('buy-pay'), h.stack()]).toEqual([[[51], [51]], ['支付成功'], [], ['/home', '/coin-buy']]);

    // Now both the first try and the retry fail. The order is not forgotten: orderId keeps 52
    // along with the pending notice.
    vi.mocked(ApiRepo.orderFinish).mockResolvedValue(false);
    await logic.buyItem(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect([h.toasts.at(-1), logic.orderId]).toEqual(['支付结果确认中，请稍后查看', 52]);
  });

  it('the retry finishes the order that was paid, even after a new order was opened meanwhile', async () => {
    vi.mocked(ApiRepo.orderFinish).mockResolvedValueOnce(false);
    const logic = await open();
    await logic.buyItem(0);
    await h.flush();
    // A null answer stands for a payment that gives no result, so order 52 stays open while the
    // retry for 51 is still waiting.
    h.pay.onPay = () => null;
    await logic.buyItem(0);
    await h.flush();
    expect(logic.orderId).toBe(52);
    await vi.advanceTimersByTimeAsync(1000);
    // The retry must remember the id that was paid. Reading the page's current orderId would
    // finish 52, which nobody paid, and success for 51 must not clear 52 either.
    expect(vi.mocked(ApiRepo.orderFinish).mock.calls).toEqual([[51], [51]]);
    expect(logic.orderId).toBe(52);
  });

  it('a double press makes one order; a cancel frees the page for the next one', async () => {
    h.pay.onPay = () => null;
    const logic = await open();
    // Both presses start before either has finished, so the second must be stopped by state that
    // the first sets at once, not after an answer.
    await Promise.all([logic.buyItem(0), logic.buyItem(0)]);
    await h.flush();
    expect(h.calls).toEqual(['check', 'create coin_10 3']);
    // The pressed pack's button turns until the result is in.
    expect([logic.busy.value, logic.buyingIndex.value]).toEqual([true, 0]);
    // Delivers the result after the fact; '6001' leads to the cancel call and frees the page.
    h.pay.emit({ resultStatus: '6001', result: '', memo: '' });
    await h.flush();
    expect([h.calls.at(-1), h.toasts, logic.orderId, logic.busy.value]).toEqual(['cancel 51', ['取消支付'], 0, false]);
    await logic.buyItem(0);
    await h.flush();
    expect(h.pay.pays).toHaveLength(2);
  });

  it('a pay sheet closed without a result frees the page: after the wait the order is cancelled and the next press buys', async () => {
    h.pay.onPay = () => null;
    const logic = await open();
    await logic.buyItem(0);
    await h.flush();
    // While the result is still awaited a press does nothing, as the unchanged call list shows.
    await logic.buyItem(0);
    await h.flush();
    expect(h.calls).toEqual(['check', 'create coin_10 3']);
    // After this wait the missing result is treated as a cancel, which clears orderId and lets the
    // next press buy.
    await vi.advanceTimersByTimeAsync(PAY_RESULT_AFTER_CLOSE_MS);
    expect([h.calls.at(-1), h.toasts, logic.orderId]).toEqual(['cancel 51', ['取消支付'], 0]);
    h.pay.onPay = () => ({ resultStatus: '9000' });
    await logic.buyItem(0);
    await h.flush();
    expect([h.calls.slice(3), h.toasts.at(-1)]).toEqual([['check', 'create coin_10 3', 'finish 52'], '支付成功']);
  });

  it('with the membership page open above, its cancelled payment leaves the stale coupon order alone: one toast', async () => {
    const logic = await open();
    // '4000' ends the payment with neither finish nor cancel and without a toast, leaving order 51
    // on the coupon page as the stale order this test needs.
    h.pay.onPay = () => ({ resultStatus: '4000', result: '', memo: '' });
    await logic.buyItem(0);
    await h.flush();
    expect(logic.orderId).toBe(51);
    vi.spyOn(ApiRepo, 'vipOrderCheck').mockResolvedValue(false);
    vi.spyOn(ApiRepo, 'vipOrderCreate').mockResolvedValue(CreateVipOrderRespDto.fromJson({ id: 61, payPlatform: 3, orderNum: 'V61', payInfo: 'vip-61' }));
    vi.spyOn(ApiRepo, 'vipOrderCancel').mockResolvedValue(true);
    mockPosition(VIP_LIST_CODE, [{ title: '月度会员', targetUrl: '1', badgeNum: 1800 }]);
    const vip = openPage('/vip/buy', new VipBuyLogic()).logic;
    await h.flush();
    h.pay.onPay = () => ({ resultStatus: '6001', result: '', memo: '用户中途取消' });
    vip.agreementChecked.value = true;
    await vip.buyItem(0);
    await h.flush();
    // Were the coupon page to react to the membership result too, there would be a second toast
    // and order 51 would be cancelled.
    expect([h.toasts, vi.mocked(ApiRepo.vipOrderCancel).mock.calls, logic.orderId]).toEqual([['取消支付'], [[61]], 51]);
    expect(ApiRepo.orderCancel).not.toHaveBeenCalled();
  });

  it('a failing order check never stops the purchase', async () => {
    // null instead of false: the check gave no answer at all, and the order is created all the
    // same.
    vi.mocked(ApiRepo.orderCheck).mockResolvedValue(null);
    const logic = await open();
    await logic.buyItem(0);
    await h.flush();
    expect(ApiRepo.orderCreate).toHaveBeenCalledTimes(1);
  });

  it('a pack without a key does nothing', async () => {
    const logic = await open();
    await logic.buyItem(1);
    await h.flush();
    // Not even the order check is called, so the missing key is noticed before the first request.
    expect([h.calls, h.pay.pays]).toEqual([[], []]);
  });

  // The card shows when isVip is not true and in_review is 0; an isVip of null counts as no
  // membership.
  it.each([
    [false, 0, true],
    [true, 0, false],
    [null, 0, true],
    [false, 1, false],
  ])('membership card with isVip %s and in_review %s: %s', async (isVip, inReview, shown) => {
    await BoxUtils.put('in_review', inReview);
    signIn({ id: 7, isVip });
    const logic = await open();
    expect(logic.showVipCard.value).toBe(shown);
  });

  it('the membership card leads a member to "/vip/my" and others to the purchase', async () => {
    const logic = await open();
    // The click may stay pending for as long as the page it opened is up, so the race lets the
    // test go on after a flush.
    await Promise.race([logic.clickToVip(), h.flush()]);
    expect(h.stack().at(-1)).toBe('/vip/buy');
    // The same open page is pressed again after the new sign-in, so the target is chosen at the
    // press and not when the page opens.
    signIn({ id: 7, isVip: true });
    await Promise.race([logic.clickToVip(), h.flush()]);
    expect(h.stack().at(-1)).toBe('/vip/my');
  });

  it('closed while the cashier is up, then paid: one finish, "支付成功" told, nothing more', async () => {
    // 'hold' keeps the payment open until h.pay.answer, which leaves time to close the page first.
    h.pay.onPay = () => 'hold';
    const logic = await open();
    await logic.buyItem(0);
    await h.flush();
    Nav.closeEntry(logic.entry);
    await h.flush();
    h.pay.answer({ resultStatus: '9000' });
    await h.flush();
    // Ten seconds go by so that a late retry or cancel would show up in the calls.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([h.calls, h.shown, h.stack()]).toEqual([['check', 'create coin_10 3', 'finish 51'], [{ text: '支付成功', long: false }], ['/home']]);
  });

  it('a cancel in the cashier that the server refuses: the order is finished, and no "取消支付"', async () => {
    h.pay.onPay = () => ({ resultStatus: '6001' });
    // The cancel is logged but answered with false. The order is then finished instead, so 'cancel
    // 51' is followed by 'finish 51' and the success toast.
    vi.mocked(ApiRepo.orderCancel).mockImplementation(async (id) => (h.calls.push(`cancel ${id}`), false));
    const logic = await open();
    await logic.buyItem(0);
    await h.flush();
    expect([h.calls, h.toasts, h.stack(), logic.orderId]).toEqual([['check', 'create coin_10 3', 'cancel 51', 'finish 51'], ['支付成功'], ['/home', '/coin-buy'], 0]);
  });
});
