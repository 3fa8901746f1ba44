/*
 * Joins a wish with a template; obj reads as null when absent, while the wish itself must be
 * present.
 */
import { f, recordClass } from '@/entity/RecordClass';
import { Wishlist } from '@/entity/Wishlist';
import { Template } from '@/entity/Template';

export class WishlistDto extends recordClass('WishlistDto', {
  wishlist: f.rec(Wishlist),
  obj: f.recOpt(Template),
}) {
  static fromJson = (json: unknown): WishlistDto => new WishlistDto(WishlistDto.read(json));
}
