/*
 * Decodes the list of wallpaper topics; an object without topics fails instead of giving an empty
 * list.
 */
import { f, recordClass } from '@/entity/RecordClass';
import { WallpaperTopic } from '@/entity/WallpaperTopic';

export class WallpaperHomeDto extends recordClass('WallpaperHomeDto', {
  topics: f.list(WallpaperTopic),
}) {
  static fromJson = (json: unknown): WallpaperHomeDto => new WallpaperHomeDto(WallpaperHomeDto.read(json));
}
