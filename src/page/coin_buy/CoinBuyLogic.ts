import { ref, shallowRef } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { BaseStatusController } from '@/base/BaseStatusController';
import { EventUserProfileChanged } from '@/event/EventUserProfileChanged';
import { eventBus, type Unsubscribe } from '@/frame/eventBus';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UserManager } from '@/manager/UserManager';
import { PAY_PENDING_TEXT, PAY_PLATFORM_ALIPAY } from '@/page/vip/VipBuyLogic';
import { payErrorText, payStatusOf } from '@/page/vip/PayResultText';
import { Alipay, type PayResult } from '@/platform/payment';
import { PlatformNavUtils } from '@/router/PlatformNavUtils';
import { TesselApiRepo } from '@/tessel/api/TesselApiRepo';
import type { OperationPosition } from '@/tessel/entity/OperationPosition';
import type { OperationPositionConfig } from '@/tessel/entity/OperationPositionConfig';
import { InReviewUtils } from '@/util/InReviewUtils';
import { TraceUtils } from '@/util/TraceUtils';

export const PRODUCT_LIST_CODE = 'in_app_product_list';
/** The one retry of a coupon order's finish comes this long after the first try. */
export const COIN_FINISH_RETRY_MS = 1000;

/** The coupon purchase: packs from the operations service, paid through Alipay; the page stays open. */
export class CoinBuyLogic extends BaseStatusController {
  readonly coins = ref(0);
  readonly packs = shallowRef<OperationPositionConfig[]>([]);
  readonly payPlatform = ref(PAY_PLATFORM_ALIPAY);
  readonly showVipCard = ref(false);
  alipayInstalled = false;
  /** The open order; 0 = none. */
  orderId = 0;
  productId = '';
  private paySubs: (() => void) | null = null;
  private userSub: Unsubscribe | null = null;
  private closed = false;
  /** An order is being made or paid: a second press would start a second payment. */
  private busy = false;
  private awaitingPayResult = false;

  override onInit(): void {
    this._loadAfterLogin();
    this._initCheckOrder().catch(logged('order check'));
    this._fetchData().catch(logged('packs'));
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

  closeSelf(): void {
    if (this.closed) return;
    if (Nav.closeEntry(this.entry)) this.closed = true;
  }

  private toast(text: string): void {
    if (!this.closed) Tip.show(text);
  }

  _loadAfterLogin(): void {
    if (!UserManager.isLogin()) {
      this.closeSelf();
      return;
    }
    const u = UserManager.userDto?.user;
    this.coins.value = u?.coin ?? 0;
    this.showVipCard.value = InReviewUtils.isApproved() && u?.isVip !== true;
  }

  /** Refreshes the profile when the server settled a paid order; never stops a purchase. */
  async _checkOrderBuy(): Promise<boolean> {
    if ((await ApiRepo.orderCheck()) === true) await UserManager.refreshUserProfile({ force: true });
    return true;
  }

  async _initCheckOrder(): Promise<void> {
    await this._checkOrderBuy();
  }

  async _fetchData(): Promise<void> {
    this.setStatusLoading();
    await UserManager.refreshUserProfile({ force: true });
    if (await this._loadOps()) this.setStatusSuccess();
    else this.setStatusError({ msg: '服务异常,请稍后再试' });
  }

  async _loadOps(): Promise<boolean> {
    let list: OperationPosition[] | null;
    try {
      list = await TesselApiRepo.opList([PRODUCT_LIST_CODE]);
    } catch (e) {
      log.e(`packs: ${String(e)}`);
      list = null;
    }
    if (!list || list.length === 0) return false;
    const configs = list.find((p) => p.code === PRODUCT_LIST_CODE)?.configs;
    if (configs && configs.length > 0) {
      this.packs.value = configs;
      return true;
    }
    this.toast('服务异常，请稍后再试');
    this.closeSelf();
    return false;
  }

  async buyItem(index: number): Promise<void> {
    if (this.busy) return;
    if (!this.alipayInstalled) this.alipayInstalled = await Alipay.isInstalled();
    if (!this.alipayInstalled) {
      this.toast('请安装支付宝后再试');
      return;
    }
    const key = this.packs.value[index]?.targetUrl ?? '';
    if (key === '') return;
    this._createOrder(key).catch(logged('order'));
  }

  async _createOrder(key: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let paying = false;
    try {
      await this._checkOrderBuy();
      const order = await ApiRepo.orderCreate(key, this.payPlatform.value);
      if (!order || this.closed) return;
      this.productId = key;
      this.orderId = order.id;
      this.awaitingPayResult = paying = true;
      await Alipay.pay(order.payInfo);
    } catch (e) {
      if (!paying) throw e;
      paying = false;
      this.awaitingPayResult = false;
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
      if (status === 9000) this._finishOrder().catch(logged('finish'));
      else if (status === 6001) {
        this.toast('取消支付');
        await this._cancelOrder();
      } else TraceUtils.onError(payErrorText(r));
    } finally {
      this.busy = false;
    }
  }

  private clearOrder(id: number): void {
    if (this.orderId !== id) return;
    this.orderId = 0;
    this.productId = '';
  }

  async _finishOrder(): Promise<void> {
    const id = this.orderId;
    const key = this.productId;
    if (id <= 0) return;
    if ((await ApiRepo.orderFinish(id)) === true) {
      TraceUtils.onPayBuy(key);
      this.clearOrder(id);
      this.toast('支付成功');
      await UserManager.refreshUserProfile({ force: true });
      this._loadAfterLogin();
      return;
    }
    // A new order may be open by the time of the retry; it must finish the one that was paid.
    setTimeout(() => void this._retryFinish(id).catch(logged('finish retry')), COIN_FINISH_RETRY_MS);
  }

  private async _retryFinish(id: number): Promise<void> {
    if ((await ApiRepo.orderFinish(id)) === true) {
      this.clearOrder(id);
      this.toast('支付成功');
      await UserManager.refreshUserProfile({ force: true });
      this._loadAfterLogin();
      return;
    }
    await UserManager.refreshUserProfile({ force: true });
    this.toast(PAY_PENDING_TEXT);
  }

  async _cancelOrder(): Promise<void> {
    const id = this.orderId;
    if (id <= 0) return;
    await ApiRepo.orderCancel(id);
    this.clearOrder(id);
  }

  /** The membership card's button: a member sees the membership, anyone else the purchase. */
  async clickToVip(): Promise<void> {
    if (UserManager.userDto?.user.isVip === true) await Nav.toNamed('/vip/my');
    else await PlatformNavUtils.navToVipBuy();
  }
}

function logged(what: string): (e: unknown) => void {
  return (e) => log.e(`${what}: ${String(e)}`);
}
