// The Alipay SDK's simulated native side for browser builds: a cashier sheet (pay, cancel, fail)
// that pays through the stand-in's payment gateway, which then notifies the app server the way
// the real exchange does. Scripted from end-to-end tests through window.__platformConfig.alipay
// (read at each call) and logged in window.__platform.alipay. Like the real cashier, a screen above
// the app: the back key reaches it first (a cancel), and the app takes it down when it gives up.
import { WebPlugin } from '@capacitor/core';
import { PAY_RESULT_EVENT, type AlipayBridgePlugin, type PayResult } from '../payment';
import { readPlatformConfig } from './platformConfig';
import { platformSection } from './platformLog';
import { takeBackKey } from './screensAbove';

/** The script: `window.__platformConfig.alipay`. */
export interface SimAlipayScript {
  /** Default true. */
  installed?: boolean;
  /**
   * "ask" (default) shows the cashier; "pay", "cancel", "fail" answer at once; "close" closes the
   * sheet and sends no result at all (a result lost on its way); any other text is sent as the status.
   */
  outcome?: string;
  /** How long the gateway waits before it notifies the app server. */
  notifyDelayMs?: number;
}

/** The log: `window.__platform.alipay`. The order string itself is not kept. */
export interface SimAlipayLog {
  calls: Array<{ method: string; outTradeNo?: string | null }>;
  results: PayResult[];
}

const CASHIER_ID = 'sim-alipay-cashier';

function script(): SimAlipayScript {
  const a = readPlatformConfig().alipay;
  return a !== null && typeof a === 'object' ? (a as SimAlipayScript) : {};
}

function hooks(): SimAlipayLog {
  return platformSection<SimAlipayLog>('alipay', () => ({ calls: [], results: [] }));
}

function bizOf(orderInfo: string): { out_trade_no?: string; total_amount?: string; subject?: string } {
  try {
    return JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '{}') as Record<string, string>;
  } catch {
    return {};
  }
}

/** The gateway sits on the host the order string names for notifications. */
function gatewayOf(orderInfo: string): string | null {
  try {
    return `${new URL(new URLSearchParams(orderInfo).get('notify_url') ?? '').origin}/__fake/alipay/pay`;
  } catch {
    return null;
  }
}

type Choice = 'pay' | 'cancel' | 'fail' | 'close';

/** The cashier sheet; `close` takes it down as the named choice. */
function askCashier(amount: string, subject: string): { choice: Promise<Choice>; close: (c: Choice) => void } {
  let close!: (c: Choice) => void;
  const choice = new Promise<Choice>((resolve) => {
    const el = document.createElement('div');
    el.id = CASHIER_ID;
    el.setAttribute('data-testid', CASHIER_ID);
    el.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;justify-content:flex-end;background:#0006';
    const sheet = document.createElement('div');
    sheet.style.cssText = 'background:#fff;padding:20px 16px 32px;border-radius:12px 12px 0 0;display:flex;flex-direction:column;gap:12px;text-align:center';
    const title = document.createElement('div');
    title.textContent = '模拟支付宝收银台';
    title.style.cssText = 'font-size:16px;font-weight:600';
    const what = document.createElement('div');
    what.textContent = subject;
    const price = document.createElement('div');
    price.textContent = `¥${amount}`;
    price.style.cssText = 'font-size:28px;font-weight:600';
    sheet.append(title, what, price);
    // The back key leaves the cashier as its cancel does.
    const giveBack = takeBackKey(() => choose('cancel'));
    const choose = (c: Choice) => {
      if (!el.isConnected) return;
      giveBack();
      el.remove();
      resolve(c);
    };
    close = choose;
    const choices = [['确认付款', 'pay', '#1677ff'], ['取消', 'cancel', '#999'], ['失败', 'fail', '#e54d42'], ['关闭（不返回结果）', 'close', '#666']] as const;
    for (const [text, c, color] of choices) {
      const b = document.createElement('button');
      b.textContent = text;
      b.setAttribute('data-testid', `${CASHIER_ID}-${c}`);
      b.style.cssText = `padding:10px;border:0;border-radius:8px;color:#fff;font-size:16px;background:${color}`;
      b.addEventListener('click', () => choose(c));
      sheet.append(b);
    }
    el.append(sheet);
    document.body.appendChild(el);
  });
  return { choice, close };
}

export class WebPayment extends WebPlugin implements AlipayBridgePlugin {
  private closeShown: ((c: Choice) => void) | null = null;

  constructor() {
    super();
    hooks();
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    hooks().calls.push({ method: 'isInstalled' });
    return { installed: script().installed !== false };
  }

  async pay(options: { orderInfo: string; showLoading: boolean; dynamicLaunch: boolean }): Promise<void> {
    const s = script();
    const biz = bizOf(options.orderInfo);
    hooks().calls.push({ method: 'pay', outTradeNo: biz.out_trade_no ?? null });
    const outcome = s.outcome ?? 'ask';
    let choice: string = outcome;
    if (outcome === 'ask') {
      const cashier = askCashier(biz.total_amount ?? '', biz.subject ?? '');
      this.closeShown = cashier.close;
      choice = await cashier.choice;
      if (this.closeShown === cashier.close) this.closeShown = null;
    }
    if (choice === 'close') return;
    let r: PayResult;
    if (choice === 'pay') r = await this.payAtGateway(options.orderInfo, s.notifyDelayMs ?? 0);
    else if (choice === 'cancel') r = { resultStatus: '6001', result: '', memo: '用户中途取消' };
    else if (choice === 'fail') r = { resultStatus: '4000', result: '', memo: '订单支付失败' };
    else r = { resultStatus: choice, result: '', memo: '' };
    hooks().results.push(r);
    this.notifyListeners(PAY_RESULT_EVENT, r);
  }

  /** The app gave up on the payment: the sheet goes and sends no result. */
  async closeCashier(): Promise<void> {
    hooks().calls.push({ method: 'closeCashier' });
    this.closeShown?.('close');
  }

  private async payAtGateway(orderInfo: string, notifyDelayMs: number): Promise<PayResult> {
    const url = gatewayOf(orderInfo);
    if (!url) return { resultStatus: '4000', result: '', memo: '订单信息有误' };
    try {
      const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderInfo, notifyDelayMs }) });
      const answer = (await res.json()) as Record<string, string>;
      if (answer.code !== '10000') return { resultStatus: '4000', result: '', memo: '订单支付失败' };
      const { sign, sign_type: signType, ...response } = answer;
      return { resultStatus: '9000', result: JSON.stringify({ alipay_trade_app_pay_response: response, sign, sign_type: signType }), memo: '' };
    } catch {
      return { resultStatus: '6002', result: '', memo: '网络连接出错' };
    }
  }
}
