import { shallowRef } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { BaseStatusController } from '@/base/BaseStatusController';
import type { WallpaperTopic } from '@/entity/WallpaperTopic';

/** The wallpaper tab: the topic list, fetched once and again only from its buttons. */
export class TabWallpaperLogic extends BaseStatusController {
  readonly topics = shallowRef<WallpaperTopic[]>([]);
  private closed = false;

  override onInit(): void {
    super.onInit();
    this.setStatusLoading();
    void this._fetchTopicTabs();
  }

  override onClose(): void {
    super.onClose();
    this.closed = true;
  }

  /** Also the error face's retry: it does not pass through the loading face. */
  async _fetchTopicTabs(): Promise<void> {
    const answer = await ApiRepo.wallpaperHome();
    if (this.closed) return;
    if (!answer) {
      this.setStatusError();
      return;
    }
    this.setStatusSuccess();
    this.topics.value = answer.topics;
  }
}
