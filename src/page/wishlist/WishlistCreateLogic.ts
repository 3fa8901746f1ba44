import { ref } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { CreateWishlistReqDto } from '@/dto/request/CreateWishlistReqDto';
import { Controller } from '@/frame/Controller';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';

/** A new wish. A tap while one is being sent does nothing, so a double tap sends one wish. */
export class WishlistCreateLogic extends Controller {
  readonly content = ref('');
  private submitting = false;

  updateContent(text: string): void {
    this.content.value = text;
  }

  /**
   * The back key while the wish is on its way is held: the page then closes with the answer, so
   * the list behind reloads after the wish is there.
   */
  handleBack(): boolean {
    return this.submitting;
  }

  async clickToSubmit(): Promise<void> {
    if (this.submitting) return;
    // The field lets a trailing space stand while typing; the wish is sent without it.
    const content = this.content.value.trim();
    if (content === '') {
      Tip.show('内容不能为空');
      return;
    }
    this.submitting = true;
    let r: boolean | null;
    try {
      r = await UnifyLoading.during('处理中...', () => ApiRepo.wishlistCreate(new CreateWishlistReqDto({ content })));
    } finally {
      this.submitting = false;
    }
    if (r !== true) return;
    Tip.show('已提交');
    Nav.closeEntry(this.entry, true);
  }
}
