/*
 * Pairs a wallpaper with its unlock flag; a missing isUnlocked fails the decode rather than
 * reading as false.
 */
import { f, recordClass } from '@/entity/RecordClass';
import { Wallpaper } from '@/entity/Wallpaper';

export class WallpaperDto extends recordClass('WallpaperDto', {
  wallpaper: f.rec(Wallpaper),
  /** The signed-in user has unlocked it. */
  isUnlocked: f.bool,
}) {
  static fromJson = (json: unknown): WallpaperDto => new WallpaperDto(WallpaperDto.read(json));
}
