import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { PaginationDto } from '@/dto/PaginationDto';
import type { BaseController } from './BaseController';

/** The paged-list state and steps a controller gains from `PaginationMixin`. */
export interface Pagination<T> {
  /** The last page received; 0 = nothing since the last reset. Plain: only code reads it. */
  page: number;
  /** Plain: only code reads it. */
  pageSize: number;
  readonly total: Ref<number>;
  /** Whether the last page said that more follow. */
  readonly hasMore: Ref<boolean>;
  /** Replaced as a whole on every change; `triggerRef(items)` after changing an item in place. */
  readonly items: ShallowRef<T[]>;
  /** Bumped by every reset. Plain: only code reads it. */
  pageGeneration: number;
  /** Derived from `items`, so a view that reads it follows it. */
  readonly hasData: boolean;
  /** Awaits one page and takes it in; nothing, or an answer to a request from before a reset, changes nothing. */
  fetch(request: Promise<PaginationDto<T> | null>): Promise<PaginationDto<T> | null>;
  /** The same as `fetch`. */
  fetchR(request: Promise<PaginationDto<T> | null>): Promise<PaginationDto<T> | null>;
  /** Back to the start; the items stay until the next first page replaces them. */
  resetPage(): void;
  getItem(index: number): T;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the form TypeScript requires of a mixin base
type ControllerCtor = abstract new (...args: any[]) => BaseController;

/** A mixin class cannot have type parameters of its own, so the item type rides on the constructor. */
type PagedCtor<B extends ControllerCtor> = abstract new <T>(
  ...args: ConstructorParameters<B>
) => InstanceType<B> & Pagination<T>;

/**
 * Adds a paged list to a controller class: `class XLogic extends PaginationMixin(BaseStatusController)<Item>`.
 * Callers request page `page + 1`. Every `resetPage()` starts a new generation and answers to
 * requests made before it are dropped, so a late page can neither land on the new first page
 * nor move `page`.
 */
export function PaginationMixin<B extends ControllerCtor>(Base: B): PagedCtor<B> {
  abstract class Paged extends Base implements Pagination<unknown> {
    page = 0;
    pageSize = 20;
    readonly total: Ref<number> = ref(0);
    readonly hasMore: Ref<boolean> = ref(true);
    readonly items: ShallowRef<unknown[]> = shallowRef<unknown[]>([]);
    pageGeneration = 0;

    get hasData(): boolean {
      return this.items.value.length > 0;
    }

    async fetch(request: Promise<PaginationDto<unknown> | null>): Promise<PaginationDto<unknown> | null> {
      const generation = this.pageGeneration;
      const p = await request;
      if (!p || generation !== this.pageGeneration) return null;
      this.page = p.page;
      this.total.value = p.total;
      this.hasMore.value = p.hasMore;
      this.items.value = p.isFirstPage ? p.items : [...this.items.value, ...p.items];
      return p;
    }

    fetchR(request: Promise<PaginationDto<unknown> | null>): Promise<PaginationDto<unknown> | null> {
      return this.fetch(request);
    }

    resetPage(): void {
      this.page = 0;
      this.hasMore.value = true;
      this.pageGeneration++;
    }

    getItem(index: number): unknown {
      return this.items.value[index];
    }
  }
  return Paged as unknown as PagedCtor<B>;
}
