import type { Component } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { BasePaginationController } from '@/base/BasePaginationController';
import type { PaginationDto } from '@/dto/PaginationDto';
import type { Wallpaper } from '@/entity/Wallpaper';
import { lazyComponent, lazyModule } from '@/frame/lazyPiece';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';

let detailPage: Component | null = null;

/** The detail page pushed from the grids, loaded with its first use; a failed load offers a retry, as a named page does. */
export function wallpaperDetailPage(): Component {
  detailPage ??= lazyComponent('wallpaper detail', lazyModule('wallpaper detail', () => import('@/page/wallpaper/WallpaperDetailPage.vue')), {
    retryFace: true,
  });
  return detailPage;
}

/** One topic's wallpaper grid, registered under the topic id's text. */
export class WallpaperTopicLogic extends BasePaginationController<Wallpaper> {
  /** Plain: only code reads it. */
  topicId!: number;

  override loadPage(page: number): Promise<PaginationDto<Wallpaper> | null> {
    return ApiRepo.wallpaperList(this.topicId, page);
  }

  /** Takes the topic and loads its first page (again, for a page built a second time). */
  bindTopicId(id: number): Promise<void> {
    this.topicId = id;
    return this.refreshData();
  }

  /**
   * Pushes the detail page itself with the wallpaper as its argument. A pushed page has no
   * route parameters of its own, so an "id" of an earlier linked detail never reaches it.
   */
  clickItem(wallpaper: Wallpaper): Promise<unknown> {
    log.d(String(wallpaper));
    return Nav.push(wallpaperDetailPage(), { arguments: wallpaper, name: 'WallpaperDetailPage' });
  }
}
