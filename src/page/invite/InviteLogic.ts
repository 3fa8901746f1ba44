/*
 * Holds the state of the invitation page: the paged list of invited people, the user's points and
 * the user's own code. Opening the page fills code and points from the record held locally and
 * starts the first-visit help; the list comes only with `onRefreshData`. A refresh resets the
 * paging, loads page one and then fetches the profile for new points, while `onLoadMoreData` adds
 * one page at a time. Both go through `_loadData`, which uses the paging generation to notice that
 * a newer refresh has overtaken it.
 */
import { ref } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { loadMoreResultOf, type LoadMoreResult } from '@/base/BasePaginationController';
import { BaseStatusController } from '@/base/BaseStatusController';
import { statusAfterLoad } from '@/base/LoadStatus';
import { PaginationMixin } from '@/base/PaginationMixin';
import type { Invite } from '@/entity/Invite';
import { Nav } from '@/frame/Nav';
import { UserManager } from '@/manager/UserManager';
import { FirstVisitHelp } from '@/page/task/FirstVisitHelp';
import { TaskDialogs } from '@/page/task/TaskDialogs';
import { ClipboardUtils } from '@/util/ClipboardUtils';
import { OnceUtils } from '@/util/OnceUtils';

/** The user's invitation code as text; empty when the record has none. */
export function inviteCodeText(): string {
  // Compared with null and undefined explicitly, so a code of 0 would still become "0".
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
    // Stops the pending help so that it cannot open over another page.
    this.help.stop();
    super.onClose();
  }

  override retry(): Promise<void> {
    return this.onRefreshData();
  }

  async onRefreshData(): Promise<void> {
    // Also starts a new generation, so a load still in flight no longer sets the status.
    this.resetPage();
    await this._loadData();
    await this._loadRewardCount();
  }

  async onLoadMoreData(): Promise<LoadMoreResult> {
    if (!this.hasMore.value) return 'noMore';
    return loadMoreResultOf(await this._loadData());
  }

  /** False when the request failed. */
  async _loadData(): Promise<boolean> {
    // Has to be read before the await; afterwards it could already be the newer one.
    const generation = this.pageGeneration;
    // `page` is the last page loaded and stays put on failure, so a retry asks for the same page
    // again.
    const p = await this.fetch(ApiRepo.inviteList(this.page + 1));
    // A refresh since the request: the newer load sets the status.
    if (generation !== this.pageGeneration) return true;
    this.updateLoadStatus(statusAfterLoad(this));
    return p !== null;
  }

  async _loadRewardCount(): Promise<void> {
    // Forced, because rewards may have changed the points since the record was last read.
    await UserManager.refreshUserProfile({ force: true });
    this.points.value = UserManager.pointAmount;
  }

  async clickRefresh(): Promise<void> {
    // Items already on screen stay visible during a refresh; only an empty list switches to the
    // loading face.
    if (this.items.value.length === 0) this.setStatusLoading();
    await this.onRefreshData();
  }

  clickCopyMyShareCode(): Promise<void> {
    const code = this.inviteCode.value;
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
