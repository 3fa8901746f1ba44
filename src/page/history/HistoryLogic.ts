import { ApiRepo } from '@/api/ApiRepo';
import { BasePaginationController } from '@/base/BasePaginationController';
import type { HistoryDto } from '@/dto/HistoryDto';
import type { PaginationDto } from '@/dto/PaginationDto';

/** The templates the signed-in user has looked at, as the server records them. */
export class HistoryLogic extends BasePaginationController<HistoryDto> {
  override loadPage(page: number): Promise<PaginationDto<HistoryDto> | null> {
    return ApiRepo.historyList(page);
  }
}
