import { ref, shallowRef } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { BaseStatusController } from '@/base/BaseStatusController';
import { EventUserProfileChanged } from '@/event/EventUserProfileChanged';
import { eventBus, type Unsubscribe } from '@/frame/eventBus';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { UserManager } from '@/manager/UserManager';
import { Alipay, type PayResult } from '@/platform/payment';
import { TesselApiRepo } from '@/tessel/api/TesselApiRepo';
import type { OperationPosition } from '@/tessel/entity/OperationPosition';
import type { OperationPositionConfig } from '@/tessel/entity/OperationPositionConfig';
import { TraceUtils } from '@/util/TraceUtils';
import { payErrorText, payStatusOf } from './PayResultText';

export const VIP_LIST_CODE = 'in_app_vip_list';
export const PAY_PLATFORM_ALIPAY = 3;
/** The one retry of a membership order's finish comes this long after the first try. */
export const VIP_FINISH_RETRY_MS = 200;

const SUCCESS_TEXT = '恭喜，您已开通Lumora会员🎉';
export const PAY_PENDING_TEXT = '支付结果确认中，请稍后查看';

/** The membership purchase: plans from the operations service, an order paid through Alipay. */
export class VipBuyLogic extends BaseStatusController {
  readonly plans = shallowRef<OperationPositionConfig[]>([]);
  readonly agreementChecked = ref(false);
  readonly payPlatform = ref(PAY_PLATFORM_ALIPAY);
  alipayInstalled = false;
  /** The open order; 0 = none. */
  orderId = 0;
  vipType = '';
  private paySubs: (() => void) | null = null;
  private userSub: Unsubscribe | null = null;
  /** Set once the page is gone: late answers then neither navigate nor toast. */
  private closed = false;
  /** An order is being made or paid; further buy presses wait for its result. */
  private busy = false;
  /** Only the result of a payment this page started is handled here. */
  private awaitingPayResult = false;

  override onInit(): void {
    this._loadAfterLogin();
    this._initCheckBuy().catch(logged('order check'));
    this._fetchData().catch(logged('plans'));
  }

  override onReady(): void {
    super.onReady();
    this.paySubs ??= Alipay.onPayResult((r) => void this._listenPay(r).catch(logged('pay result')));
    this.userSub = eventBus.on(EventUserProfileChanged, () => this._loadAfterLogin());
  }

  override onClose(): void {
    this.closed = true;
    UnifyLoading.dismiss();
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

  /** Closes this page once, and only while it is on top; never someone else's page. */
  closeSelf(): void {
    if (this.closed) return;
    if (Nav.closeEntry(this.entry)) this.closed = true;
  }

  private toast(text: string, long = false): void {
    if (!this.closed) Tip.show(text, { toastLength: long ? 'long' : 'short' });
  }

  _loadAfterLogin(): void {
    if (!UserManager.isLogin()) this.closeSelf();
  }

  async _checkVipOrderCanBuy(): Promise<boolean> {
    const answer = await ApiRepo.vipOrderCheck();
    if (answer === true) {
      await UserManager.refreshUserProfile({ force: true });
      if (UserManager.userDto?.user.isVip === true) {
        if (!this.closed) UnifyLoading.dismiss();
        this.toast('您已是Lumora会员, 无需再次购买');
        this.closeSelf();
        return false;
      }
    }
    return true;
  }

  async _initCheckBuy(): Promise<void> {
    if (!(await this._checkVipOrderCanBuy())) log.d('already a member: nothing to buy');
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
      list = await TesselApiRepo.opList([VIP_LIST_CODE]);
    } catch (e) {
      log.e(`plans: ${String(e)}`);
      list = null;
    }
    if (!list || list.length === 0) return false;
    const configs = list.find((p) => p.code === VIP_LIST_CODE)?.configs;
    if (configs && configs.length > 0) {
      this.plans.value = configs;
      return true;
    }
    this.toast('服务异常，请稍后再试');
    this.closeSelf();
    return false;
  }

  async buyItem(index: number): Promise<void> {
    if (this.agreementChecked.value) {
      await this._handleRealBuy(index);
      return;
    }
    await this.runWithContext(async (ctx) => {
      const ok = await ctx.dialogs.confirm({
        title: '确认购买',
        message: '我已阅读并同意《Lumora会员服务协议》',
        ok: '同意并购买',
        cancel: '取消',
      });
      if (ok === true) await this._handleRealBuy(index);
    });
  }

  async _handleRealBuy(index: number): Promise<void> {
    if (this.busy) return;
    if (!this.alipayInstalled) this.alipayInstalled = await Alipay.isInstalled();
    if (!this.alipayInstalled) {
      this.toast('请安装支付宝后再试');
      return;
    }
    const key = this.plans.value[index]?.targetUrl ?? '';
    if (key === '') return;
    this._createOrder(key).catch(logged('order'));
  }

  async _createOrder(key: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let paying = false;
    try {
      UnifyLoading.show('处理中...', { mask: true });
      if (!(await this._checkVipOrderCanBuy())) return;
      const order = await ApiRepo.vipOrderCreate(key, this.payPlatform.value);
      if (!order || this.closed) {
        // Nobody would be left to handle the result of a payment started after the page closed.
        if (!this.closed) UnifyLoading.dismiss();
        return;
      }
      this.vipType = key;
      this.orderId = order.id;
      this.awaitingPayResult = paying = true;
      await Alipay.pay(order.payInfo);
    } catch (e) {
      if (!paying) throw e;
      paying = false;
      this.awaitingPayResult = false;
      if (!this.closed) UnifyLoading.dismiss();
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
      if (status === 9000) await this._finishOrder();
      else if (status === 6001) {
        this.toast('取消支付');
        await this._cancelOrder();
      } else TraceUtils.onError(payErrorText(r));
    } finally {
      if (!this.closed) UnifyLoading.dismiss();
      this.busy = false;
    }
  }

  private clearOrder(id: number): void {
    if (this.orderId !== id) return;
    this.orderId = 0;
    this.vipType = '';
  }

  async _finishOrder(): Promise<void> {
    const id = this.orderId;
    if (id <= 0) return;
    if ((await ApiRepo.vipOrderFinish(id)) === true) {
      TraceUtils.onPayBuy(this.vipType);
      this.clearOrder(id);
      this.toast(SUCCESS_TEXT, true);
      await UserManager.refreshUserProfile({ force: true });
      this.closeSelf();
      return;
    }
    // Retried with the order that was paid, whatever is open by then.
    setTimeout(() => void this._retryFinish(id).catch(logged('finish retry')), VIP_FINISH_RETRY_MS);
  }

  private async _retryFinish(id: number): Promise<void> {
    if ((await ApiRepo.vipOrderFinish(id)) === true) {
      this.clearOrder(id);
      this.toast(SUCCESS_TEXT, true);
      await UserManager.refreshUserProfile({ force: true });
      this._loadAfterLogin();
      this.closeSelf();
      return;
    }
    // Paid but not confirmed: the server settles it later; say so instead of nothing.
    await UserManager.refreshUserProfile({ force: true });
    this.toast(PAY_PENDING_TEXT);
  }

  async _cancelOrder(): Promise<void> {
    const id = this.orderId;
    if (id <= 0) return;
    await ApiRepo.vipOrderCancel(id);
    this.clearOrder(id);
  }
}

function logged(what: string): (e: unknown) => void {
  return (e) => log.e(`${what}: ${String(e)}`);
}
