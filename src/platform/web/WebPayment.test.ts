// The simulated cashier's answers against the stand-in's payment gateway (the sheet itself is
// clicked in the browser tests).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { startHarness, type Harness } from '@/api/testing/apiTestHarness';
import type { PayResult } from '../payment';
import { paymentExchange } from '../../../standin/app/appServer';
import { rsa2Verify } from '../../../standin/app/AlipaySignature';
import { WebPayment } from './WebPayment';

let h: Harness;
// The simulated side keeps its script and log on window.
vi.stubGlobal('window', globalThis);
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await h.close();
});

const w = window as unknown as { __platformConfig?: Record<string, unknown>; __platform?: Record<string, unknown> };
let results: PayResult[];
let sim: WebPayment;

// A new WebPayment per test starts with no listeners, so results holds only what this test's
// payments sent.
beforeEach(async () => {
  await h.reset();
  await h.signIn('13800000002');
  w.__platformConfig = {};
  sim = new WebPayment();
  results = [];
  await sim.addListener('payResult', (r) => void results.push(r));
});

async function order(): Promise<{ id: number; orderNum: string; payInfo: string }> {
  return (await ApiRepo.orderCreate('coin_10', 3))!;
}

const payOpts = (orderInfo: string) => ({ orderInfo, showLoading: true, dynamicLaunch: false });

describe('the simulated cashier', () => {
  it('pays through the gateway: the result names the trade, and the server can finish the order once', async () => {
    // A scripted outcome skips askCashier altogether, so no sheet is drawn and no click is
    // awaited.
    w.__platformConfig = { alipay: { outcome: 'pay' } };
    const o = await order();
    await sim.pay(payOpts(o.payInfo));
    expect(results.map((r) => r.resultStatus)).toEqual(['9000']);
    // result is itself a JSON text. payAtGateway takes sign and sign_type out of the gateway's
    // flat answer and nests the remaining fields under alipay_trade_app_pay_response, which is why
    // they are put back side by side for the signature check.
    const { alipay_trade_app_pay_response: response, sign, sign_type } = JSON.parse(results[0].result!);
    expect([response.code, response.out_trade_no, response.total_amount]).toEqual(['10000', o.orderNum, '6.00']);
    // The answer carries the exchange's own signature.
    expect(rsa2Verify({ ...response, sign, sign_type }, paymentExchange().publicKey)).toBe(true);
    // Finishing again also answers true, so a repeated call is no error. The single grant and the
    // balance of 10 below show that the second call added nothing.
    expect([await ApiRepo.orderFinish(o.id), await ApiRepo.orderFinish(o.id)]).toEqual([true, true]);
    const log = (await h.control('orders', undefined, 'GET')) as { grants: unknown[] };
    expect([log.grants.length, (await ApiRepo.profile())!.user.coin]).toEqual([1, 10]);
  });

  // "cancel" and "fail" have fixed answers. "8000" matches no named choice, so it goes out as the
  // status itself with an empty memo. "close" returns before the listeners are told, hence null
  // and an empty results list.
  it.each([
    ['cancel', { resultStatus: '6001', result: '', memo: '用户中途取消' }],
    ['fail', { resultStatus: '4000', result: '', memo: '订单支付失败' }],
    ['8000', { resultStatus: '8000', result: '', memo: '' }],
    ['close', null],
  ])('outcome %s reports %j and leaves the order unpaid', async (outcome, expected) => {
    // pay reads the script when it is called, so setting it after the plugin was built still takes
    // effect.
    w.__platformConfig = { alipay: { outcome } };
    const o = await order();
    await sim.pay(payOpts(o.payInfo));
    expect(results).toEqual(expected ? [expected] : []);
    // Emptied here so that the check below sees only toasts raised by orderFinish, not ones from
    // signing in or creating the order.
    h.toasts.length = 0;
    expect([await ApiRepo.orderFinish(o.id), h.toasts]).toEqual([false, []]);
  });

  it('paying an order twice fails the second time', async () => {
    w.__platformConfig = { alipay: { outcome: 'pay' } };
    const o = await order();
    await sim.pay(payOpts(o.payInfo));
    await sim.pay(payOpts(o.payInfo));
    // The same order string reached the gateway the first time, so this 4000 comes from an answer
    // whose code is not 10000. A failed connection would have given 6002.
    expect(results.map((r) => r.resultStatus)).toEqual(['9000', '4000']);
  });

  it('answers the installed check from the script and keeps no order string in its log', async () => {
    w.__platformConfig = { alipay: { installed: false, outcome: 'cancel' } };
    expect(await sim.isInstalled()).toEqual({ installed: false });
    // Only an explicit false counts as not installed; a script without the field answers true.
    w.__platformConfig = {};
    expect(await sim.isInstalled()).toEqual({ installed: true });
    const o = await order();
    w.__platformConfig = { alipay: { outcome: 'cancel' } };
    await sim.pay(payOpts(o.payInfo));
    // The pay call is logged with its out_trade_no alone, and the cancel result has an empty
    // result text, so neither half of the log can hold the order string.
    expect(JSON.stringify(w.__platform?.alipay)).not.toContain('biz_content');
  });
});
