import { ref, shallowRef } from 'vue';
import { BaseStatusController } from '@/base/BaseStatusController';
import { EventUserProfileChanged } from '@/event/EventUserProfileChanged';
import { eventBus, type Unsubscribe } from '@/frame/eventBus';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UserManager } from '@/manager/UserManager';
import { Alipay, type PayResult } from '@/platform/payment';
import { TesselApiRepo } from '@/tessel/api/TesselApiRepo';
import type { OperationPosition } from '@/tessel/entity/OperationPosition';
import type { OperationPositionConfig } from '@/tessel/entity/OperationPositionConfig';
import { TraceUtils } from '@/util/TraceUtils';
import { payErrorText, payStatusOf } from './PayResultText';

export const PAY_PLATFORM_ALIPAY = 3;
export const PAY_PENDING_TEXT = '支付结果确认中，请稍后查看';

/** The server's order calls of one kind of purchase. */
export interface OrderCalls {
  create(key: string, payPlatform: number): Promise<{ id: number; payInfo: string } | null>;
  finish(id: number): Promise<boolean | null>;
  cancel(id: number): Promise<unknown>;
}

/** What one kind of purchase brings to the order protocol. */
export interface PurchaseTerms {
  /** The operations position that lists the items on sale. */
  listCode: string;
  /** The items' name in the log. */
  listName: string;
  orders: OrderCalls;
  /** The one retry of a finish comes this long after the first try. */
  finishRetryMs: number;
  successText: string;
  successLong: boolean;
  /** The finish is awaited before the next press is taken (and before an overlay goes); otherwise it runs behind. */
  holdUntilFinished: boolean;
}

/**
 * A purchase page's order protocol: items from the operations service, an order made, paid
 * through Alipay, then finished (with one retry) or cancelled, with the analytics of each step.
 */
export abstract class OrderPurchaseLogic extends BaseStatusController {
  readonly payPlatform = ref(PAY_PLATFORM_ALIPAY);
  alipayInstalled = false;
  /** The open order; 0 = none. */
  orderId = 0;
  /** The item key of the open order; '' = none. */
  protected orderKey = '';
  /** The items on sale; subclasses expose it under their own name. */
  protected readonly items = shallowRef<OperationPositionConfig[]>([]);
  private paySubs: (() => void) | null = null;
  private userSub: Unsubscribe | null = null;
  /** Set once the page is gone: late answers then neither navigate nor toast. */
  private closed = false;
  /** An order is being made or paid; further buy presses wait for its result. */
  private busy = false;
  /** Only the result of a payment this page started is handled here. */
  private awaitingPayResult = false;

  private readonly terms: PurchaseTerms;

  protected constructor(terms: PurchaseTerms) {
    super();
    this.terms = terms;
  }

  /** Closes the page when nobody is signed in; subclasses also read the user's record. */
  abstract _loadAfterLogin(): void;

  /** Asked before every order; false stops it (and has said why). */
  abstract _checkCanBuy(): Promise<boolean>;

  /** What a finished order leads to on the page. */
  protected abstract afterPaid(): void;

  /** Shown while an order is made and paid; nothing by default. */
  protected showOverlay(): void {}

  protected hideOverlay(): void {}

  override onInit(): void {
    this._loadAfterLogin();
    this._initCheck().catch(logged('order check'));
    this._fetchData().catch(logged(this.terms.listName));
  }

  override onReady(): void {
    super.onReady();
    this.paySubs ??= Alipay.onPayResult((r) => void this._listenPay(r).catch(logged('pay result')));
    this.userSub = eventBus.on(EventUserProfileChanged, () => this._loadAfterLogin());
  }

  override onClose(): void {
    this.closed = true;
    this.paySubs?.();
    this.userSub?.();
    this.paySubs = this.userSub = null;
    super.onClose();
  }

  override retry(): Promise<void> {
    return this._fetchData();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Closes this page once (after the pages over it, when covered); never someone else's page. */
  closeSelf(): void {
    if (this.closed) return;
    if (Nav.closeEntry(this.entry)) this.closed = true;
  }

  protected toast(text: string, long = false): void {
    if (!this.closed) Tip.show(text, { toastLength: long ? 'long' : 'short' });
  }

  async _initCheck(): Promise<void> {
    await this._checkCanBuy();
  }

  async _fetchData(): Promise<void> {
    this.setStatusLoading();
    await UserManager.refreshUserProfile({ force: true });
    if (await this._loadOps()) this.setStatusSuccess();
    else this.setStatusError({ msg: '服务异常,请稍后再试' });
  }

  async _loadOps(): Promise<boolean> {
    const code = this.terms.listCode;
    let list: OperationPosition[] | null;
    try {
      list = await TesselApiRepo.opList([code]);
    } catch (e) {
      log.e(`${this.terms.listName}: ${String(e)}`);
      list = null;
    }
    if (!list || list.length === 0) return false;
    const configs = list.find((p) => p.code === code)?.configs;
    if (configs && configs.length > 0) {
      this.items.value = configs;
      return true;
    }
    this.toast('服务异常，请稍后再试');
    this.closeSelf();
    return false;
  }

  buyItem(index: number): Promise<void> {
    return this._handleRealBuy(index);
  }

  async _handleRealBuy(index: number): Promise<void> {
    if (this.busy) return;
    if (!this.alipayInstalled) this.alipayInstalled = await Alipay.isInstalled();
    if (!this.alipayInstalled) {
      this.toast('请安装支付宝后再试');
      return;
    }
    const key = this.items.value[index]?.targetUrl ?? '';
    if (key === '') return;
    this._createOrder(key).catch(logged('order'));
  }

  async _createOrder(key: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let paying = false;
    try {
      this.showOverlay();
      if (!(await this._checkCanBuy())) return;
      const order = await this.terms.orders.create(key, this.payPlatform.value);
      if (!order || this.closed) {
        // Nobody would be left to handle the result of a payment started after the page closed.
        this.hideOverlay();
        return;
      }
      this.orderKey = key;
      this.orderId = order.id;
      this.awaitingPayResult = paying = true;
      await Alipay.pay(order.payInfo);
    } catch (e) {
      if (!paying) throw e;
      paying = false;
      this.awaitingPayResult = false;
      this.hideOverlay();
      TraceUtils.onError(`支付异常: ${String(e)}`);
    } finally {
      if (!paying) this.busy = false;
    }
  }

  async _listenPay(r: PayResult): Promise<void> {
    if (!this.awaitingPayResult) return;
    this.awaitingPayResult = false;
    try {
      const status = payStatusOf(r);
      if (status === 9000) {
        if (this.terms.holdUntilFinished) await this._finishOrder();
        else this._finishOrder().catch(logged('finish'));
      } else if (status === 6001) {
        this.toast('取消支付');
        await this._cancelOrder();
      } else TraceUtils.onError(payErrorText(r));
    } finally {
      this.hideOverlay();
      this.busy = false;
    }
  }

  private clearOrder(id: number): void {
    if (this.orderId !== id) return;
    this.orderId = 0;
    this.orderKey = '';
  }

  async _finishOrder(): Promise<void> {
    const id = this.orderId;
    const key = this.orderKey;
    if (id <= 0) return;
    if ((await this.terms.orders.finish(id)) === true) {
      TraceUtils.onPayBuy(key);
      await this.paid(id);
      return;
    }
    // A new order may be open by the time of the retry; it must finish the one that was paid.
    setTimeout(() => void this._retryFinish(id).catch(logged('finish retry')), this.terms.finishRetryMs);
  }

  private async _retryFinish(id: number): Promise<void> {
    if ((await this.terms.orders.finish(id)) === true) {
      await this.paid(id);
      return;
    }
    // Paid but not confirmed: the server settles it later; say so instead of nothing.
    await UserManager.refreshUserProfile({ force: true });
    this.toast(PAY_PENDING_TEXT);
  }

  private async paid(id: number): Promise<void> {
    this.clearOrder(id);
    this.toast(this.terms.successText, this.terms.successLong);
    await UserManager.refreshUserProfile({ force: true });
    this.afterPaid();
  }

  async _cancelOrder(): Promise<void> {
    const id = this.orderId;
    if (id <= 0) return;
    await this.terms.orders.cancel(id);
    this.clearOrder(id);
  }
}

function logged(what: string): (e: unknown) => void {
  return (e) => log.e(`${what}: ${String(e)}`);
}
