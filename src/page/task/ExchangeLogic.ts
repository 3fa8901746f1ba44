import { ref, type Ref } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { BaseController } from '@/base/BaseController';
import { EventUserProfileChanged } from '@/event/EventUserProfileChanged';
import { eventBus, type Unsubscribe } from '@/frame/eventBus';
import { Nav } from '@/frame/Nav';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { UserManager } from '@/manager/UserManager';

/** What differs between the two exchanges. */
export interface ExchangeKind {
  /** Points per unit. */
  unit: number;
  /** The exchange request's type: 1 coupons, 2 membership years. */
  type: 1 | 2;
  /** Starting selection. */
  initialSelected: number;
  /** Whether every recount moves the selection to the new maximum. */
  followMax: boolean;
  helpMessage: string;
}

/** Base of the points exchange pages: choose an amount up to what the points allow, then exchange. */
export abstract class ExchangeLogic extends BaseController {
  readonly selected: Ref<number>;
  readonly points = ref(0);
  readonly max = ref(0);
  private sub: Unsubscribe | null = null;
  /** An exchange is in flight. */
  private busy = false;

  constructor(readonly kind: ExchangeKind) {
    super();
    this.selected = ref(kind.initialSelected);
  }

  override onInit(): void {
    this.sub = eventBus.on(EventUserProfileChanged, () => this._initData());
    this._initData();
  }

  override onClose(): void {
    this.sub?.();
    this.sub = null;
    super.onClose();
  }

  _initData(): void {
    this.points.value = UserManager.pointAmount;
    this.max.value = Math.trunc(this.points.value / this.kind.unit);
    if (this.kind.followMax) this.selected.value = this.max.value;
  }

  /** The stepper reports whole numbers; anything else counts as no amount. */
  updateExpansion(value: number | string): void {
    const n = typeof value === 'number' ? value : Number(value);
    this.selected.value = Number.isFinite(n) ? Math.trunc(n) : 0;
  }

  async clickExpansion(): Promise<void> {
    if (this.busy) return;
    const amount = this.selected.value;
    if (this.max.value < 1 || amount > this.max.value) {
      Tip.show('积分不足');
      return;
    }
    if (amount <= 0) {
      Tip.show('请选择要兑换的积分');
      return;
    }
    this.busy = true;
    const loading = UnifyLoading.show('处理中...', { mask: true });
    try {
      if ((await ApiRepo.taskPointExchange(amount, { type: this.kind.type })) === true) {
        await UserManager.refreshUserProfile({ force: true });
        Tip.show('兑换完成');
      }
    } finally {
      UnifyLoading.dismiss(loading);
      this.busy = false;
    }
  }

  clickToTask(): void {
    Nav.untilNamed('/task');
  }

  async clickToShowHelpDialog(): Promise<void> {
    await NavigatorProvider.navigatorContext?.dialogs.alert({ title: '兑换规则', message: this.kind.helpMessage, ok: '好的', owner: this.entry });
  }
}
