import { ref } from 'vue';
import { BaseController } from '@/base/BaseController';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { Tip } from '@/frame/Tip';
import { UserManager } from '@/manager/UserManager';
import { InReviewUtils } from '@/util/InReviewUtils';
import { OnceUtils } from '@/util/OnceUtils';
import { TaskConfigUtils } from '@/util/TaskConfigUtils';
import { FirstVisitHelp } from './FirstVisitHelp';
import { TaskDialogs } from './TaskDialogs';

export const POINTS_PER_COUPON = 1000;
export const POINTS_PER_VIP_YEAR = 5000;

/** The task centre: points, the task cards, the rules and the way to the exchanges. */
export class TaskLogic extends BaseController {
  readonly points = ref(0);
  private closed = false;
  private readonly help = new FirstVisitHelp(OnceUtils.HELP_TASK, () => this.clickToShowHelpDialog());

  override get listenUserProfileChanged(): boolean {
    return true;
  }

  override onInit(): void {
    this._updatePoint();
  }

  override onReady(): void {
    super.onReady();
    this._updatePoint();
    UserManager.refreshUserProfile({ force: true }).catch((e: unknown) => log.e(`profile refresh: ${String(e)}`));
    this._showHelp();
  }

  override onClose(): void {
    this.closed = true;
    this.help.stop();
    super.onClose();
  }

  override onUserProfileChanged(): void {
    this._updatePoint();
  }

  _updatePoint(): void {
    this.points.value = UserManager.pointAmount;
  }

  /** The rules open by themselves on the first visit; a page closed before then keeps the flag unused. */
  _showHelp(): void {
    this.help.start();
  }

  /** Read on every render: the cards follow review mode and the stored switches. */
  static showCheckinCard(): boolean {
    return InReviewUtils.isApproved() && TaskConfigUtils.isTaskCheckinEnable();
  }

  static showInviteCard(): boolean {
    return InReviewUtils.isApproved() && TaskConfigUtils.isTaskInviteEnable();
  }

  clickToShowHelpDialog(): Promise<void> {
    return TaskDialogs.help(this.entry);
  }

  clickToShowCheckinDialog(): Promise<void> {
    return TaskDialogs.checkin(this.entry);
  }

  clickToShowInviteDialog(): Promise<void> {
    return TaskDialogs.invite(this.entry);
  }

  async clickShowExchangeDlg(): Promise<void> {
    const ctx = NavigatorProvider.navigatorContext;
    if (!ctx) return;
    const keys = ['vip-year', 'coin'] as const;
    const chosen = await ctx.dialogs.actionSheet({
      title: '选择兑换类型',
      description: '\n每1000积分可兑换一张祝福券，\n每5000积分可兑换一年会员资格',
      actions: ['兑换会员', '兑换祝福券'],
      cancel: '取消',
      owner: this.entry,
    });
    if (chosen === undefined || this.closed) return;
    // The stored record, not the shown number: a refresh may have landed since.
    const points = UserManager.pointAmount;
    if (keys[chosen] === 'vip-year') {
      if (points >= POINTS_PER_VIP_YEAR) void Nav.toNamed('/task/exchange/vip');
      else Tip.show('积分不足5000，无法兑换哦');
    } else if (keys[chosen] === 'coin') {
      if (points >= POINTS_PER_COUPON) void Nav.toNamed('/task/exchange/coin');
      else Tip.show('积分不足1000，无法兑换哦');
    }
  }
}
