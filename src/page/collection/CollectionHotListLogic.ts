import { ApiRepo } from '@/api/ApiRepo';
import { BasePaginationController } from '@/base/BasePaginationController';
import type { CollectionDto } from '@/dto/CollectionDto';
import type { PaginationDto } from '@/dto/PaginationDto';
import { openCollectionDetail } from './openCollectionDetail';

/** The popular collections of all users. */
export class CollectionHotListLogic extends BasePaginationController<CollectionDto> {
  override loadPage(page: number): Promise<PaginationDto<CollectionDto> | null> {
    return ApiRepo.collectionHot(page);
  }

  /** Reloads only when the detail says the collection was deleted. */
  async clickToDetail(dto: CollectionDto): Promise<void> {
    if ((await openCollectionDetail(dto)) === true) await this.refreshData();
  }
}
