// Test support for the purchase and task pages: the account pages' harness plus a scripted
// Alipay side, recorded analytics with consent given, toast lengths and a call log.
import type { PluginListenerHandle } from '@capacitor/core';
import { vi } from 'vitest';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { startAccountHarness, type AccountHarness } from '@/page/profile/testing/accountPagesHarness';
import { setAnalytics } from '@/platform/analytics';
import { MemoryAnalytics } from '@/platform/node/MemoryAnalytics';
import { setPayment, type AlipayBridgePlugin, type PayResult } from '@/platform/payment';
import { Routers } from '@/router/Routers';
import { TesselApiRepo } from '@/tessel/api/TesselApiRepo';
import { OperationPosition } from '@/tessel/entity/OperationPosition';
import { AgreementUtils } from '@/util/AgreementUtils';
import { BoxUtils } from '@/util/BoxUtils';

const ROUTES = [
  '/home', '/login', '/web', '/vip/buy', '/vip/my', '/coin-buy', '/task', '/task/checkin', '/task/exchange/coin',
  '/task/exchange/vip', '/task/invite', '/task/invite/share',
];

/** The SDK's side as a script: what the installed check answers and what a payment reports. */
export class ScriptedPayment implements AlipayBridgePlugin {
  installed: boolean | 'raise' = true;
  installedCalls = 0;
  readonly pays: Array<{ orderInfo: string; showLoading: boolean; dynamicLaunch: boolean; overlay: { visible: boolean; status: string; mask: boolean } }> = [];
  /**
   * What a payment reports on the stream: a result, "raise" (the call fails), nothing (the sheet
   * closes without a result), "hang" (the call never returns) or "hold" (the cashier stays up
   * until `answer` or `closeCashier`).
   */
  onPay: (orderInfo: string) => PayResult | 'raise' | 'hang' | 'hold' | null = () => ({ resultStatus: '9000', result: '{"ok":1}', memo: '' });
  closeCashierCalls = 0;
  private readonly listeners = new Set<(r: PayResult) => void>();
  private held: (() => void) | null = null;

  async isInstalled(): Promise<{ installed: boolean }> {
    this.installedCalls++;
    if (this.installed === 'raise') throw new Error('no channel');
    return { installed: this.installed };
  }

  async pay(o: { orderInfo: string; showLoading: boolean; dynamicLaunch: boolean }): Promise<void> {
    this.pays.push({ ...o, overlay: { ...UnifyLoading.state } });
    const r = this.onPay(o.orderInfo);
    if (r === 'raise') throw new Error('sdk failure');
    if (r === 'hang') return new Promise<void>(() => undefined);
    if (r === 'hold') return new Promise<void>((resolve) => (this.held = resolve));
    if (r) this.emit(r);
  }

  /** The held cashier closes: its result (if any) goes out, then the pay call answers. */
  answer(r: PayResult | null): void {
    const held = this.held;
    if (!held) throw new Error('no cashier is up');
    this.held = null;
    if (r) this.emit(r);
    held();
  }

  async closeCashier(): Promise<void> {
    this.closeCashierCalls++;
    if (this.held) this.answer(null);
  }

  async addListener(_event: 'payResult', l: (r: PayResult) => void): Promise<PluginListenerHandle> {
    this.listeners.add(l);
    return { remove: async () => void this.listeners.delete(l) };
  }

  /** Broadcasts a result to every live listener, as the SDK does. */
  emit(r: PayResult): void {
    for (const l of [...this.listeners]) l(r);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export interface PurchaseHarness extends AccountHarness {
  pay: ScriptedPayment;
  analytics: MemoryAnalytics;
  /** Every toast with its length. */
  shown: Array<{ text: string; long: boolean }>;
  /** The names of the mocked server calls in order. */
  calls: string[];
  events(name: string): Array<Record<string, unknown>>;
}

export async function startPurchaseHarness(): Promise<PurchaseHarness> {
  const h = await startAccountHarness();
  Routers.useTable(ROUTES.map((name) => ({ name, page: async () => ({ default: {} }) })));
  await BoxUtils.put(AgreementUtils.KEY, 1);
  await BoxUtils.put('in_review', 0);
  const pay = new ScriptedPayment();
  setPayment(pay);
  const analytics = new MemoryAnalytics();
  setAnalytics(analytics);
  const shown: PurchaseHarness['shown'] = [];
  Tip.setSink((text, ms) => {
    h.toasts.push(text);
    shown.push({ text, long: ms > 2000 });
  });
  const dispose = h.dispose;
  return Object.assign(h, {
    pay,
    analytics,
    shown,
    calls: [] as string[],
    events: (name: string) => analytics.events.filter((e) => e.name === name).map((e) => e.properties),
    async dispose() {
      setPayment(null);
      setAnalytics(null);
      UnifyLoading.dismiss();
      await dispose();
    },
  });
}

/** The operations answer with one position of these entries. */
export function mockPosition(code: string, configs: Array<Record<string, unknown>>): void {
  vi.spyOn(TesselApiRepo, 'opList').mockResolvedValue([OperationPosition.fromJson({ code, configs })]);
}
