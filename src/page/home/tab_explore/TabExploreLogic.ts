/*
 * Supplies the explore tab with pages of recommendations and the texts shown for each of them. The
 * base controller asks loadPage for a page, and a recommendation event sends it through
 * refreshData. The subscription lives from onReady to onClose. The text methods are static and
 * depend on nothing but the item passed in.
 */
import { ApiRepo } from '@/api/ApiRepo';
import { BasePaginationController } from '@/base/BasePaginationController';
import type { PaginationDto } from '@/dto/PaginationDto';
import type { RecommendDto } from '@/dto/RecommendDto';
import { EventRefreshRecommend } from '@/event/EventRefreshRecommend';
import { Dialogs } from '@/frame/Dialogs';
import { eventBus, type Unsubscribe } from '@/frame/eventBus';
import { log } from '@/frame/logger';
import { DtUtils } from '@/util/DtUtils';

/** Everybody's recommendations, newest first; reloads whenever a recommendation is made or removed. */
export class TabExploreLogic extends BasePaginationController<RecommendDto> {
  private recommendSub: Unsubscribe | null = null;

  override loadPage(page: number): Promise<PaginationDto<RecommendDto> | null> {
    return ApiRepo.recommendExplore(page);
  }

  override onReady(): void {
    super.onReady();
    // Subscribes once even if onReady runs again; a second handler would double the reload for one
    // event.
    this.recommendSub ??= eventBus.on(EventRefreshRecommend, (e) => {
      log.d(`explore: ${String(e)}`);
      void this.refreshData();
    });
  }

  override onClose(): void {
    // Unsubscribing comes before the base class closes, so an event can't start a reload on a
    // controller being torn down.
    this.recommendSub?.();
    this.recommendSub = null;
    super.onClose();
  }

  clickToShowDialog(): Promise<unknown> {
    return Dialogs.alert({ title: '如何推荐？', message: '在模板页面, 点击左下角👍按钮即可推荐, 可以多次推荐哦', ok: '好的' });
  }

  /** The recommender as shown; empty when the server sent no user. */
  static nameOf(item: RecommendDto): string {
    return item.userDto ? item.userDto.user._parseName() : '';
  }

  static wordsOf(item: RecommendDto): string {
    return `推荐语: ${item.recommend.visibleWord}`;
  }

  static timeOf(item: RecommendDto): string {
    // A time that formats to null or undefined is shown as an empty text.
    return DtUtils.formatGMT(item.recommend.createdAt) ?? '';
  }
}
