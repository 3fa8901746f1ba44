/*
 * Follows a membership purchase from the opening of its page to the settled order, with stubbed
 * server calls, a scripted Alipay sheet and time moved by hand. Before a test runs, a new harness,
 * a signed-in non-member and the order stubs are set up; the stubs write to `h.calls`, which
 * therefore shows the requests in the order they were sent. A test typically scripts
 * `h.pay.onPay`, opens the page, presses buy and compares calls, toasts and the page stack. The
 * first group covers the protocol's regular outcomes, the second late, missing, repeated or
 * unrelated results and pages that close midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { LoadStatus } from '@/base/LoadStatus';
import { CreateVipOrderRespDto } from '@/dto/CreateVipOrderRespDto';
import { Nav } from '@/frame/Nav';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { openPage, signIn, userDto } from '@/page/profile/testing/accountPagesHarness';
import type { PayResult } from '@/platform/payment';
import { TesselApiRepo } from '@/tessel/api/TesselApiRepo';
import { OperationPosition } from '@/tessel/entity/OperationPosition';
import { mockPosition, startPurchaseHarness, type PurchaseHarness } from './testing/purchaseHarness';
import { PAY_RESULT_AFTER_CLOSE_MS, PAY_RESULT_TIMEOUT_MS } from './OrderPurchaseLogic';
import { VIP_LIST_CODE, VipBuyLogic } from './VipBuyLogic';

let h: PurchaseHarness;
let nextOrder: number;

/**
 * The second plan has no `targetUrl`, which is the item key an order is created with, so pressing
 * it must stop before any order.
 */
const PLANS = [
  { title: '月度会员', subTitle: '30天', targetUrl: '1', badgeNum: 1800 },
  { title: '无键', subTitle: null, targetUrl: null, badgeNum: 990 },
];

beforeEach(async () => {
  h = await startPurchaseHarness();
  // Reset for each test, so the first order created by the default stub is 41 and the next 42; the
  // expected call lists rely on this.
  nextOrder = 41;
  signIn({ id: 7, visibleId: '100007', isVip: false });
  mockPosition(VIP_LIST_CODE, PLANS);
  const log = (name: string) => h.calls.push(name);
  // The comma expression logs first and then answers; false means the user is not a member yet.
  vi.spyOn(ApiRepo, 'vipOrderCheck').mockImplementation(async () => (log('check'), false));
  // The log line joins the plan's key and the pay platform, so the first plan paid through Alipay
  // gives `create 1 3`.
  vi.spyOn(ApiRepo, 'vipOrderCreate').mockImplementation(async (vipType, platform) => {
    const id = nextOrder++;
    log(`create ${vipType} ${platform}`);
    return CreateVipOrderRespDto.fromJson({ id, payPlatform: platform, orderNum: `N${id}`, payInfo: `pay-${id}` });
  });
  vi.spyOn(ApiRepo, 'vipOrderFinish').mockImplementation(async (id) => (log(`finish ${id}`), true));
  // Only an answer of exactly false counts as a refused cancel; true lets the page clear its
  // order.
  vi.spyOn(ApiRepo, 'vipOrderCancel').mockImplementation(async (id) => (log(`cancel ${id}`), true));
});
afterEach(() => h.dispose());

/** The purchase page opened above the home page, ready, its start-up loads done. */
async function open(): Promise<VipBuyLogic> {
  const { logic } = openPage('/vip/buy', new VipBuyLogic());
  await h.flush();
  // Opening the page runs an order check of its own. Emptying the list here leaves only the calls
  // of the purchase; toasts are not emptied.
  h.calls.length = 0;
  return logic;
}

/**
 * Ticks the agreement, so no confirm dialog stands in the way. `buyItem` resolves once the order
 * has been started, not when it is done, hence the flush afterwards.
 */
async function buy(logic: VipBuyLogic, index = 0): Promise<void> {
  logic.agreementChecked.value = true;
  await logic.buyItem(index);
  await h.flush();
}

describe('VipBuyLogic order protocol', () => {
  it('check, create, pay with the order string, finish; then the long toast, refresh and one close', async () => {
    const logic = await open();
    expect([logic.loadStatus.value, logic.plans.value.map((p) => p.targetUrl)]).toEqual([LoadStatus.success, ['1', null]]);
    // Counted after opening, because the start-up load already reads the profile; the purchase
    // itself must add exactly one read.
    const profileCalls = vi.mocked(ApiRepo.profile).mock.calls.length;
    await buy(logic);
    expect(h.calls).toEqual(['check', 'create 1 3', 'finish 41']);
    // The overlay state recorded with the payment shows that the overlay was already up when the
    // sheet was asked for.
    expect(h.pay.pays).toEqual([{ orderInfo: 'pay-41', showLoading: true, dynamicLaunch: false, overlay: { visible: true, status: '处理中...', mask: true } }]);
    expect(h.events('buy-pay')).toEqual([{ productId: '1', pay_platform: 'alipay', visibleId: '100007', userId: 7 }]);
    expect(h.shown).toEqual([{ text: '恭喜，您已开通Lumora会员🎉', long: true }]);
    expect(vi.mocked(ApiRepo.profile).mock.calls.length).toBe(profileCalls + 1);
    expect(h.stack()).toEqual(['/home']);
    expect(UnifyLoading.state.visible).toBe(false);
    expect([logic.orderId, logic.vipType]).toEqual([0, '']);
  });

  it('a finish that fails once succeeds on the retry 200 ms later, without "buy-pay"', async () => {
    // Holds for the first finish only; the retry falls back to the default stub, which answers
    // true.
    vi.mocked(ApiRepo.vipOrderFinish).mockImplementationOnce(async (id) => (h.calls.push(`finish ${id}`), false));
    const logic = await open();
    await buy(logic);
    // The first failure only schedules the retry, so the overlay is already down while the page is
    // still open and no toast has been shown.
    expect([h.calls, h.stack(), UnifyLoading.state.visible]).toEqual([['check', 'create 1 3', 'finish 41'], ['/home', '/vip/buy'], false]);
    // One millisecond short of the retry delay nothing more may be sent; the next millisecond
    // brings the second finish.
    await vi.advanceTimersByTimeAsync(199);
    expect(h.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls.at(-1)).toBe('finish 41');
    // The `buy-pay` event is sent when the first finish succeeds, not by the retry, so none is
    // expected here although the order went through.
    expect([h.events('buy-pay'), h.shown, h.stack()]).toEqual([[], [{ text: '恭喜，您已开通Lumora会员🎉', long: true }], ['/home']]);
  });

  it('a finish that fails twice leaves the order open and says the result is being confirmed', async () => {
    vi.mocked(ApiRepo.vipOrderFinish).mockResolvedValue(false);
    const logic = await open();
    await buy(logic);
    await vi.advanceTimersByTimeAsync(200);
    // The first 200 ms trigger the retry; the further five seconds show that no third try follows.
    await vi.advanceTimersByTimeAsync(5000);
    // Read from the mock itself, because `mockResolvedValue` replaced the stub that writes to
    // `h.calls`.
    expect(vi.mocked(ApiRepo.vipOrderFinish).mock.calls).toEqual([[41], [41]]);
    // The order is cleared only after a confirmed finish, so 41 remains set and the page stays
    // open.
    expect([logic.orderId, h.toasts, h.stack()]).toEqual([41, ['支付结果确认中，请稍后查看'], ['/home', '/vip/buy']]);
  });

  it('a cancel in Alipay toasts, cancels the order on the server and clears it', async () => {
    // 6001 is the status that the page handles as a cancel by the user.
    h.pay.onPay = () => ({ resultStatus: '6001', result: '', memo: '用户中途取消' });
    const logic = await open();
    await buy(logic);
    expect([h.calls, h.toasts, logic.orderId, logic.vipType, UnifyLoading.state.visible]).toEqual([
      ['check', 'create 1 3', 'cancel 41'], ['取消支付'], 0, '', false,
    ]);
  });

  // None of these statuses reads as 9000 or 6001. Trimming removes only outer spaces, so `90 00`
  // fails the integer pattern and becomes null, just like a missing status.
  it.each([
    ['a failure status', { resultStatus: '4000', result: '', memo: '订单支付失败' }],
    ['a processing status', { resultStatus: '8000', result: 'r', memo: '' }],
    ['no status at all', { result: 'x', memo: 'm' }],
    ['a status that is no number', { resultStatus: '90 00', result: null, memo: null }],
  ])('%s: the analytics error with the result as indented JSON, no toast, the order stays open', async (_l, r: PayResult) => {
    h.pay.onPay = () => r;
    const logic = await open();
    await buy(logic);
    // Absent fields are written as null, so the case without a status still has a `resultStatus`
    // entry in its message.
    const expected = '支付异常: ' + JSON.stringify({ resultStatus: r.resultStatus ?? null, result: r.result ?? null, memo: r.memo ?? null }, null, 2);
    expect(h.events('error')).toEqual([{ message: expected, visibleId: '100007', userId: 7 }]);
    // Neither finish nor cancel is sent for these results, which is why the order id is still 41.
    expect([h.toasts, logic.orderId, UnifyLoading.state.visible, h.calls]).toEqual([[], 41, false, ['check', 'create 1 3']]);
  });

  it('an existing member is told so and the page closes once, at opening and again before an order', async () => {
    // The order check and the profile both report a member, so two start-up paths can notice it;
    // one toast and one close are still all that may happen.
    vi.mocked(ApiRepo.vipOrderCheck).mockResolvedValue(true);
    vi.mocked(ApiRepo.profile).mockResolvedValue(userDto({ id: 7, visibleId: '100007', isVip: true }));
    openPage('/vip/buy', new VipBuyLogic());
    await h.flush();
    expect([h.toasts, h.stack()]).toEqual([['您已是Lumora会员, 无需再次购买'], ['/home']]);

    // The record turns member only after the page opened: the check before creating catches it.
    vi.mocked(ApiRepo.profile).mockResolvedValue(userDto({ id: 7, visibleId: '100007', isVip: false }));
    vi.mocked(ApiRepo.vipOrderCheck).mockResolvedValue(false);
    const logic = await open();
    // The toast from the first page is still in the list and would be mistaken for one of the
    // second page.
    h.toasts.length = 0;
    vi.mocked(ApiRepo.vipOrderCheck).mockResolvedValue(true);
    vi.mocked(ApiRepo.profile).mockResolvedValue(userDto({ id: 7, visibleId: '100007', isVip: true }));
    await buy(logic);
    expect([h.toasts, h.stack(), UnifyLoading.state.visible]).toEqual([['您已是Lumora会员, 无需再次购买'], ['/home'], false]);
    // The membership check runs before the create call, so a member never gets as far as an order
    // on the server.
    expect(ApiRepo.vipOrderCreate).not.toHaveBeenCalled();
  });

  it('unticked agreement: the confirm dialog on every press; OK buys without ticking, cancel does nothing', async () => {
    const logic = await open();
    // The sheet closes without a result, so the one order that is made stays unpaid and the page
    // stays open for the checks.
    h.pay.onPay = () => null;
    const created: number[] = [];
    // Two refusals in a row show that the dialog returns on the next press; the third answer
    // accepts.
    for (const answer of [false, false, true]) {
      // Not awaited yet: the press stays pending until the dialog has been answered, so awaiting
      // it here would never end.
      const pressed = logic.buyItem(0);
      await h.flush();
      expect(h.host.topDialog?.spec).toMatchObject({
        title: '确认购买',
        message: '我已阅读并同意《Lumora会员服务协议》',
        buttons: [{ text: '取消', value: false }, { text: '同意并购买', value: true }],
      });
      h.host.press(answer);
      await pressed;
      await h.flush();
      created.push(vi.mocked(ApiRepo.vipOrderCreate).mock.calls.length);
    }
    // The create count after the three presses is 0, 0, 1, and accepting in the dialog leaves the
    // checkbox unticked.
    expect([created, logic.agreementChecked.value, h.pay.pays.length]).toEqual([[0, 0, 1], false, 1]);
  });

  it('Alipay missing: the toast, no order; asked again next press, and never again once installed', async () => {
    h.pay.installed = false;
    // Without a result the second press leaves its order waiting, so the test decides when the
    // page becomes free again.
    h.pay.onPay = () => null;
    const logic = await open();
    await buy(logic);
    expect([h.toasts, h.pay.installedCalls, h.calls]).toEqual([['请安装支付宝后再试'], 1, []]);
    h.pay.installed = true;
    await buy(logic);
    // The cancel result releases `busy`; otherwise the third press would be dropped before
    // reaching the point under test.
    h.pay.emit({ resultStatus: '6001' });
    await h.flush();
    // Only a negative answer is asked for again. Once Alipay has been found, the page remembers
    // it, so this change goes unnoticed and the count stays at 2.
    h.pay.installed = false;
    await buy(logic);
    expect([h.pay.installedCalls, h.pay.pays.length]).toEqual([2, 2]);
  });

  it('a plan without a key does nothing: no overlay, no calls', async () => {
    const logic = await open();
    // Index 1 is the plan with the null key; the press returns before an order is started, so even
    // the order check is not called.
    await buy(logic, 1);
    expect([h.calls, UnifyLoading.state.visible, h.pay.pays]).toEqual([[], false, []]);
  });

  // The first three answers give no positions at all: the page stays with its error status. In the
  // last two a list came but held nothing to sell, so the page also toasts and closes.
  it.each([
    ['no answer', async () => null, LoadStatus.error, [], ['/home', '/vip/buy']],
    ['an empty answer', async () => [], LoadStatus.error, [], ['/home', '/vip/buy']],
    ['a failing call', async () => Promise.reject(new Error('boom')), LoadStatus.error, [], ['/home', '/vip/buy']],
    ['another position only', async () => [OperationPosition.fromJson({ code: 'other', configs: PLANS })], LoadStatus.error, ['服务异常，请稍后再试'], ['/home']],
    ['the position without entries', async () => [OperationPosition.fromJson({ code: VIP_LIST_CODE, configs: [] })], LoadStatus.error, ['服务异常，请稍后再试'], ['/home']],
  ])('plans with %s', async (_l, answer, status, toasts, stack) => {
    // The cast lets one table hold answers of different types, including null and a rejection.
    vi.mocked(TesselApiRepo.opList).mockImplementation(answer as never);
    const { logic } = openPage('/vip/buy', new VipBuyLogic());
    await h.flush();
    // The status message has an ASCII comma and the toast a full-width one; they are separate
    // texts and must be compared as such.
    expect([logic.loadStatus.value, logic.errorMessage.value, h.toasts, h.stack()]).toEqual([status, '服务异常,请稍后再试', toasts, stack]);
  });
});

describe('VipBuyLogic faults kept out', () => {
  it('a result of a payment this page did not start is ignored: no toast, no cancel, no analytics', async () => {
    h.pay.onPay = () => null;
    await open();
    // No order was started, so the page awaits no result and must drop both the cancel and the
    // failure.
    h.pay.emit({ resultStatus: '6001', result: '', memo: '' });
    h.pay.emit({ resultStatus: '4000', result: '', memo: '' });
    await h.flush();
    expect([h.toasts, h.calls, h.events('error')]).toEqual([[], [], []]);
  });

  it('a second press while an order is paid starts no second order', async () => {
    h.pay.onPay = () => null;
    const logic = await open();
    logic.agreementChecked.value = true;
    // Both presses can pass the first `busy` check while the installed query is pending. The
    // second check in `_createOrder`, which sets the flag without awaiting in between, lets only
    // one through.
    await Promise.all([logic.buyItem(0), logic.buyItem(0)]);
    await h.flush();
    // By now the first payment is waiting for its result, so this press is already turned away at
    // the first check.
    await logic.buyItem(0);
    await h.flush();
    expect([h.calls, h.pay.pays.length]).toEqual([['check', 'create 1 3'], 1]);
    h.pay.emit({ resultStatus: '6001' });
    await h.flush();
    await logic.buyItem(0);
    await h.flush();
    expect(h.pay.pays.length).toBe(2);
  });

  it('after the user leaves, a pending retry still finishes on the server and says so, but does not navigate', async () => {
    // Only the first finish fails, which leaves a retry timer running while the user navigates
    // away.
    vi.mocked(ApiRepo.vipOrderFinish).mockResolvedValueOnce(false);
    const logic = await open();
    await buy(logic);
    void Nav.toNamed('/web');
    await h.flush();
    Nav.closeEntry(logic.entry); // not on top: stays
    Nav.back();
    // The first back removes the page on top, the second the purchase page itself.
    Nav.back();
    expect(h.stack()).toEqual(['/home']);
    await vi.advanceTimersByTimeAsync(200);
    expect(vi.mocked(ApiRepo.vipOrderFinish).mock.calls).toEqual([[41], [41]]);
    // Closing does not stop the retry. The success text is shown past the closed check, as it
    // concerns the user's money, while the page's own follow-up is skipped.
    expect([h.toasts, h.stack()]).toEqual([['恭喜，您已开通Lumora会员🎉'], ['/home']]);
  });

  it('a failing pay call takes the overlay down and reports the error; the next press works', async () => {
    // Makes the pay call itself fail, so the catch branch of `_createOrder` has to release the
    // page instead of a pay result.
    h.pay.onPay = () => 'raise';
    const logic = await open();
    await buy(logic);
    expect([UnifyLoading.state.visible, h.events('error').map((e) => e.message)]).toEqual([false, ['支付异常: Error: sdk failure']]);
    h.pay.onPay = () => ({ resultStatus: '9000' });
    await buy(logic);
    expect(h.stack()).toEqual(['/home']);
  });

  // The two bounds differ: a sheet that has closed is given 3000 ms more, while a pay call that
  // never answers runs into the full 300000 ms set before it began.
  it.each([
    ['the sheet closes without a result', () => null, PAY_RESULT_AFTER_CLOSE_MS],
    ['the pay call never returns', () => 'hang' as const, PAY_RESULT_TIMEOUT_MS],
  ])('%s: the wait ends as a cancel, the overlay goes, a late result is ignored and the next press orders', async (_l, onPay, bound) => {
    h.pay.onPay = onPay;
    const logic = await open();
    await buy(logic);
    await vi.advanceTimersByTimeAsync(bound - 1);
    // Just before the bound the page still waits: the overlay is up and no cancel has been sent.
    expect([UnifyLoading.state.visible, h.calls, h.toasts]).toEqual([true, ['check', 'create 1 3'], []]);
    await vi.advanceTimersByTimeAsync(1);
    expect([UnifyLoading.state.visible, h.calls, h.toasts, logic.orderId]).toEqual([false, ['check', 'create 1 3', 'cancel 41'], ['取消支付'], 0]);
    // Giving up ended the wait for a result, so even a paid status sent now triggers no finish.
    h.pay.emit({ resultStatus: '9000' });
    await h.flush();
    expect(h.calls).toHaveLength(3);
    h.pay.onPay = () => ({ resultStatus: '9000' });
    await buy(logic);
    // The first three entries belong to the given-up order; the new press gets order 42 and
    // completes normally.
    expect([h.calls.slice(3), h.stack()]).toEqual([['check', 'create 1 3', 'finish 42'], ['/home']]);
  });

  it('no result, but the server refuses the cancel because it was paid: the order is finished', async () => {
    h.pay.onPay = () => null;
    // False is the server's refusal: the order was paid, so the page must go on to finish it
    // instead of clearing it.
    vi.mocked(ApiRepo.vipOrderCancel).mockImplementation(async (id) => (h.calls.push(`cancel ${id}`), false));
    const logic = await open();
    await buy(logic);
    await vi.advanceTimersByTimeAsync(PAY_RESULT_AFTER_CLOSE_MS);
    // The cancel comes first and its refusal leads to the finish; the cancel toast must not appear
    // beside the success toast.
    expect([h.calls, h.toasts, h.stack(), UnifyLoading.state.visible]).toEqual([
      ['check', 'create 1 3', 'cancel 41', 'finish 41'], ['恭喜，您已开通Lumora会员🎉'], ['/home'], false,
    ]);
  });

  // The page closes while the cashier is up, then the cashier answers.
  it.each<[string, PayResult | null, boolean | null, string[], string[]]>([
    ['closes without a result', null, null, [], []],
    ['reports a cancel', { resultStatus: '6001' }, null, [], []],
    ['reports a failure', { resultStatus: '4000' }, null, [], []],
    ['reports paid', { resultStatus: '9000' }, true, ['finish 41'], ['恭喜，您已开通Lumora会员🎉']],
    ['reports paid, and the finish is refused', { resultStatus: '9000' }, false, ['finish 41'], ['支付结果确认中，请稍后查看']],
  ])('closed while the cashier is up, which then %s: nothing is sent but the one finish of a paid order, and the user is told', async (_n, result, finishes, sent, toasts) => {
    // Keeps the pay call open until `h.pay.answer` is called, so the page can close in between.
    h.pay.onPay = () => 'hold';
    // Where no finish is expected the default stub stays in place; it logs, so an unwanted finish
    // would still show up in `h.calls`.
    if (finishes !== null) vi.mocked(ApiRepo.vipOrderFinish).mockImplementation(async (id) => (h.calls.push(`finish ${id}`), finishes));
    const logic = await open();
    await buy(logic);
    Nav.closeEntry(logic.entry);
    await h.flush();
    // The overlay must go with the page although the pay call has not answered yet.
    expect([h.stack(), logic.isClosed, UnifyLoading.state.visible]).toEqual([['/home'], true, false]);
    h.calls.length = 0;
    h.toasts.length = 0;
    h.pay.answer(result);
    await h.flush();
    // Twice the five-minute bound shows that closing stopped the wait: no cancel follows, and a
    // refused finish is not retried either.
    await vi.advanceTimersByTimeAsync(PAY_RESULT_TIMEOUT_MS * 2);
    expect([h.calls, h.toasts, h.stack(), h.pay.closeCashierCalls]).toEqual([sent, toasts, ['/home'], 0]);
    expect(h.events('buy-pay')).toHaveLength(finishes === true ? 1 : 0);
    // Heard once: a later result of any payment is not this closed page's.
    h.pay.emit({ resultStatus: '9000' });
    await h.flush();
    expect(h.calls).toEqual(sent);
  });

  it('a cancel in the cashier that the server refuses, the order being paid after all: the order is finished', async () => {
    h.pay.onPay = () => ({ resultStatus: '6001', result: '', memo: '用户中途取消' });
    // Here the refusal follows a result from the cashier, not an expired wait, but it must end in
    // the same finish.
    vi.mocked(ApiRepo.vipOrderCancel).mockImplementation(async (id) => (h.calls.push(`cancel ${id}`), false));
    const logic = await open();
    await buy(logic);
    expect([h.calls, h.toasts, h.stack(), UnifyLoading.state.visible, logic.orderId]).toEqual([
      ['check', 'create 1 3', 'cancel 41', 'finish 41'], ['恭喜，您已开通Lumora会员🎉'], ['/home'], false, 0,
    ]);
  });

  it('the 5-minute bound with the cashier still up: it is taken down, the order cancelled, and its late answer changes nothing', async () => {
    h.pay.onPay = () => 'hold';
    const logic = await open();
    await buy(logic);
    await vi.advanceTimersByTimeAsync(PAY_RESULT_TIMEOUT_MS - 1);
    // One millisecond before the bound the cashier is left alone and the order is still open.
    expect([h.pay.closeCashierCalls, h.calls, UnifyLoading.state.visible]).toEqual([0, ['check', 'create 1 3'], true]);
    await vi.advanceTimersByTimeAsync(1);
    // The pay call had not answered, so the cashier is closed before the cancel is sent; otherwise
    // it could still take a payment for this order.
    expect([h.pay.closeCashierCalls, h.calls, h.toasts, UnifyLoading.state.visible, logic.orderId]).toEqual([
      1, ['check', 'create 1 3', 'cancel 41'], ['取消支付'], false, 0,
    ]);
    // The pay call's answer must not start the shorter wait after closing, which would end in a
    // second cancel; the call count therefore stays at 3.
    await vi.advanceTimersByTimeAsync(PAY_RESULT_AFTER_CLOSE_MS * 2);
    expect(h.calls).toHaveLength(3);
  });

  it('an order whose answer comes after the page closed is cancelled, and no payment starts', async () => {
    let answer!: () => void;
    // This replacement does not write to `h.calls`, so the expected list has no create entry
    // between the check and the cancel.
    vi.mocked(ApiRepo.vipOrderCreate).mockImplementationOnce(
      (vipType, platform) =>
        new Promise((resolve) => {
          answer = () => resolve(CreateVipOrderRespDto.fromJson({ id: 77, payPlatform: platform, orderNum: 'N77', payInfo: `pay-${vipType}` }));
        }),
    );
    const logic = await open();
    // Returns although the create call is still pending, which leaves room to close the page
    // before the answer arrives.
    await buy(logic);
    Nav.closeEntry(logic.entry);
    await h.flush();
    answer();
    await h.flush();
    // Order 77 was made on the server but its page is gone, so it is cancelled and its pay string
    // never reaches Alipay.
    expect([h.calls, h.pay.pays, h.stack(), UnifyLoading.state.visible]).toEqual([['check', 'cancel 77'], [], ['/home'], false]);
  });

  it('signed out: the page closes at once', async () => {
    const { UserManager } = await import('@/manager/UserManager');
    // The logout has to come before opening, because the page looks for a signed-in user as soon
    // as it is initialised.
    await UserManager.logout();
    openPage('/vip/buy', new VipBuyLogic());
    await h.flush();
    expect(h.stack()).toEqual(['/home']);
  });
});
