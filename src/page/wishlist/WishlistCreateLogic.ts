import { ref } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { CreateWishlistReqDto } from '@/dto/request/CreateWishlistReqDto';
import { Controller } from '@/frame/Controller';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';

/** A new wish. The button stays usable while a request runs, so two taps send two wishes. */
export class WishlistCreateLogic extends Controller {
  readonly content = ref('');

  updateContent(text: string): void {
    this.content.value = text;
  }

  async clickToSubmit(): Promise<void> {
    if (this.content.value === '') {
      Tip.show('内容不能为空');
      return;
    }
    const r = await ApiRepo.wishlistCreate(new CreateWishlistReqDto({ content: this.content.value }));
    if (r !== true) return;
    Tip.show('已提交');
    Nav.closeEntry(this.entry, true);
  }
}
