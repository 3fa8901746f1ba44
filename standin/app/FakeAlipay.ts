// The payment exchange as far as the app server sees it: a gateway that takes the app's payment
// of a server-made order string and then notifies the merchant server, which marks the order
// paid. The browser's simulated cashier pays through the gateway route; nothing else marks an
// order paid, so a client saying "paid" alone never settles anything.
import type { FastifyInstance } from 'fastify';
import type { AppState } from './AppState';

export const ALIPAY_PAY_PATH = '/__fake/alipay/pay';
export const ALIPAY_NOTIFY_PATH = '/__fake/alipay/notify';

export interface AlipayNotify {
  out_trade_no: string;
  trade_no: string;
  total_amount: string;
  trade_status: string;
  sign: string;
}

/** Reads `out_trade_no` and `total_amount` from an app-pay order string. */
export function parseOrderString(orderInfo: string): { outTradeNo: string; totalAmount: string } | null {
  try {
    const biz = new URLSearchParams(orderInfo.replace(/\+/g, '%2B')).get('biz_content');
    if (!biz) return null;
    const j = JSON.parse(biz) as { out_trade_no?: unknown; total_amount?: unknown };
    if (typeof j.out_trade_no !== 'string' || typeof j.total_amount !== 'string') return null;
    return { outTradeNo: j.out_trade_no, totalAmount: j.total_amount };
  } catch {
    return null;
  }
}

/** The merchant server's notification handler: a paid amount must equal the order's price. */
export function handleNotify(state: AppState, n: AlipayNotify): boolean {
  if (n.trade_status !== 'TRADE_SUCCESS' && n.trade_status !== 'TRADE_FINISHED') return false;
  const o = state.orderByNum(n.out_trade_no);
  if (!o || (o.cents / 100).toFixed(2) !== n.total_amount) return false;
  return state.markPaid(n.out_trade_no, n.trade_no);
}

export function registerFakeAlipay(app: FastifyInstance, state: AppState): void {
  let tradeSeq = 1;

  app.post(ALIPAY_PAY_PATH, async (req) => {
    const b = (req.body ?? {}) as { orderInfo?: unknown; notifyDelayMs?: unknown };
    const parsed = typeof b.orderInfo === 'string' ? parseOrderString(b.orderInfo) : null;
    const o = parsed ? state.orderByNum(parsed.outTradeNo) : undefined;
    if (!parsed || !o || o.status !== 'created' || (o.cents / 100).toFixed(2) !== parsed.totalAmount) {
      return { code: '40004', msg: 'Business Failed', sub_msg: '交易不存在或已关闭' };
    }
    const tradeNo = `2026${String(tradeSeq++).padStart(12, '0')}`;
    const notify: AlipayNotify = {
      out_trade_no: parsed.outTradeNo, trade_no: tradeNo, total_amount: parsed.totalAmount, trade_status: 'TRADE_SUCCESS', sign: 'FAKE',
    };
    const delay = typeof b.notifyDelayMs === 'number' && b.notifyDelayMs > 0 ? b.notifyDelayMs : 0;
    if (delay) setTimeout(() => handleNotify(state, notify), delay);
    else handleNotify(state, notify);
    return { code: '10000', msg: 'Success', out_trade_no: parsed.outTradeNo, trade_no: tradeNo, total_amount: parsed.totalAmount };
  });

  // The address the order strings name for notifications.
  app.post(ALIPAY_NOTIFY_PATH, async (req, reply) => {
    const ok = handleNotify(state, (req.body ?? {}) as AlipayNotify);
    return reply.type('text/plain').send(ok ? 'success' : 'fail');
  });
}
