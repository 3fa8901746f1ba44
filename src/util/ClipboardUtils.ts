import { log } from '@/frame/logger';
import { Tip } from '@/frame/Tip';
import { clipboard } from '@/platform/clipboard';

export class ClipboardUtils {
  private constructor() {}

  /** Copies a non-empty text, then shows `tip` (when not empty) only if the copy worked. */
  static async copyToBoard(text: string, tip = ''): Promise<void> {
    if (text === '') return;
    try {
      await clipboard().write(text);
      Tip.show(tip);
    } catch (e) {
      log.e(`copy failed: ${String(e)}`);
    }
  }
}
