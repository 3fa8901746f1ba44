import { ref } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { Controller } from '@/frame/Controller';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UserManager } from '@/manager/UserManager';

export const NAME_MAX_LENGTH = 20;

/** Edits the user's name; the name is sent exactly as typed. */
export class ChangeNameLogic extends Controller {
  readonly startName = ref('');
  typedName = '';
  readonly saveEnabled = ref(false);
  /** A save is on its way; its button turns meanwhile. */
  readonly saving = ref(false);

  override onInit(): void {
    this.startName.value = UserManager.userDto?.user.name ?? '';
  }

  updateName(text: string): void {
    this.saveEnabled.value = text !== this.startName.value && text !== '';
    this.typedName = text;
  }

  async handleClickSave(): Promise<void> {
    if (this.typedName === '') {
      Tip.show('昵称不可为空哦');
      return;
    }
    // A second tap while the first save runs would send the name twice.
    if (this.saving.value) return;
    this.saving.value = true;
    try {
      const ok = await ApiRepo.updateProfile({ name: this.typedName });
      if (ok !== true) return;
      await UserManager.refreshUserProfile({ force: true });
      Tip.show('已保存');
      Nav.closeEntry(this.entry, true);
    } finally {
      this.saving.value = false;
    }
  }
}
