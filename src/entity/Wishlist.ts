import { f, recordClass } from './RecordClass';

/** A user's wish for a template style. */
export class Wishlist extends recordClass('Wishlist', {
  id: f.int,
  content: f.strOpt,
  /** The template answering the wish. */
  bindObjId: f.intOpt,
  reply: f.strOpt,
  userId: f.intOpt,
  createdAt: f.strOpt,
  updatedAt: f.strOpt,
}) {
  static fromJson = (json: unknown): Wishlist => new Wishlist(Wishlist.read(json));

  _parseStatus(): string {
    return this.reply ? '已处理' : '已提交';
  }
}
