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
/** After the pay sheet has closed, its result is waited for this long; none counts as a cancel. */
export const PAY_RESULT_AFTER_CLOSE_MS = 3000;
/** No payment is waited for longer than this, even while the sheet seems open. */
export const PAY_RESULT_TIMEOUT_MS = 5 * 60_000;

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
  readonly busy = ref(false);
  /** The item whose order is being made or paid; its button turns while `busy`. */
  readonly buyingIndex = ref(-1);
  /** Only the result of a payment this page started is handled here. */
  private awaitingPayResult = false;
  /** Ends the wait for a pay result that does not come. */
  private payWait: ReturnType<typeof setTimeout> | null = null;
  /** The pay call has not answered: the cashier is still up. */
  private payCallOpen = false;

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
    this.stopPayWait();
    // A payment still in the cashier may yet be paid: its one result is still heard, to settle it.
    if (!this.awaitingPayResult) this.stopListening();
    this.userSub?.();
    this.userSub = null;
    super.onClose();
  }

  private stopListening(): void {
    this.paySubs?.();
    this.paySubs = null;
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
    if (!this.closed) this.tell(text, long);
  }

  /** What became of the user's money is told also when the page has gone. */
  private tell(text: string, long = false): void {
    Tip.show(text, { toastLength: long ? 'long' : 'short' });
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
    if (this.busy.value) return;
    if (!this.alipayInstalled) this.alipayInstalled = await Alipay.isInstalled();
    if (!this.alipayInstalled) {
      this.toast('请安装支付宝后再试');
      return;
    }
    const key = this.items.value[index]?.targetUrl ?? '';
    if (key === '') return;
    this.buyingIndex.value = index;
    this._createOrder(key).catch(logged('order'));
  }

  async _createOrder(key: string): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    let paying = false;
    try {
      this.showOverlay();
      if (!(await this._checkCanBuy())) return;
      const order = await this.terms.orders.create(key, this.payPlatform.value);
      if (!order) {
        this.hideOverlay();
        return;
      }
      if (this.closed) {
        // Nobody is left to pay or handle an order whose page went while it was made.
        this.terms.orders.cancel(order.id).catch(logged('cancel of an order left behind'));
        return;
      }
      this.orderKey = key;
      this.orderId = order.id;
      this.awaitingPayResult = paying = true;
      this.waitForPayResult(PAY_RESULT_TIMEOUT_MS);
      this.payCallOpen = true;
      try {
        await Alipay.pay(order.payInfo);
      } finally {
        this.payCallOpen = false;
      }
      if (this.closed) {
        // The result, if any, came before this answer; a closed page waits for nothing more.
        this.awaitingPayResult = false;
        this.stopListening();
        return;
      }
      // The sheet has closed; a result that has not come by now is on its way, or lost.
      if (this.awaitingPayResult) this.waitForPayResult(PAY_RESULT_AFTER_CLOSE_MS);
    } catch (e) {
      if (!paying) throw e;
      paying = false;
      if (this.closed) this.stopListening();
      this.awaitingPayResult = false;
      this.stopPayWait();
      this.hideOverlay();
      TraceUtils.onError(`支付异常: ${String(e)}`);
    } finally {
      if (!paying) this.busy.value = false;
    }
  }

  private waitForPayResult(ms: number): void {
    this.stopPayWait();
    this.payWait = setTimeout(() => {
      this.payWait = null;
      void this._payResultMissing().catch(logged('pay result missing'));
    }, ms);
  }

  /**
   * No result came: the payment counts as cancelled and the page is free again. The server
   * refuses to cancel an order that was paid after all; that one is finished instead.
   */
  async _payResultMissing(): Promise<void> {
    if (!this.awaitingPayResult) return;
    this.awaitingPayResult = false;
    // Given up on: a cashier still up would take a payment nobody waits for.
    if (this.payCallOpen) await Alipay.closeCashier();
    try {
      const id = this.orderId;
      if (id > 0 && (await this.terms.orders.cancel(id)) === false) {
        await this._finishOrder();
        return;
      }
      this.clearOrder(id);
      this.toast('取消支付');
    } finally {
      this.hideOverlay();
      this.busy.value = false;
    }
  }

  private stopPayWait(): void {
    if (this.payWait !== null) clearTimeout(this.payWait);
    this.payWait = null;
  }

  async _listenPay(r: PayResult): Promise<void> {
    if (!this.awaitingPayResult) return;
    this.awaitingPayResult = false;
    this.stopPayWait();
    if (this.closed) {
      this.stopListening();
      await this.settleAfterClose(r);
      return;
    }
    try {
      const status = payStatusOf(r);
      if (status === 9000) await this.finishPaid();
      else if (status === 6001) {
        // The server refuses to cancel an order that was paid after all; that one is finished.
        if (await this._cancelOrder()) this.toast('取消支付');
        else await this.finishPaid();
      } else TraceUtils.onError(payErrorText(r));
    } finally {
      this.hideOverlay();
      this.busy.value = false;
    }
  }

  private async finishPaid(): Promise<void> {
    if (this.terms.holdUntilFinished) await this._finishOrder();
    else this._finishOrder().catch(logged('finish'));
  }

  /**
   * The one thing a page that has closed still does: a payment it started that reports paid is
   * finished, once, and the user told how it went. Anything else sends nothing.
   */
  private async settleAfterClose(r: PayResult): Promise<void> {
    const id = this.orderId;
    if (payStatusOf(r) !== 9000 || id <= 0) return;
    const key = this.orderKey;
    if ((await this.terms.orders.finish(id)) !== true) {
      this.tell(PAY_PENDING_TEXT);
      return;
    }
    TraceUtils.onPayBuy(key);
    await this.paid(id);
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
    this.tell(PAY_PENDING_TEXT);
  }

  private async paid(id: number): Promise<void> {
    this.clearOrder(id);
    this.tell(this.terms.successText, this.terms.successLong);
    await UserManager.refreshUserProfile({ force: true });
    if (!this.closed) this.afterPaid();
  }

  /** False when the server refuses the cancel: the order was paid after all and stays open. */
  async _cancelOrder(): Promise<boolean> {
    const id = this.orderId;
    if (id <= 0) return true;
    if ((await this.terms.orders.cancel(id)) === false) return false;
    this.clearOrder(id);
    return true;
  }
}

function logged(what: string): (e: unknown) => void {
  return (e) => log.e(`${what}: ${String(e)}`);
}
