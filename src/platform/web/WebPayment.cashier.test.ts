// @vitest-environment happy-dom
// The simulated cashier as a screen above the app: it takes the back key first, and the app can
// take it down when it stops waiting.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PayResult } from '../payment';
import { WebAppShell } from './WebAppShell';
import { WebPayment } from './WebPayment';

const w = window as unknown as { __platformConfig?: Record<string, unknown>; __platform?: { back?: () => void } };
/**
 * No notify_url here, so gatewayOf would return null. The choices made in these tests (cancel,
 * close, fail) all end before the gateway is asked.
 */
const ORDER = `biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'LM1', total_amount: '6.00', subject: '祝福券' }))}`;
const opts = { orderInfo: ORDER, showLoading: true, dynamicLaunch: false };
const cashier = () => document.getElementById('sim-alipay-cashier');

let sim: WebPayment;
let results: PayResult[];
let appBacks: number;

beforeEach(async () => {
  // With no alipay script the outcome falls back to "ask", which is what puts the sheet on screen.
  w.__platformConfig = {};
  delete w.__platform;
  const shell = new WebAppShell(window);
  appBacks = 0;
  shell.onBack(() => appBacks++);
  sim = new WebPayment();
  results = [];
  await sim.addListener('payResult', (r) => void results.push(r));
});
afterEach(() => cashier()?.remove());

describe('the simulated cashier on screen', () => {
  it('the back key goes to the cashier first and cancels there; the next back is the app\'s', async () => {
    const paid = sim.pay(opts);
    // The sheet is up as soon as pay returns its promise: pay runs without yielding until it
    // awaits the choice, so no wait is needed here.
    expect(cashier()).not.toBeNull();
    w.__platform!.back!();
    await paid;
    expect([cashier(), results.map((r) => r.resultStatus), appBacks]).toEqual([null, ['6001'], 0]);
    w.__platform!.back!();
    expect(appBacks).toBe(1);
  });

  it('taken down by the app: gone, no result, and the back key is the app\'s again', async () => {
    const paid = sim.pay(opts);
    // closeCashier settles the choice as "close", and pay then returns before it records or sends
    // a result. The promise still resolves, so awaiting paid cannot hang.
    await sim.closeCashier();
    await paid;
    expect([cashier(), results, appBacks]).toEqual([null, [], 0]);
    w.__platform!.back!();
    expect(appBacks).toBe(1);
    // Nothing up: nothing to take down.
    await sim.closeCashier();
    expect(results).toEqual([]);
  });

  it('a choice on the sheet gives the back key back to the app', async () => {
    const paid = sim.pay(opts);
    (document.querySelector('[data-testid="sim-alipay-cashier-fail"]') as HTMLButtonElement).click();
    await paid;
    // The button's choose hands back the key before it resolves the choice, so by now no screen
    // above is left to take it.
    w.__platform!.back!();
    expect([results.map((r) => r.resultStatus), appBacks]).toEqual([['4000'], 1]);
  });
});
