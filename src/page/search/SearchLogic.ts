import { shallowRef } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { BaseController } from '@/base/BaseController';
import type { Template } from '@/entity/Template';

/**
 * Search as you type: one request per change of the text. Only the answer to the newest request
 * is shown, and none once the field was emptied, so a slow answer to an older text never
 * replaces newer results or the hint.
 */
export class SearchLogic extends BaseController {
  readonly results = shallowRef<Template[]>([]);
  private request = 0;

  async search(words: string): Promise<void> {
    const mine = ++this.request;
    const answer = await ApiRepo.searchHome(words);
    if (mine !== this.request || !answer) return;
    this.results.value = answer.objList ?? [];
  }

  clearSearch(): void {
    this.request++;
    this.results.value = [];
  }

  /** Every change of the field: the text as typed, spaces included. */
  onTextChanged(text: string): void {
    if (text.length > 0) void this.search(text);
    else this.clearSearch();
  }
}
