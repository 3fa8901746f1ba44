import { ref, shallowRef } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import type { CallOutcome } from '@/api/ApiResponseHandler';
import type { Template } from '@/entity/Template';
import { Controller } from '@/frame/Controller';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { PageArgs } from '@/page/collection/PageArgs';

export const WISH_NOT_THERE = '心愿不存在';

/** One wish: its text, whether it was answered, and the template bound to it. */
export class WishlistDetailLogic extends Controller {
  id = 0;
  readonly contentText = ref('');
  readonly statusText = ref('');
  readonly hasTemplate = ref(false);
  readonly template = shallowRef<Template | null>(null);
  private invalid = false;
  /** A delete is on its way: a second tap would only hear that the wish is gone. */
  private deleting = false;

  /**
   * The back key while the delete is on its way is held: the page then closes with the answer,
   * so the list behind reloads after the wish has gone.
   */
  handleBack(): boolean {
    return this.deleting;
  }

  override onInit(): void {
    const id = PageArgs.idParamOrArgument(this.entry);
    if (id === null) {
      this.invalid = true;
      PageArgs.closeInvalid(this.entry, `no wish id (id parameter "${this.entry?.params.id ?? ''}")`, WISH_NOT_THERE);
      return;
    }
    this.id = id;
    void this._loadData();
  }

  /** Without an answer the fields keep what they had; an unknown wish closes the page. */
  async _loadData(): Promise<void> {
    if (this.invalid) return;
    const outcome: CallOutcome = {};
    const dto = await ApiRepo.wishlistDetail(this.id, outcome);
    if (!dto) {
      if (PageArgs.isNotThere(outcome.refused) && !this.invalid) {
        this.invalid = true;
        PageArgs.closeRefused(this.entry, outcome.refused, WISH_NOT_THERE);
      }
      return;
    }
    this.contentText.value = dto.wishlist.content ?? '未填写';
    // Only the status is shown, never the reply's own text.
    this.statusText.value = dto.wishlist._parseStatus();
    this.template.value = dto.obj;
    this.hasTemplate.value = dto.obj !== null;
  }

  /** No confirmation: a true answer closes the page with true. */
  async clickDelete(): Promise<void> {
    if (this.invalid || this.deleting) return;
    this.deleting = true;
    const outcome: CallOutcome = {};
    const r = await UnifyLoading.during('处理中...', () => ApiRepo.wishlistDelete(this.id, outcome)).finally(() => {
      this.deleting = false;
    });
    // Already gone (an earlier delete whose answer was lost): closes as a delete does.
    if (r !== true && PageArgs.isNotThere(outcome.refused) && !this.invalid) {
      this.invalid = true;
      PageArgs.closeRefused(this.entry, outcome.refused, WISH_NOT_THERE, true);
      return;
    }
    if (r !== true) return;
    // Gone: the page only slides away now.
    this.invalid = true;
    Tip.show('已删除');
    Nav.closeEntry(this.entry, true);
  }

  openTemplate(): void {
    const t = this.template.value;
    if (t) void Nav.toNamed('/template/detail', { arguments: t });
  }
}
