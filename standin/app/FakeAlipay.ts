// The payment exchange as far as the app server sees it: a gateway that takes the app's payment
// of an order string the merchant signed (RSA2, checked with the merchant's public key), records
// the trade, and notifies the merchant server with a
// notification signed RSA2 under the exchange's own key. The merchant side (the notify route and
// the trade query below) marks an order paid only after checking that signature, the app id and
// the amount; a client saying "paid" alone never settles anything.
import { generateKeyPairSync, randomUUID, type KeyObject } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppState } from './AppState';
import { ALIPAY_APP_ID, rsa2Sign, rsa2Verify, type PaidTrade, type SignedParams } from './AlipaySignature';

export const ALIPAY_PAY_PATH = '/__fake/alipay/pay';
export const ALIPAY_NOTIFY_PATH = '/__fake/alipay/notify';
/** The parameters of an app-pay order string, decoded. */
export function orderParams(orderInfo: string): SignedParams {
  return Object.fromEntries(new URLSearchParams(orderInfo.replace(/\+/g, '%2B')));
}

/** Reads `out_trade_no` and `total_amount` from an app-pay order string. */
export function parseOrderString(orderInfo: string): { outTradeNo: string; totalAmount: string; notifyUrl: string } | null {
  try {
    const p = orderParams(orderInfo);
    if (!p.biz_content) return null;
    const j = JSON.parse(p.biz_content) as { out_trade_no?: unknown; total_amount?: unknown };
    if (typeof j.out_trade_no !== 'string' || typeof j.total_amount !== 'string') return null;
    return { outTradeNo: j.out_trade_no, totalAmount: j.total_amount, notifyUrl: p.notify_url ?? '' };
  } catch {
    return null;
  }
}

const fmt = (ms: number): string => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

/** The exchange: its key pair (made at start), the trades paid at its cashier, its signed messages. */
export class FakeAlipay {
  private readonly keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  private trades = new Map<string, SignedParams>();
  private seq = 1;

  /** What merchants verify the exchange's messages with. */
  get publicKey(): KeyObject {
    return this.keys.publicKey;
  }

  reset(): void {
    this.trades = new Map();
  }

  /** Records a payment of an order: the cashier has taken the money. */
  recordPayment(outTradeNo: string, totalAmount: string): SignedParams {
    const now = Date.now();
    const trade: SignedParams = {
      app_id: ALIPAY_APP_ID,
      out_trade_no: outTradeNo,
      trade_no: `2026${String(this.seq++).padStart(12, '0')}`,
      total_amount: totalAmount,
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: fmt(now),
    };
    this.trades.set(outTradeNo, trade);
    return trade;
  }

  isPaid(outTradeNo: string): boolean {
    return this.trades.has(outTradeNo);
  }

  /** The notification of a payment, signed, as the exchange posts it to the merchant. */
  notification(outTradeNo: string): SignedParams | null {
    const t = this.trades.get(outTradeNo);
    if (!t) return null;
    const n: SignedParams = {
      ...t, notify_type: 'trade_status_sync', notify_id: randomUUID().replace(/-/g, ''), notify_time: fmt(Date.now()), charset: 'utf-8', version: '1.0', sign_type: 'RSA2',
    };
    return { ...n, sign: rsa2Sign(n, this.keys.privateKey) };
  }

  /** The answer of a trade query, signed like a notification; an unknown trade has no status. */
  query(outTradeNo: string): SignedParams {
    const t = this.trades.get(outTradeNo);
    const q: SignedParams = t
      ? { code: '10000', msg: 'Success', ...t, sign_type: 'RSA2' }
      : { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', out_trade_no: outTradeNo, sign_type: 'RSA2' };
    return { ...q, sign: rsa2Sign(q, this.keys.privateKey) };
  }

  /** Signs any parameters with the exchange's key (its own answers). */
  sign(params: SignedParams): SignedParams {
    const p = { ...params, sign_type: 'RSA2' };
    return { ...p, sign: rsa2Sign(p, this.keys.privateKey) };
  }
}

/**
 * The merchant's check of a message from the exchange: its signature under the exchange's key,
 * then the fields an order is settled on. Null when anything is missing or forged.
 */
export function verifiedTrade(params: SignedParams, exchangeKey: KeyObject): PaidTrade | null {
  if (!rsa2Verify(params, exchangeKey)) return null;
  const { app_id: appId, out_trade_no: outTradeNo, trade_no: tradeNo, total_amount: totalAmount, trade_status: tradeStatus } = params;
  if (![appId, outTradeNo, tradeNo, totalAmount, tradeStatus].every((v) => typeof v === 'string' && v !== '')) return null;
  return { appId, outTradeNo, tradeNo, totalAmount, tradeStatus };
}

export function registerFakeAlipay(app: FastifyInstance, state: AppState, exchange: FakeAlipay): void {
  // The merchant asks the exchange for a trade's status before it finishes or cancels an order
  // whose notification has not arrived.
  state.tradeQuery = (orderNum) => verifiedTrade(exchange.query(orderNum), exchange.publicKey);

  const deliver = async (url: string, n: SignedParams): Promise<void> => {
    try {
      await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: new URLSearchParams(n).toString() });
    } catch {
      // The real exchange retries later; a test that drops the merchant sees the order unpaid.
    }
  };

  app.post(ALIPAY_PAY_PATH, async (req) => {
    const b = (req.body ?? {}) as { orderInfo?: unknown; notifyDelayMs?: unknown };
    const info = typeof b.orderInfo === 'string' ? b.orderInfo : '';
    // Only an order string the merchant signed, for this merchant, is paid; the price is as signed.
    const signed = rsa2Verify(orderParams(info), state.merchantKeys.publicKey) && orderParams(info).app_id === ALIPAY_APP_ID;
    const parsed = signed ? parseOrderString(info) : null;
    // An order the merchant has cancelled is a closed trade.
    const o = parsed ? state.orderByNum(parsed.outTradeNo) : undefined;
    if (!parsed || !o || o.status !== 'created' || exchange.isPaid(parsed.outTradeNo)) {
      return { code: '40004', msg: 'Business Failed', sub_msg: '交易不存在或已关闭' };
    }
    const trade = exchange.recordPayment(parsed.outTradeNo, parsed.totalAmount);
    const notify = exchange.notification(parsed.outTradeNo)!;
    const delay = typeof b.notifyDelayMs === 'number' && b.notifyDelayMs > 0 ? b.notifyDelayMs : 0;
    if (delay) setTimeout(() => void deliver(parsed.notifyUrl, notify), delay).unref();
    else await deliver(parsed.notifyUrl, notify);
    return exchange.sign({ code: '10000', msg: 'Success', app_id: ALIPAY_APP_ID, out_trade_no: trade.out_trade_no, trade_no: trade.trade_no, total_amount: trade.total_amount });
  });

  // The merchant's notify address (the one the order strings name): a form post from the exchange.
  void app.register(async (sub) => {
    sub.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    sub.post(ALIPAY_NOTIFY_PATH, async (req, reply) => {
      const body = req.body !== null && typeof req.body === 'object' ? (req.body as SignedParams) : {};
      const trade = verifiedTrade(body, exchange.publicKey);
      const ok = trade !== null && state.acceptNotification(body.notify_id ?? '', trade);
      return reply.type('text/plain').send(ok ? 'success' : 'fail');
    });
  });
}
