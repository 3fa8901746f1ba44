import { ref } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { log } from '@/frame/logger';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { UserManager } from '@/manager/UserManager';
import { OrderPurchaseLogic } from './OrderPurchaseLogic';

export const VIP_LIST_CODE = 'in_app_vip_list';
/** The one retry of a membership order's finish comes this long after the first try. */
export const VIP_FINISH_RETRY_MS = 200;

/** The membership purchase: plans from the operations service, an order paid through Alipay. */
export class VipBuyLogic extends OrderPurchaseLogic {
  readonly plans = this.items;
  readonly agreementChecked = ref(false);

  constructor() {
    super({
      listCode: VIP_LIST_CODE,
      listName: 'plans',
      orders: {
        create: (key, payPlatform) => ApiRepo.vipOrderCreate(key, payPlatform),
        finish: (id) => ApiRepo.vipOrderFinish(id),
        cancel: (id) => ApiRepo.vipOrderCancel(id),
      },
      finishRetryMs: VIP_FINISH_RETRY_MS,
      successText: '恭喜，您已开通Lumora会员🎉',
      successLong: true,
      // The overlay stays up until the membership is confirmed or refused.
      holdUntilFinished: true,
    });
  }

  /** The plan key of the open order; '' = none. */
  get vipType(): string {
    return this.orderKey;
  }

  /** This page's showing of the overlay. */
  private overlay: number | undefined;

  override onClose(): void {
    super.onClose();
    if (this.overlay !== undefined) UnifyLoading.dismiss(this.overlay);
  }

  protected override showOverlay(): void {
    this.overlay = UnifyLoading.show('处理中...', { mask: true });
  }

  protected override hideOverlay(): void {
    if (!this.isClosed && this.overlay !== undefined) UnifyLoading.dismiss(this.overlay);
  }

  _loadAfterLogin(): void {
    if (!UserManager.isLogin()) this.closeSelf();
  }

  async _checkCanBuy(): Promise<boolean> {
    const answer = await ApiRepo.vipOrderCheck();
    // The server's yes is not enough: the profile is reloaded, and only a record that also says
    // member ends the purchase. A false or missing answer lets it go on.
    if (answer === true) {
      await UserManager.refreshUserProfile({ force: true });
      if (UserManager.userDto?.user.isVip === true) {
        this.hideOverlay();
        this.toast('您已是Lumora会员, 无需再次购买');
        this.closeSelf();
        return false;
      }
    }
    return true;
  }

  override async _initCheck(): Promise<void> {
    if (!(await this._checkCanBuy())) log.d('already a member: nothing to buy');
  }

  protected afterPaid(): void {
    this.closeSelf();
  }

  override async buyItem(index: number): Promise<void> {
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
      // The box stays unticked, so the next press asks again.
      if (ok === true) await this._handleRealBuy(index);
    });
  }
}
