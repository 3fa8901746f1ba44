import { ref } from 'vue';
import { StringExt } from '@/ext/StringExt';
import { Controller } from '@/frame/Controller';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UserManager } from '@/manager/UserManager';
import { TesselApiRepo } from '@/tessel/api/TesselApiRepo';
import { FeedbackDto } from '@/tessel/dto/FeedbackDto';

export const CONTENT_MAX_LENGTH = 200;
export const CONTACT_MAX_LENGTH = 20;
export const SUBMIT_FAILED = '提交失败，请稍候再试';

/** Sends a text and an optional contact to the operations service; open to signed-out users. */
export class FeedbackLogic extends Controller {
  readonly content = ref('');
  readonly contact = ref('');
  /** A save is on its way; its button turns meanwhile. */
  readonly sending = ref(false);

  /**
   * The body sent: both texts without white space at their ends (the fields let a trailing space
   * stand while typing), the contact cut to its first 20 characters, the user's id when one is held.
   */
  buildFeedback(): FeedbackDto {
    const dto = UserManager.isLogin() ? UserManager.userDto : null;
    return new FeedbackDto(this.content.value.trim(), StringExt.sub(this.contact.value.trim()), dto ? String(dto.user.id) : null);
  }

  async clickToSubmit(): Promise<void> {
    if (this.content.value.trim() === '') {
      Tip.show('请输入您需要反馈和建议的内容');
      return;
    }
    await this._requestToSubmit();
  }

  async _requestToSubmit(): Promise<void> {
    if (this.sending.value) return;
    this.sending.value = true;
    try {
      const ok = await TesselApiRepo.feedbackSubmit(this.buildFeedback());
      // No answer: the failure was already shown and the texts stay.
      if (ok === null) return;
      if (ok !== true) {
        Tip.show(SUBMIT_FAILED);
        return;
      }
      Tip.show('提交成功，感谢您的支持');
      Nav.closeEntry(this.entry);
    } finally {
      this.sending.value = false;
    }
  }
}
