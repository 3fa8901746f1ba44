/*
 * Builds two invitation texts around the user's code when the page opens and copies the one chosen
 * by index.
 */
import { ref } from 'vue';
import { Controller } from '@/frame/Controller';
import { ClipboardUtils } from '@/util/ClipboardUtils';
import { inviteCodeText } from './InviteLogic';

/** The two ready-made invitation texts, each with the user's code. */
export function inviteShareTexts(code: string): [string, string] {
  return [
    `我最近在用LumoraApp制作生日投屏！赶紧去应用商店下载试试吧！使用我的邀请码: ${code} 还能获得奖励哦！`,
    `我在用LumoraApp，可以制作生日投屏还能一键投屏到电视上，赶紧去应用商店下载体验吧！使用我的邀请码: ${code} 还能拿奖励哦！`,
  ];
}

export class InviteShareLogic extends Controller {
  readonly texts = ref<string[]>([]);

  override onInit(): void {
    this.texts.value = inviteShareTexts(inviteCodeText());
  }

  copy(index: number): Promise<void> {
    // An index outside the list falls back to an empty text, which the clipboard helper does not
    // copy.
    return ClipboardUtils.copyToBoard(this.texts.value[index] ?? '', '已复制');
  }
}
