/*
 * Pages through ApiRepo.favoriteList for the base controller and holds one event subscription
 * between onReady and onClose.
 */
import { ApiRepo } from '@/api/ApiRepo';
import { BasePaginationController } from '@/base/BasePaginationController';
import type { PaginationDto } from '@/dto/PaginationDto';
import type { Template } from '@/entity/Template';
import { EventRefreshFavorite } from '@/event/EventRefreshFavorite';
import { eventBus, type Unsubscribe } from '@/frame/eventBus';
import { log } from '@/frame/logger';

/** The signed-in user's favourite templates; reloads on every favourite change, even while covered. */
export class FavoriteLogic extends BasePaginationController<Template> {
  private favoriteSub: Unsubscribe | null = null;

  override loadPage(page: number): Promise<PaginationDto<Template> | null> {
    return ApiRepo.favoriteList(page);
  }

  override onReady(): void {
    super.onReady();
    // The ??= keeps a repeated onReady from adding a second listener, which would reload the list
    // twice for one event.
    this.favoriteSub ??= eventBus.on(EventRefreshFavorite, (e) => {
      log.d(`favorites: ${String(e)}`);
      void this.refreshData();
    });
  }

  override onClose(): void {
    this.favoriteSub?.();
    // Clearing the field lets a later onReady subscribe again, since ??= skips any value that is
    // not null.
    this.favoriteSub = null;
    super.onClose();
  }
}
