import { ApiRepo } from '@/api/ApiRepo';
import { BasePaginationController } from '@/base/BasePaginationController';
import type { PaginationDto } from '@/dto/PaginationDto';
import type { Topic } from '@/entity/Topic';

/** The first page of topics; the page never asks for more. */
export class TopicLogic extends BasePaginationController<Topic> {
  override loadPage(page: number): Promise<PaginationDto<Topic> | null> {
    return ApiRepo.topicList(page);
  }
}
