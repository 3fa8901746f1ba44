import type { PaginationDto } from '@/dto/PaginationDto';
import { BaseStatusController } from './BaseStatusController';
import { statusAfterLoad } from './LoadStatus';
import { PaginationMixin } from './PaginationMixin';

/**
 * What the pull-to-refresh list does after a load-more: "noMore" shows its end footer; "fail"
 * (the page request failed) stops it asking by itself until the user scrolls again.
 */
export type LoadMoreResult = 'noMore' | 'fail' | 'default';

/** The load-more answer after a load: `taken` is false when the request failed. */
export function loadMoreResultOf(taken: boolean): LoadMoreResult {
  return taken ? 'default' : 'fail';
}

/** A paged list whose pages come from `loadPage`; one load runs at a time. */
export abstract class BasePaginationController<T> extends PaginationMixin(BaseStatusController)<T> {
  private inFlight: Promise<boolean> | null = null;

  /** One page of the list, or nothing when the request failed. */
  abstract loadPage(page: number): Promise<PaginationDto<T> | null>;

  /** Shown as content at once: the refresh list inside loads page 1 itself. */
  override onInit(): void {
    super.onInit();
    this.setStatusSuccess();
  }

  /** From page 1 again; a load still running for the old pages is overtaken and its answer dropped. */
  async refreshData(): Promise<void> {
    this.resetPage();
    await this.load();
  }

  /** The next page, unless the last one said there is none or a load is already running. */
  async loadMoreData(): Promise<LoadMoreResult> {
    if (!this.hasMore.value) return 'noMore';
    return loadMoreResultOf(await (this.inFlight ?? this.load()));
  }

  /** The error face's retry: loading face, then a refresh that is not awaited. */
  override retry(): Promise<void> {
    this.setStatusLoading();
    void this.refreshData();
    return Promise.resolve();
  }

  /** False when the request failed; an answer overtaken by a reset counts as taken. */
  private load(): Promise<boolean> {
    const generation = this.pageGeneration;
    const run = (async () => {
      const p = await this.fetchR(this.loadPage(this.page + 1));
      // A reset since the request: the newer load sets the status.
      if (generation !== this.pageGeneration) return true;
      this.updateLoadStatus(statusAfterLoad(this));
      return p !== null;
    })();
    this.inFlight = run;
    const clear = () => {
      if (this.inFlight === run) this.inFlight = null;
    };
    run.then(clear, clear);
    return run;
  }
}
