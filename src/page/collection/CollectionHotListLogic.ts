import { ApiRepo } from '@/api/ApiRepo';
import { BasePaginationController } from '@/base/BasePaginationController';
import type { CollectionDto } from '@/dto/CollectionDto';
import type { PaginationDto } from '@/dto/PaginationDto';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';

/** The popular collections of all users. */
export class CollectionHotListLogic extends BasePaginationController<CollectionDto> {
  loadPage(page: number): Promise<PaginationDto<CollectionDto> | null> {
    return ApiRepo.collectionHot(page);
  }

  /** Reloads only when the detail says the collection was deleted. */
  async clickToDetail(dto: CollectionDto): Promise<void> {
    const id = dto.collection.id;
    if (id === null) {
      log.e('collection without an id cannot be opened');
      return;
    }
    const r = await Nav.toNamed('/collection/detail', { arguments: id });
    if (r === true) await this.refreshData();
  }
}
