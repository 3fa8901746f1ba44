import { ref } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { BaseStatusController } from '@/base/BaseStatusController';
import { PaginationMixin } from '@/base/PaginationMixin';
import type { PaginationDto } from '@/dto/PaginationDto';
import type { Template } from '@/entity/Template';
import { StringExt } from '@/ext/StringExt';
import { log } from '@/frame/logger';

/** A paged grid of templates, filtered and sorted by the route's parameters. */
export class TemplateListLogic extends PaginationMixin(BaseStatusController)<Template> {
  readonly title = ref('模板');
  // The filters below are plain: only the requests read them.
  categoryId: string | null = null;
  topicId: string | null = null;
  authorId: string | null = null;
  publisherId: string | null = null;
  sortBy = 'id';
  sortDirection = 'descend';

  override onInit(): void {
    super.onInit();
    const p = this.entry?.params ?? {};
    this.title.value = p.title ?? '模板';
    this.categoryId = p.categoryId ?? null;
    this.topicId = p.topicId ?? null;
    this.authorId = p.authorId ?? null;
    this.publisherId = p.publisherId ?? null;
    this.sortBy = p.sortBy ?? 'id';
    this.sortDirection = p.sortDirection ?? 'descend';
    // The refresh list loads the first page itself.
    this.setStatusSuccess();
  }

  /** Nothing when the route's ids cannot be read: the list then shows its error face. */
  override loadPage(page: number): Promise<PaginationDto<Template> | null> {
    let ids: Record<'categoryId' | 'authorId' | 'publisherId' | 'topicId', number | null>;
    try {
      const read = (s: string | null) => (s === null ? null : StringExt.toInt(s));
      ids = { categoryId: read(this.categoryId), authorId: read(this.authorId), publisherId: read(this.publisherId), topicId: read(this.topicId) };
    } catch (e) {
      // A broken link: nothing can be asked for, so the error face is shown.
      log.e(`template list: ${String(e)}`);
      return Promise.resolve(null);
    }
    return ApiRepo.templateList(page, { ...ids, sortBy: this.sortBy, sortDirection: this.sortDirection });
  }

  override async retry(): Promise<void> {
    await this.refreshData();
  }
}
