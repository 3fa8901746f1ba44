/*
 * Keeps the state of the invitation page: the paged list of invited people, the user's code and
 * the points balance. Opening takes code and points from the signed-in record and shows the
 * success face without loading the list. Refresh, retry and the refresh icon all end in
 * `refreshData`, which reloads the list and then the points; loading a further page leaves the
 * points alone.
 */
import { ref } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { BaseStatusController } from '@/base/BaseStatusController';
import { PaginationMixin, type LoadMoreResult } from '@/base/PaginationMixin';
import type { PaginationDto } from '@/dto/PaginationDto';
import type { Invite } from '@/entity/Invite';
import { Nav } from '@/frame/Nav';
import { UserManager } from '@/manager/UserManager';
import { FirstVisitHelp } from '@/page/task/FirstVisitHelp';
import { TaskDialogs } from '@/page/task/TaskDialogs';
import { ClipboardUtils } from '@/util/ClipboardUtils';
import { OnceUtils } from '@/util/OnceUtils';

/** The user's invitation code as text; empty when the record has none. */
export function inviteCodeText(): string {
  // Tested against null and undefined rather than for truth, so a code of 0 would still read "0".
  const code = UserManager.userDto?.user.inviteCode;
  return code === null || code === undefined ? '' : String(code);
}

/** Invitations: the people invited, page by page, and the user's own code. */
export class InviteLogic extends PaginationMixin(BaseStatusController)<Invite> {
  readonly points = ref(0);
  readonly emptyActionLabel = ref('邀请好友');
  readonly inviteCode = ref('');
  readonly emptyText = ref('还没有邀请好友哦~');
  private readonly help = new FirstVisitHelp(OnceUtils.HELP_TASK_INVITE, () => this.clickToShowHelpDialog());

  override onInit(): void {
    this.setStatusSuccess();
    this.inviteCode.value = inviteCodeText();
    this.points.value = UserManager.pointAmount;
    this._showHelp();
  }

  override onClose(): void {
    // Stopped before the base class closes, so a help still waiting does not open for a page that
    // is gone.
    this.help.stop();
    super.onClose();
  }

  override retry(): Promise<void> {
    return this.onRefreshData();
  }

  override loadPage(page: number): Promise<PaginationDto<Invite> | null> {
    return ApiRepo.inviteList(page);
  }

  /** Every reload of the list also brings the points up to date. */
  override async refreshData(): Promise<void> {
    await super.refreshData();
    await this._loadRewardCount();
  }

  onRefreshData(): Promise<void> {
    return this.refreshData();
  }

  onLoadMoreData(): Promise<LoadMoreResult> {
    return this.loadMoreData();
  }

  async _loadRewardCount(): Promise<void> {
    // `pointAmount` is read only after the refresh has ended; read earlier, it would still give
    // the old balance, say 300 instead of 1300.
    await UserManager.refreshUserProfile({ force: true });
    this.points.value = UserManager.pointAmount;
  }

  async clickRefresh(): Promise<void> {
    // Only an empty list gives way to the loading face; with items the status is left alone, so
    // they stay in view during the reload.
    if (this.items.value.length === 0) this.setStatusLoading();
    await this.onRefreshData();
  }

  clickCopyMyShareCode(): Promise<void> {
    const code = this.inviteCode.value;
    // An empty code needs no check here: nothing is copied then and no toast appears.
    return ClipboardUtils.copyToBoard(code, `已复制邀请码: ${code}`);
  }

  clickInvite(): void {
    void Nav.toNamed('/task/invite/share');
  }

  clickToShowHelpDialog(): Promise<void> {
    return TaskDialogs.invite(this.entry);
  }

  /** Counted from the start of the page, unlike the task centre's rules. */
  _showHelp(): void {
    this.help.start();
  }
}
