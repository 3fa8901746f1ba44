import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadStandinConfig } from '../config';
import { startStandin, type Standin } from '../server';
import { generateKeyPairSync } from 'node:crypto';
import { appState, paymentExchange } from './appServer';
import { type AppState } from './AppState';
import { ALIPAY_APP_ID, rsa2Sign, type PaidTrade, type SignedParams } from './AlipaySignature';
import { ALIPAY_NOTIFY_PATH, ALIPAY_PAY_PATH, orderParams, parseOrderString, type FakeAlipay } from './FakeAlipay';

let standin: Standin;
let state: AppState;
let exchange: FakeAlipay;
/**
 * Read at module load because the two positions below are needed as plain values. Odd hours such
 * as 13 and 9 take the first, even hours such as 0 the second.
 */
const env = loadStandinConfig().env;
const ODD = env.VITE_AD_REWARD_ODD_HOUR_POS;
const EVEN = env.VITE_AD_REWARD_EVEN_HOUR_POS;

/**
 * With no delay the gateway awaits its notification before it answers, so the order is already
 * settled as paid when this returns. With a positive delay the answer comes first and the order is
 * still unpaid.
 */
async function pay(orderInfo: string, notifyDelayMs = 0): Promise<Record<string, string>> {
  const r = await fetch(`${standin.origins.app}${ALIPAY_PAY_PATH}`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderInfo, notifyDelayMs }),
  });
  return r.json();
}

/** Posts a notification to the merchant as the exchange does: a form; answers its text. */
async function notify(n: SignedParams): Promise<string> {
  // The content type selects the form parser of the notify route, and URLSearchParams escapes a
  // plus sign as %2B, so a base64 signature arrives unchanged.
  const r = await fetch(`${standin.origins.app}${ALIPAY_NOTIFY_PATH}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(n).toString(),
  });
  return r.text();
}

/**
 * Turns a thrown error into its message so several refusals fit in one expected array. A call that
 * returns normally gives 'no refusal', which then fails the comparison. Only synchronous throws
 * are caught.
 */
const refusal = (fn: () => unknown): string => {
  try {
    fn();
  } catch (e) {
    return (e as Error).message;
  }
  return 'no refusal';
};

beforeAll(async () => {
  standin = await startStandin(loadStandinConfig(), { ephemeral: true });
  state = appState();
  exchange = paymentExchange();
  // The first request re-seeds the state with every host's address.
  await fetch(`${standin.origins.app}/health`);
});
afterAll(() => standin.close());
beforeEach(() => {
  // Empties the recorded trades only. The key pair and the trade number counter carry on, so the
  // public key stays the same for the whole run.
  exchange.reset();
  state.seed();
  // The check-in tests pin this clock to a fixed time, which would otherwise carry over into the
  // next test.
  state.now = () => Date.now();
});

describe('orders and the payment exchange', () => {
  it('an order string names the order and its price; finished once after the payment, with one grant', async () => {
    const o = state.createOrder(2, 'coin', 'coin_10', 3) as { id: number; orderNum: string; payInfo: string };
    expect(parseOrderString(o.payInfo)).toEqual({ outTradeNo: o.orderNum, totalAmount: '6.00', notifyUrl: `${standin.origins.app}/__fake/alipay/notify` });
    expect(state.finishOrder(2, 'coin', o.id)).toBe(false);
    expect((await pay(o.payInfo)).code).toBe('10000');
    // The elements run from left to right: the first finish settles the order, the second answers
    // true without settling again, and the cancel then meets a finished order.
    expect([state.finishOrder(2, 'coin', o.id), state.finishOrder(2, 'coin', o.id), state.cancelOrder(2, 'coin', o.id)]).toEqual([true, true, false]);
    expect([state.users.get(2)!.coin, state.grants.length]).toEqual([10, 1]);
  });

  // Each row alters a valid order string. The price sits inside percent-encoded JSON, so the
  // replacement has to search for the encoded form of "6.00" with its quotes.
  it.each([
    ['a changed price', (s: string) => s.replace(encodeURIComponent('"6.00"'), encodeURIComponent('"0.01"'))],
    ['an unknown order', (s: string) => s.replace(/LM\d+/, 'LM0')],
    ['a lower price signed with another key', (s: string) => {
      const p = orderParams(s.replace(encodeURIComponent('"6.00"'), encodeURIComponent('"0.01"')));
      // The new signature replaces the merchant's and is well formed, so the refusal rests on the
      // key it was made with and not on a malformed value.
      const forged = { ...p, sign: rsa2Sign(p, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey) };
      return new URLSearchParams(forged).toString();
    }],
    ['"FAKE" as the merchant\'s signature', (s: string) => s.replace(/sign=[^&]+$/, 'sign=FAKE')],
    ['no order string', () => ''],
  ])('the gateway refuses %s and nothing is paid', async (_l, change) => {
    const o = state.createOrder(2, 'coin', 'coin_10', 3) as { id: number; payInfo: string };
    expect((await pay(change(o.payInfo))).code).toBe('40004');
    expect(state.orders.get(o.id)!.status).toBe('created');
  });

  it('a delayed notify: unpaid until it arrives; a cancelled order cannot be paid; a paid one cannot be cancelled', async () => {
    const o = state.createOrder(2, 'vip', '1', 3) as { id: number; payInfo: string };
    // The gateway answers at once and a timer posts the notification after 80 ms. The wait of 150
    // ms below leaves about 70 ms for it to be handled.
    expect((await pay(o.payInfo, 80)).code).toBe('10000');
    // Reads the status directly, since a finish or cancel would ask the exchange and find the
    // payment before the notification came.
    expect(state.orders.get(o.id)!.status).toBe('created');
    await new Promise((r) => setTimeout(r, 150));
    expect([state.orders.get(o.id)!.status, state.cancelOrder(2, 'vip', o.id)]).toEqual(['paid', false]);

    const c = state.createOrder(2, 'vip', '1', 3) as { id: number; payInfo: string };
    expect(state.cancelOrder(2, 'vip', c.id)).toBe(true);
    // The order string still carries a valid signature, but the order's status is no longer
    // 'created', so the gateway refuses before it records a trade.
    expect((await pay(c.payInfo)).code).toBe('40004');
  });

  // Each row is what a forger or a broken exchange could post about an order nobody paid.
  const attacker = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  // An unsigned notification whose amount matches the price of coin_10, so each row below is
  // refused for the one thing it changes or leaves out.
  const base = (orderNum: string): SignedParams => ({
    app_id: ALIPAY_APP_ID, out_trade_no: orderNum, trade_no: '2026999999999999', total_amount: '6.00', trade_status: 'TRADE_SUCCESS',
    notify_id: `n-${orderNum}`, notify_type: 'trade_status_sync', sign_type: 'RSA2',
  });
  // The rows signed by the exchange for another amount, another app or a waiting payment pass
  // verifiedTrade, so acceptNotification has to refuse them. The others already fail at the
  // signature.
  it.each([
    ['no signature', (n: SignedParams) => n],
    ['"FAKE" as the signature', (n: SignedParams) => ({ ...n, sign: 'FAKE' })],
    ['signed with another key', (n: SignedParams) => ({ ...n, sign: rsa2Sign(n, attacker) })],
    ['the exchange\'s signature, amount changed after', (n: SignedParams) => ({ ...exchange.sign({ ...n, total_amount: '0.01' }), total_amount: '6.00' })],
    ['signed by the exchange for another amount', (n: SignedParams) => exchange.sign({ ...n, total_amount: '0.01' })],
    ['signed by the exchange for another app', (n: SignedParams) => exchange.sign({ ...n, app_id: '2021000000000001' })],
    ['signed by the exchange, payment still waiting', (n: SignedParams) => exchange.sign({ ...n, trade_status: 'WAIT_BUYER_PAY' })],
    ['signed as RSA (SHA-1 type)', (n: SignedParams) => ({ ...exchange.sign(n), sign_type: 'RSA' })],
  ])('a notification with %s is refused and pays nothing', async (_l, forge) => {
    const o = state.createOrder(2, 'coin', 'coin_10', 3) as { id: number; orderNum: string };
    expect(await notify(forge(base(o.orderNum)))).toBe('fail');
    // The finish is false as well because signing a message records no trade, so the query finds
    // nothing paid.
    expect([state.orders.get(o.id)!.status, state.finishOrder(2, 'coin', o.id), state.grants, state.users.get(2)!.coin]).toEqual(['created', false, [], 0]);
  });

  it('a genuine notification pays once; sent again it is refused and grants nothing more', async () => {
    const o = state.createOrder(2, 'vip', 'month', 3) as { id: number; orderNum: string };
    // Recording the trade directly skips the gateway, so no notification is posted and the test
    // controls when and how often it arrives.
    exchange.recordPayment(o.orderNum, '18.00');
    const n = exchange.notification(o.orderNum)!;
    expect(await notify(n)).toBe('success');
    expect(state.orders.get(o.id)!.status).toBe('paid');
    expect(await notify(n)).toBe('fail');
    expect(state.finishOrder(2, 'vip', o.id)).toBe(true);
    expect(await notify(n)).toBe('fail');
    expect([state.orders.get(o.id)!.status, state.grants.length]).toEqual(['finished', 1]);
  });

  it('a late notification: the finish asks the exchange, so a paid order finishes first and the notice changes nothing', async () => {
    const o = state.createOrder(2, 'coin', 'coin_30', 3) as { id: number; orderNum: string; payInfo: string };
    // The 60 second timer is unreferenced, so it does not keep the process alive. The test posts a
    // notification itself further down.
    expect((await pay(o.payInfo, 60_000)).code).toBe('10000');
    expect(state.orders.get(o.id)!.status).toBe('created');
    expect(state.finishOrder(2, 'coin', o.id)).toBe(true);
    // Seen for the first time, this notification is acknowledged although the order is already
    // finished. The grant count stays at 1 and the coins at 30.
    expect(await notify(exchange.notification(o.orderNum)!)).toBe('success');
    expect([state.orders.get(o.id)!.status, state.grants.length, state.users.get(2)!.coin]).toEqual(['finished', 1, 30]);
  });

  it('paid at the exchange but not yet notified: a cancel is refused and the order stays to be finished', () => {
    const o = state.createOrder(2, 'coin', 'coin_10', 3) as { id: number; orderNum: string };
    exchange.recordPayment(o.orderNum, '6.00');
    // The refused cancel also moves the order on: the trade query reveals the payment and the
    // status becomes 'paid', ready for the check below to grant 10 coins.
    expect([state.cancelOrder(2, 'coin', o.id), state.orders.get(o.id)!.status]).toEqual([false, 'paid']);
    expect([state.checkOrders(2, 'coin'), state.users.get(2)!.coin]).toEqual([true, 10]);
  });

  it('a trade the exchange reports for another amount settles nothing', () => {
    const o = state.createOrder(2, 'coin', 'coin_10', 3) as { id: number; orderNum: string };
    // The exchange signs this trade truthfully, but 0.01 does not match the order's 6.00, so a
    // valid signature alone is not enough to settle.
    exchange.recordPayment(o.orderNum, '0.01');
    expect([state.finishOrder(2, 'coin', o.id), state.orders.get(o.id)!.status, state.grants]).toEqual([false, 'created', []]);
  });

  it.each<[string, (paid: PaidTrade, asked: string) => PaidTrade]>([
    ['another order', (paid) => paid],
    ['another merchant', (paid, asked) => ({ ...paid, outTradeNo: asked, appId: '2021009999999999' })],
    ['another amount', (paid, asked) => ({ ...paid, outTradeNo: asked, totalAmount: '18.00' })],
  ])('a trade query answered with a paid trade of %s settles nothing: no finish, the cancel goes through', async (_n, answer) => {
    const paidOrder = state.createOrder(2, 'coin', 'coin_10', 3) as { id: number; orderNum: string; payInfo: string };
    const open = state.createOrder(2, 'coin', 'coin_10', 3) as { id: number; orderNum: string };
    expect((await pay(paidOrder.payInfo, 60_000)).code).toBe('10000');
    const real = state.tradeQuery;
    const paid = real(paidOrder.orderNum)!;
    state.tradeQuery = (num) => (num === open.orderNum ? answer(paid, num) : real(num));
    try {
      expect(state.finishOrder(2, 'coin', open.id)).toBe(false);
      expect([state.orders.get(open.id)!.status, state.grants]).toEqual(['created', []]);
      expect([state.cancelOrder(2, 'coin', open.id), state.orders.get(open.id)!.status]).toEqual([true, 'cancelled']);
    } finally {
      state.tradeQuery = real;
    }
  });

  it('orders are paid with Alipay only', () => {
    expect(refusal(() => state.createOrder(2, 'coin', 'coin_10', 1))).toBe('不支持的支付方式');
  });

  it('only the owner finishes or cancels, and the kinds stay apart', () => {
    const o = state.createOrder(2, 'coin', 'coin_10', 3) as { id: number };
    // Wrong owner and wrong kind give the same message as an order that does not exist.
    expect([refusal(() => state.finishOrder(3, 'coin', o.id)), refusal(() => state.cancelOrder(3, 'coin', o.id)), refusal(() => state.finishOrder(2, 'vip', o.id))]).toEqual([
      '订单不存在', '订单不存在', '订单不存在',
    ]);
  });

  it('the check settles paid orders: membership answers whether one is a member, coupons whether anything was settled', async () => {
    expect([state.checkOrders(2, 'vip'), state.checkOrders(2, 'coin')]).toEqual([false, false]);
    const v = state.createOrder(2, 'vip', '1', 3) as { id: number; payInfo: string };
    const c = state.createOrder(2, 'coin', 'coin_30', 3) as { id: number; payInfo: string };
    await pay(v.payInfo);
    await pay(c.payInfo);
    // The second coin check is false because the first one left nothing to settle, while the
    // membership check stays true for as long as the user is a member.
    expect([state.checkOrders(2, 'vip'), state.checkOrders(2, 'coin'), state.checkOrders(2, 'coin')]).toEqual([true, true, false]);
    expect([state.finishOrder(2, 'vip', v.id), state.grants.length, state.users.get(2)!.coin, state.users.get(2)!.vipTypeName]).toEqual([true, 2, 30, '月度会员']);
  });
});

describe('check-in and exchange rules', () => {
  // 13:30 in Asia/Shanghai.
  const at = (hhmm: string) => () => Date.parse(`2026-01-05T${hhmm}:00+08:00`);

  it('lists the hours of the day so far, finishes only a started slot with the position of its parity, once', () => {
    // The fixed +08:00 offset makes the hour 13 whatever time zone the machine runs in. Hours 0 to
    // 13 give 14 entries, so the index in the list equals the hour.
    state.now = at('13:30');
    const ov = state.checkinOverview(3) as { nowDto: { hour: number; checkDay: string }; checkinDtos: Array<{ id: number; hour: number }> };
    expect([ov.nowDto.hour, ov.nowDto.checkDay, ov.checkinDtos.map((c) => c.hour)]).toEqual([13, '2026-01-05', Array.from({ length: 14 }, (_, i) => i)]);
    const nine = ov.checkinDtos[9];
    expect(refusal(() => state.checkinFinish(3, nine.id, 9, ODD, 'csj-gromore'))).toBe('请先开始签到');
    // Starts the slot of the current hour. The refused finishes below leave it open, as the later
    // successful one shows.
    const now = state.checkinCreate(3) as { id: number; hour: number; rewardPoint: number };
    const before = state.users.get(3)!.point;
    expect(refusal(() => state.checkinFinish(3, now.id, 13, EVEN, 'csj-gromore'))).toBe('参数错误');
    expect(refusal(() => state.checkinFinish(3, now.id, 13, ODD, 'other'))).toBe('参数错误');
    expect(refusal(() => state.checkinFinish(2, now.id, 13, ODD, 'csj-gromore'))).toBe('签到不存在');
    expect(state.checkinFinish(3, now.id, 13, ODD, 'csj-gromore')).toBe(true);
    expect(refusal(() => state.checkinFinish(3, now.id, 13, ODD, 'csj-gromore'))).toBe('该时段已签到');
    expect(state.users.get(3)!.point).toBe(before + now.rewardPoint);

    // Hour 13 is still running, so it cannot be made up. The next call names a past hour, but 8
    // does not belong to the slot of hour 9.
    expect(refusal(() => state.checkinPatch(3, now.id, 13))).toBe('只能补签今天已过去的时段');
    expect(refusal(() => state.checkinPatch(3, nine.id, 8))).toBe('只能补签今天已过去的时段');
    // Making up a slot starts it under its existing id, so the finish that was refused earlier for
    // hour 9 now succeeds.
    expect((state.checkinPatch(3, nine.id, 9) as { id: number }).id).toBe(nine.id);
    expect(state.checkinFinish(3, nine.id, 9, ODD, 'csj-gromore')).toBe(true);
  });

  it('moves to the next hour with the clock; hour 0 uses the even position', () => {
    state.now = at('00:05');
    const c = state.checkinCreate(3) as { id: number; hour: number };
    expect([c.hour, state.checkinFinish(3, c.id, 0, EVEN, 'csj-gromore')]).toEqual([0, true]);
  });

  it('exchanges whole units against the balance', () => {
    const u = state.users.get(3)!;
    u.point = 2500;
    u.coin = 0;
    // One unit of kind 1 costs 1000 points and gives one coin: 2500 less 2000 leaves 500, too
    // little for another unit.
    expect(state.exchange(3, 1, 2)).toBe(true);
    expect([u.point, u.coin, refusal(() => state.exchange(3, 1, 1)), refusal(() => state.exchange(3, 1, 0)), refusal(() => state.exchange(3, 3, 1))]).toEqual([
      500, 2, '积分不足', '兑换数量不正确', '兑换数量不正确',
    ]);
    u.point = 12000;
    // Kind 2 costs 5000 points a unit, so two units take 12000 down to 2000 and make the user a
    // member.
    expect([state.exchange(3, 2, 2), u.point, u.isVip]).toEqual([true, 2000, true]);
  });
});
