import type { JsonMap } from '@/util/JsonReader';

/** The feedback request body; every key is sent, nulls included. */
export class FeedbackDto {
  constructor(
    readonly content: string,
    readonly contact: string,
    /** The signed-in user's id as decimal text, null when signed out. */
    readonly thirdId: string | null,
  ) {}

  readonly images: null = null;
  readonly categoryId: null = null;

  toJson(): JsonMap {
    return { content: this.content, contact: this.contact, images: this.images, thirdId: this.thirdId, categoryId: this.categoryId };
  }
}
