import { ApiRepo } from '@/api/ApiRepo';
import { BasePaginationController } from '@/base/BasePaginationController';
import type { PaginationDto } from '@/dto/PaginationDto';
import type { Topic } from '@/entity/Topic';

/**
 * The first page of topics; the page never asks for more. Its grid asks through `startData`, so a
 * grid brought back by the error face's retry does not ask again.
 */
export class TopicLogic extends BasePaginationController<Topic> {
  override loadPage(page: number): Promise<PaginationDto<Topic> | null> {
    return ApiRepo.topicList(page);
  }
}
