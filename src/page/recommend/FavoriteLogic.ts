import { ApiRepo } from '@/api/ApiRepo';
import type { CallOutcome } from '@/api/ApiResponseHandler';
import { BasePaginationController } from '@/base/BasePaginationController';
import type { PaginationDto } from '@/dto/PaginationDto';
import type { RecommendDto } from '@/dto/RecommendDto';
import { EventRefreshFavorite } from '@/event/EventRefreshFavorite';
import { EventRefreshRecommend } from '@/event/EventRefreshRecommend';
import { StringExt } from '@/ext/StringExt';
import { Dialogs } from '@/frame/Dialogs';
import { eventBus, type Unsubscribe } from '@/frame/eventBus';
import { log } from '@/frame/logger';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { PageArgs } from '@/page/collection/PageArgs';

/**
 * The signed-in user's own recommendations. It reloads when a favourite changes (the detail page
 * fires that after its actions), not on recommendation events, which it sends itself.
 */
export class FavoriteLogic extends BasePaginationController<RecommendDto> {
  private favoriteSub: Unsubscribe | null = null;
  /** A delete is on its way. Plain: only code reads it. */
  private deleting = false;

  override loadPage(page: number): Promise<PaginationDto<RecommendDto> | null> {
    return ApiRepo.recommendMyList(page);
  }

  override onReady(): void {
    super.onReady();
    this.favoriteSub ??= eventBus.on(EventRefreshFavorite, (e) => {
      log.d(`own recommendations: ${String(e)}`);
      void this.refreshData();
    });
  }

  override onClose(): void {
    this.favoriteSub?.();
    this.favoriteSub = null;
    super.onClose();
  }

  /**
   * The back key while a delete is on its way is held: the page closes only after the answer, so
   * its toast and the list's change are seen.
   */
  handleBack(): boolean {
    return this.deleting;
  }

  /** Asks first; the chosen recommendation is the one deleted even if the list changes meanwhile. */
  async clickRemove(index: number): Promise<void> {
    const chosen = this.getItem(index);
    if (!chosen || this.deleting) return;
    const ok = await Dialogs.confirm({ title: '提示', message: StringExt.paddingEnd('确定删除此推荐吗?🤔'), ok: '删除', cancel: '取消' });
    if (ok !== true) return;
    await this.remove(chosen);
  }

  private async remove(chosen: RecommendDto): Promise<void> {
    if (this.deleting) return;
    const id = chosen.recommend.id;
    // Masked while it runs: the item stays until the answer, and a second delete of it meanwhile
    // would only hear that it is gone.
    this.deleting = true;
    let done: boolean | null;
    const outcome: CallOutcome = {};
    try {
      done = await UnifyLoading.during('处理中...', () => ApiRepo.recommendRemove(id, outcome));
    } finally {
      this.deleting = false;
    }
    // Already gone (an earlier delete whose answer was lost; the server's word was shown): it leaves the list too.
    const gone = done !== true && PageArgs.isNotThere(outcome.refused);
    if (done !== true && !gone) return;
    eventBus.fire(new EventRefreshRecommend());
    if (!gone) Tip.show('已删除');
    // A refresh may have replaced the list meanwhile: find the recommendation by its id.
    this.removeLoaded((r) => r.recommend.id === id);
    if (this.items.value.length > 0) return;
    // More may follow on the server: ask for them rather than show the list as empty.
    if (this.listState.value === 'end') this.setStatusEmpty();
    else void this.refreshData();
  }
}
