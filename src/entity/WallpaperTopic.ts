/*
 * Builds the record from a field table; `fromJson` hands the result of `read` to the constructor.
 */
import { f, recordClass } from './RecordClass';

/** A wallpaper topic. */
export class WallpaperTopic extends recordClass('WallpaperTopic', {
  id: f.int,
  name: f.str,
  totalAmount: f.intOpt,
  sortIndex: f.intOpt,
  createdAt: f.strOpt,
  updatedAt: f.strOpt,
}) {
  static fromJson = (json: unknown): WallpaperTopic => new WallpaperTopic(WallpaperTopic.read(json));
}
