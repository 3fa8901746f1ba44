import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import type { PaginationDto } from '@/dto/PaginationDto';
import { log } from '@/frame/logger';
import type { BaseStatusController } from './BaseStatusController';
import { statusAfterLoad } from './LoadStatus';

/**
 * Where a paged list stands, as one value:
 * - `unloaded`: nothing asked for yet;
 * - `refreshing`: page 1 is on its way (after a reset);
 * - `loadingMore`: a later page is on its way;
 * - `idle`: at rest, more pages may follow;
 * - `end`: the last page said that none follow;
 * - `paused`: the last later page failed; nothing is asked by itself until the user scrolls again;
 * - `failed`: the last refresh failed.
 */
export type ListState = 'unloaded' | 'refreshing' | 'loadingMore' | 'idle' | 'end' | 'paused' | 'failed';

/**
 * What a load-more completed with: "noMore" (the list has ended), "fail" (the page request
 * failed) or "default".
 */
export type LoadMoreResult = 'noMore' | 'fail' | 'default';

/** What the list wrapper reads and calls: the state and the one way each change is made. */
export interface PagedListView {
  readonly listState: Readonly<Ref<ListState>>;
  /** From page 1 again: every reload (pull, retry, event, return from a page) comes here. */
  refreshData(): Promise<unknown>;
  /** The next page, unless the list has ended or a load is already on its way. */
  loadMoreData(): Promise<unknown>;
  /** The first load: a refresh, unless the list was already asked for. */
  startData(): Promise<unknown>;
  /** The user scrolls again after a failure: the list may ask by itself once more. */
  resume(): void;
}

/** The paged-list state and steps a controller gains from `PaginationMixin`. */
export interface Pagination<T> extends PagedListView {
  /** The last page received; 0 = nothing since the last reset. Plain: only code reads it. */
  page: number;
  /** Plain: only code reads it. */
  pageSize: number;
  readonly total: Ref<number>;
  /** Whether more pages follow: derived from the list state, never kept apart from it. */
  readonly hasMore: ComputedRef<boolean>;
  /** Replaced as a whole on every change; `triggerRef(items)` after changing an item in place. */
  readonly items: ShallowRef<T[]>;
  /** Bumped by every reset. Plain: only code reads it. */
  pageGeneration: number;
  /** Derived from `items`, so a view that reads it follows it. */
  readonly hasData: boolean;
  /** One page of the list, or nothing when the request failed. */
  loadPage(page: number): Promise<PaginationDto<T> | null>;
  /** Awaits one page and takes it in; nothing, or an answer to a request from before a reset, changes nothing. */
  fetch(request: Promise<PaginationDto<T> | null>): Promise<PaginationDto<T> | null>;
  /** The same as `fetch`. */
  fetchR(request: Promise<PaginationDto<T> | null>): Promise<PaginationDto<T> | null>;
  /** Back to the start; the items stay until the next first page replaces them. */
  resetPage(): void;
  /**
   * Takes out shown items the server has just deleted; answers how many. The pages after them
   * have moved up on the server, so the next page is asked from where the shortened list ends.
   */
  removeLoaded(deleted: (item: T) => boolean): number;
  getItem(index: number): T;
  refreshData(): Promise<void>;
  loadMoreData(): Promise<LoadMoreResult>;
  startData(): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the form TypeScript requires of a mixin base
type ControllerCtor = abstract new (...args: any[]) => BaseStatusController;

/** A mixin class cannot have type parameters of its own, so the item type rides on the constructor. */
type PagedCtor<B extends ControllerCtor> = abstract new <T>(
  ...args: ConstructorParameters<B>
) => InstanceType<B> & Pagination<T>;

/**
 * Adds a paged list to a status controller class:
 * `class XLogic extends PaginationMixin(BaseStatusController)<Item>` with its `loadPage`.
 * The list's state lives here and only here; views read it and call `refreshData`,
 * `loadMoreData`, `startData` and `resume`, so a reload from anywhere clears an end or a pause.
 * Callers request page `page + 1`. Every `resetPage()` starts a new generation and answers to
 * requests made before it are dropped, so a late page can neither land on the new first page
 * nor move `page`. One load runs at a time: a load-more asked for while one runs waits for it.
 */
export function PaginationMixin<B extends ControllerCtor>(Base: B): PagedCtor<B> {
  abstract class Paged extends Base implements Pagination<unknown> {
    page = 0;
    pageSize = 20;
    readonly total: Ref<number> = ref(0);
    readonly listState: Ref<ListState> = ref<ListState>('unloaded');
    readonly hasMore: ComputedRef<boolean> = computed(() => this.listState.value !== 'end');
    readonly items: ShallowRef<unknown[]> = shallowRef<unknown[]>([]);
    pageGeneration = 0;
    /** The load on its way. Plain: only code reads it. */
    private inFlight: Promise<boolean> | null = null;
    /** Items were taken out since the pages lined up with the server's. Plain: only code reads it. */
    private shifted = false;
    /** Counts removals, so a page asked before one does not line the list up again. */
    private removals = 0;

    abstract loadPage(page: number): Promise<PaginationDto<unknown> | null>;

    get hasData(): boolean {
      return this.items.value.length > 0;
    }

    async fetch(request: Promise<PaginationDto<unknown> | null>): Promise<PaginationDto<unknown> | null> {
      const generation = this.pageGeneration;
      const removals = this.removals;
      const p = await request;
      if (!p || generation !== this.pageGeneration) return null;
      this.page = p.page;
      this.total.value = p.total;
      this.listState.value = p.hasMore ? 'idle' : 'end';
      // After removals the page may begin before the list's end: it replaces what it overlaps.
      const kept = this.shifted ? this.items.value.slice(0, (p.page - 1) * this.pageSize) : this.items.value;
      this.items.value = p.isFirstPage ? p.items : [...kept, ...p.items];
      if (removals === this.removals) this.shifted = false;
      return p;
    }

    fetchR(request: Promise<PaginationDto<unknown> | null>): Promise<PaginationDto<unknown> | null> {
      return this.fetch(request);
    }

    resetPage(): void {
      this.page = 0;
      this.pageGeneration++;
      this.inFlight = null;
      this.shifted = false;
      this.listState.value = 'idle';
    }

    removeLoaded(deleted: (item: unknown) => boolean): number {
      const rest = this.items.value.filter((x) => !deleted(x));
      const removed = this.items.value.length - rest.length;
      if (removed === 0) return 0;
      this.items.value = rest;
      this.total.value = Math.max(0, this.total.value - removed);
      this.shifted = true;
      this.removals++;
      return removed;
    }

    /** Page `page + 1`, or after removals the page that holds the item after the last one shown. */
    private nextPage(): number {
      return this.shifted ? Math.floor(this.items.value.length / this.pageSize) + 1 : this.page + 1;
    }

    getItem(index: number): unknown {
      return this.items.value[index];
    }

    /** From page 1 again; a load still running for the old pages is overtaken and its answer dropped. */
    async refreshData(): Promise<void> {
      this.resetPage();
      this.listState.value = 'refreshing';
      await this.load();
    }

    /** The next page; "noMore" at once after the last one; joins a load that is on its way. */
    async loadMoreData(): Promise<LoadMoreResult> {
      if (this.listState.value === 'end') return 'noMore';
      if (this.inFlight) return (await this.inFlight) ? 'default' : 'fail';
      this.listState.value = 'loadingMore';
      return (await this.load()) ? 'default' : 'fail';
    }

    async startData(): Promise<void> {
      if (this.listState.value === 'unloaded') await this.refreshData();
    }

    resume(): void {
      if (this.listState.value === 'paused' || this.listState.value === 'failed') this.listState.value = 'idle';
    }

    /** False when the request failed; an answer overtaken by a reset counts as taken. */
    private load(): Promise<boolean> {
      const generation = this.pageGeneration;
      const run = (async () => {
        const next = this.nextPage();
        const p = await this.fetchR(this.loadPage(next)).catch((e: unknown) => {
          // A page source that throws counts as a failed request, so the list is never left busy.
          log.e(`page ${next}: ${String(e)}`);
          return null;
        });
        // A reset since the request: the newer load sets the state and the status.
        if (generation !== this.pageGeneration) return true;
        if (p === null) this.listState.value = this.page === 0 ? 'failed' : 'paused';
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
  return Paged as unknown as PagedCtor<B>;
}
