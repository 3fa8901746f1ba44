import { ref, shallowRef } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { Template } from '@/entity/Template';
import { EventRefreshRecommend } from '@/event/EventRefreshRecommend';
import { Controller } from '@/frame/Controller';
import { Dialogs } from '@/frame/Dialogs';
import { eventBus } from '@/frame/eventBus';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';

/** Writing a recommendation for the template given as the route argument. */
export class ShareRecommendLogic extends Controller {
  readonly template = shallowRef<Template | null>(null);
  readonly words = ref('');
  readonly templateReady = ref(false);
  /** A second press while the first is on its way would send the same words twice. */
  private submitting = false;

  override onInit(): void {
    const t = this.entry?.arguments;
    if (!(t instanceof Template)) {
      log.e('recommend page opened without a template');
      const entry = this.entry;
      // Not during the page's own set-up.
      void Promise.resolve().then(() => Nav.closeEntry(entry));
      return;
    }
    this.template.value = t;
    this.templateReady.value = true;
  }

  onWordsChanged(text: string): void {
    this.words.value = text;
  }

  clickToShowDialog(): Promise<unknown> {
    return Dialogs.alert({ message: '您推荐的模板会出现在发现页面，帮助更多人发现这个模板哦✨', ok: '好的👌' });
  }

  async clickToSubmit(): Promise<void> {
    const template = this.template.value;
    if (!template || this.submitting) return;
    // Spaces are words too and are sent as they are.
    const words = this.words.value;
    if (words.length === 0) {
      Tip.show('请输入推荐语');
      return;
    }
    this.submitting = true;
    try {
      const ok = await ApiRepo.addToRecommend(words, template.id);
      if (ok !== true) return;
      eventBus.fire(new EventRefreshRecommend());
      Tip.show('已推荐');
      Nav.closeEntry(this.entry, true);
    } finally {
      this.submitting = false;
    }
  }
}
