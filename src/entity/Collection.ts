/*
 * Every field is optional, so even an empty object decodes, with null in each. isPublic is a
 * number or null, so compare it with 1.
 */
import { f, recordClass } from './RecordClass';

/** A user's named collection of templates. */
export class Collection extends recordClass('Collection', {
  id: f.intOpt,
  title: f.strOpt,
  introduce: f.strOpt,
  cover: f.strOpt,
  favAmount: f.intOpt,
  likeAmount: f.intOpt,
  viewAmount: f.intOpt,
  templateCount: f.intOpt,
  deleted: f.intOpt,
  /** 1 = public. */
  isPublic: f.intOpt,
  userId: f.intOpt,
  createdAt: f.strOpt,
  updatedAt: f.strOpt,
}) {
  static fromJson = (json: unknown): Collection => new Collection(Collection.read(json));
}
