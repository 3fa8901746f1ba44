/*
 * All fields are optional: an empty object decodes to a record of nulls, but an array in its place
 * fails.
 */
import { f, recordClass } from './RecordClass';

/** A template category. */
export class Category extends recordClass('Category', {
  id: f.intOpt,
  name: f.strOpt,
  cover: f.strOpt,
  sortIndex: f.intOpt,
  totalAmount: f.intOpt,
  createdAt: f.strOpt,
  updatedAt: f.strOpt,
}) {
  static fromJson = (json: unknown): Category => new Category(Category.read(json));
}
