import { shallowRef } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { BaseStatusController } from '@/base/BaseStatusController';
import type { Category } from '@/entity/Category';

/** Every template category in one answer. */
export class CategoryLogic extends BaseStatusController {
  readonly categories = shallowRef<Category[]>([]);
  private request = 0;

  /** An empty answer is an empty grid, not the empty face. */
  async refreshData(): Promise<void> {
    const mine = ++this.request;
    const list = await ApiRepo.categoryList();
    // A pull and a retry may overlap: the newest request decides.
    if (mine !== this.request) return;
    if (!list) {
      this.setStatusError();
      return;
    }
    this.categories.value = list;
    this.setStatusSuccess();
  }
}
