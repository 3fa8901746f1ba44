import { BaseStatusController } from './BaseStatusController';
import { PaginationMixin } from './PaginationMixin';

export type { ListState, LoadMoreResult, PagedListView } from './PaginationMixin';

/** A paged list whose pages come from `loadPage`; the list state and its steps come from `PaginationMixin`. */
export abstract class BasePaginationController<T> extends PaginationMixin(BaseStatusController)<T> {
  /** Shown as content at once: the refresh list inside loads page 1 itself. */
  override onInit(): void {
    super.onInit();
    this.setStatusSuccess();
  }

  /** The error face's retry: loading face, then a refresh that is not awaited. */
  override retry(): Promise<void> {
    this.setStatusLoading();
    void this.refreshData();
    return Promise.resolve();
  }
}
