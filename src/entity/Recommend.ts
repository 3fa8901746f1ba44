/*
 * One recommendation with its object and user ids required; the text may be missing.
 */
import { f, recordClass } from './RecordClass';

/** A user's recommendation of a template. */
export class Recommend extends recordClass('Recommend', {
  id: f.int,
  objId: f.int,
  userId: f.int,
  word: f.strOpt,
  createdAt: f.strOpt,
  updatedAt: f.strOpt,
}) {
  static fromJson = (json: unknown): Recommend => new Recommend(Recommend.read(json));

  /**
   * An empty string is falsy, so null and '' both give the fallback, while '好' is returned as it
   * is.
   */
  get visibleWord(): string {
    return this.word ? this.word : '推荐了';
  }
}
