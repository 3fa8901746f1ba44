import { ref } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { Nav } from '@/frame/Nav';
import { UserManager } from '@/manager/UserManager';
import { OrderPurchaseLogic } from '@/page/vip/OrderPurchaseLogic';
import { PlatformNavUtils } from '@/router/PlatformNavUtils';
import { InReviewUtils } from '@/util/InReviewUtils';

export const PRODUCT_LIST_CODE = 'in_app_product_list';
/** The one retry of a coupon order's finish comes this long after the first try. */
export const COIN_FINISH_RETRY_MS = 1000;

/** The coupon purchase: packs from the operations service, paid through Alipay; the page stays open. */
export class CoinBuyLogic extends OrderPurchaseLogic {
  readonly coins = ref(0);
  readonly packs = this.items;
  readonly showVipCard = ref(false);

  constructor() {
    super({
      listCode: PRODUCT_LIST_CODE,
      listName: 'packs',
      orders: {
        create: (key, payPlatform) => ApiRepo.orderCreate(key, payPlatform),
        finish: (id) => ApiRepo.orderFinish(id),
        cancel: (id) => ApiRepo.orderCancel(id),
      },
      finishRetryMs: COIN_FINISH_RETRY_MS,
      successText: '支付成功',
      successLong: false,
      // No overlay: the page takes the next purchase while the last one is being finished.
      holdUntilFinished: false,
    });
  }

  /** The pack key of the open order; '' = none. */
  get productId(): string {
    return this.orderKey;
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
  async _checkCanBuy(): Promise<boolean> {
    if ((await ApiRepo.orderCheck()) === true) await UserManager.refreshUserProfile({ force: true });
    return true;
  }

  protected afterPaid(): void {
    this._loadAfterLogin();
  }

  /** The membership card's button: a member sees the membership, anyone else the purchase. */
  async clickToVip(): Promise<void> {
    if (UserManager.userDto?.user.isVip === true) await Nav.toNamed('/vip/my');
    else await PlatformNavUtils.navToVipBuy();
  }
}
