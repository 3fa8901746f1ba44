import { ApiRepo } from '@/api/ApiRepo';
import { BasePaginationController } from '@/base/BasePaginationController';
import type { CollectionDto } from '@/dto/CollectionDto';
import type { PaginationDto } from '@/dto/PaginationDto';
import { Nav } from '@/frame/Nav';
import { openCollectionDetail } from './openCollectionDetail';

/** The signed-in user's own collections. */
export class CollectionListLogic extends BasePaginationController<CollectionDto> {
  override loadPage(page: number): Promise<PaginationDto<CollectionDto> | null> {
    return ApiRepo.collectionMy(page);
  }

  /** The add icon: any result of the create page but nothing reloads the list. */
  async clickToCreate(): Promise<void> {
    const r = await Nav.toNamed('/collection/create');
    if (r !== null && r !== undefined) await this.refreshData();
  }

  /** The detail may have renamed or deleted the collection, so every return reloads. */
  async clickToDetail(dto: CollectionDto): Promise<void> {
    if ((await openCollectionDetail(dto)) !== null) await this.refreshData();
  }
}
