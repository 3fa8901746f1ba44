/*
 * Carries one page of a list together with its position and whether more follow. The item decoder
 * is passed in, so one class serves every item type, and decoder lets a page nest inside an
 * envelope.
 */
import { JsonReader, type Decoder, type JsonMap } from '@/util/JsonReader';

/** One page of a paged list; every key is required. */
export class PaginationDto<T> {
  constructor(
    /** The first page is 1. */
    readonly page: number,
    readonly pageSize: number,
    readonly hasMore: boolean,
    readonly total: number,
    readonly items: T[],
  ) {}

  /**
   * PaginationMixin's fetch replaces its items when this is true and appends otherwise, so a page
   * numbered 0 would be appended.
   */
  get isFirstPage(): boolean {
    return this.page === 1;
  }

  static fromJson<T>(json: unknown, item: Decoder<T>): PaginationDto<T> {
    const r = new JsonReader(json, 'PaginationDto');
    return new PaginationDto(r.int('page'), r.int('pageSize'), r.bool('hasMore'), r.int('total'), r.list('items', item));
  }

  /** A decoder of pages of `item`, for envelopes. */
  static decoder<T>(item: Decoder<T>): Decoder<PaginationDto<T>> {
    return (json) => PaginationDto.fromJson(json, item);
  }

  /**
   * The item encoder has no default here, unlike the envelope's toJson.
   */
  toJson(item: (v: T) => unknown): JsonMap {
    return { page: this.page, pageSize: this.pageSize, hasMore: this.hasMore, total: this.total, items: this.items.map(item) };
  }

  toString(): string {
    return `PaginationDto(page: ${this.page}, pageSize: ${this.pageSize}, hasMore: ${this.hasMore}, total: ${this.total}, items: [${this.items.map(String).join(', ')}])`;
  }
}
