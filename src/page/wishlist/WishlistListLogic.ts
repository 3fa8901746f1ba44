/*
 * Pages through the wishes by way of the paging base class and, when a page opened from the list
 * closes, loads the first page again.
 */
import { ApiRepo } from '@/api/ApiRepo';
import { BasePaginationController, type LoadMoreResult } from '@/base/BasePaginationController';
import type { PaginationDto } from '@/dto/PaginationDto';
import type { WishlistDto } from '@/dto/WishlistDto';
import { Nav } from '@/frame/Nav';

/** The signed-in user's wishes, newest first as the server gives them. */
export class WishlistListLogic extends BasePaginationController<WishlistDto> {
  override loadPage(page: number): Promise<PaginationDto<WishlistDto> | null> {
    return ApiRepo.wishlistMy(page);
  }

  onRefreshData(): Promise<void> {
    return this.refreshData();
  }

  onLoadMoreData(): Promise<LoadMoreResult> {
    return this.loadMoreData();
  }

  /** The list reloads whatever the create page answers. */
  async clickToCreate(): Promise<void> {
    // Settles only when that page closes; an earlier reload would miss the new wish.
    await Nav.toNamed('/wishlist/create');
    await this.onRefreshData();
  }

  async clickToDetail(dto: WishlistDto): Promise<void> {
    // Hands over just the id; the detail page loads the wish itself.
    await Nav.toNamed('/wishlist/detail', { arguments: dto.wishlist.id });
    await this.onRefreshData();
  }
}
