import { ref, type Ref } from 'vue';
import type { PaginationDto } from '@/dto/PaginationDto';
import { BaseController } from './BaseController';
import { DEFAULT_ERROR_MESSAGE } from './BaseStatusController';
import { LoadStatus, statusAfterLoad } from './LoadStatus';
import { PaginationMixin } from './PaginationMixin';

/** What the pull-to-refresh list does after a load-more: "noMore" shows its end footer. */
export type LoadMoreResult = 'noMore' | 'default';

/** A paged list whose pages come from `loadPage`; one load runs at a time. */
export abstract class BasePaginationController<T> extends PaginationMixin(BaseController)<T> {
  readonly loadStatus: Ref<LoadStatus> = ref(LoadStatus.loading);
  readonly errorMessage = ref(DEFAULT_ERROR_MESSAGE);
  private inFlight: Promise<void> | null = null;

  /** One page of the list, or nothing when the request failed. */
  abstract loadPage(page: number): Promise<PaginationDto<T> | null>;

  /** Shown as content at once: the refresh list inside loads page 1 itself. */
  override onInit(): void {
    super.onInit();
    this.setStatusSuccess();
  }

  updateLoadStatus(status: LoadStatus): void {
    if (this.loadStatus.value !== status) this.loadStatus.value = status;
  }

  setStatusLoading(): void {
    this.updateLoadStatus(LoadStatus.loading);
  }

  setStatusSuccess(): void {
    this.updateLoadStatus(LoadStatus.success);
  }

  setStatusEmpty(): void {
    this.updateLoadStatus(LoadStatus.empty);
  }

  setStatusError(): void {
    this.updateLoadStatus(LoadStatus.error);
  }

  /** From page 1 again; a load still running for the old pages is overtaken and its answer dropped. */
  async refreshData(): Promise<void> {
    this.resetPage();
    await this.load();
  }

  /** The next page, unless the last one said there is none or a load is already running. */
  async loadMoreData(): Promise<LoadMoreResult> {
    if (!this.hasMore) return 'noMore';
    if (this.inFlight) {
      await this.inFlight;
      return 'default';
    }
    await this.load();
    return 'default';
  }

  /** The error face's retry: loading face, then a refresh that is not awaited. */
  retry(): Promise<void> {
    this.setStatusLoading();
    void this.refreshData();
    return Promise.resolve();
  }

  private load(): Promise<void> {
    const generation = this.pageGeneration;
    const run = (async () => {
      await this.fetchR(this.loadPage(this.page + 1));
      // A reset since the request: the newer load sets the status.
      if (generation !== this.pageGeneration) return;
      this.updateLoadStatus(statusAfterLoad(this));
    })();
    this.inFlight = run;
    const clear = () => {
      if (this.inFlight === run) this.inFlight = null;
    };
    run.then(clear, clear);
    return run;
  }
}
