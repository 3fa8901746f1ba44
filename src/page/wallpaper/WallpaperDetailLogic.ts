// One wallpaper: shown from its argument at once or loaded by id, unlocked by a coupon, the task
// centre or the membership, then saved to the gallery or cast. A member is never locked, whatever
// the order in which the detail answer and the membership refresh arrive.
import { filesize } from 'filesize';
import { computed, ref } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import type { CallOutcome } from '@/api/ApiResponseHandler';
import { BaseStatusController } from '@/base/BaseStatusController';
import { Wallpaper } from '@/entity/Wallpaper';
import { EventUserLogin } from '@/event/EventUserLogin';
import { EventUserProfileChanged } from '@/event/EventUserProfileChanged';
import { Dialogs } from '@/frame/Dialogs';
import { eventBus, type Unsubscribe } from '@/frame/eventBus';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { keyExtension } from '@/manager/StorageKeyUtils';
import { UserManager } from '@/manager/UserManager';
import { showCouponShortageDialog } from '@/page/template/ResultLogic';
import { PageArgs } from '@/page/collection/PageArgs';
import { PlatformNavUtils } from '@/router/PlatformNavUtils';
import { DtUtils } from '@/util/DtUtils';
import { FileUtils } from '@/util/FileUtils';
import { InReviewUtils } from '@/util/InReviewUtils';
import { TaskConfigUtils } from '@/util/TaskConfigUtils';
import { WallpaperDownloadUtils } from '@/util/WallpaperDownloadUtils';

export const WALLPAPER_TEXT = {
  busy: '处理中...',
  downloadFailed: '下载失败，请稍后再试',
  saved: '已保存到相册',
  saveFailed: '保存失败，请稍后再试',
  unlockTitle: '移除使用限制',
  unlockMessage: '移除使用限制后，您可以无限制使用此壁纸',
  unlockCancel: '取消',
  task: '完成任务即可免费兑换',
  vip: '开通Lumora会员 (无限制使用)',
} as const;

export type WallpaperUnlockKey = 'coin' | 'task' | 'vip';

let tagSeq = 0;

/** A tag of its own for every detail page, so stacked details never share a controller. */
export function nextWallpaperDetailTag(): string {
  tagSeq += 1;
  return `wallpaper-detail-${tagSeq}`;
}

/** Base 1024 with one decimal; whole bytes below 1 KB. */
export function wallpaperSizeText(bytes: number): string {
  if (bytes < 1024) return filesize(bytes, { base: 2, round: 0, standard: 'jedec' });
  return filesize(bytes, { base: 2, round: 1, pad: true, standard: 'jedec' });
}

export const WALLPAPER_NOT_THERE = '壁纸不存在';

export class WallpaperDetailLogic extends BaseStatusController {
  wallpaper: Wallpaper | null = null;
  wId!: number;
  readonly isVip = ref(false);
  /** The detail answer, or a coupon spent here, says this user may use it. */
  readonly unlocked = ref(false);
  readonly locked = computed(() => !this.unlocked.value && !this.isVip.value);
  readonly vipTypeName = ref('');
  readonly name = ref('');
  readonly widthText = ref('');
  readonly heightText = ref('');
  readonly sizeText = ref('');
  /** The casting sheet and the address it casts. */
  readonly dlnaShown = ref(false);
  readonly dlnaUrl = ref('');
  /** Shown values for the card, replaced by the detail answer. */
  readonly shown = ref<Wallpaper | null>(null);

  private subLogin: Unsubscribe | null = null;
  private subProfile: Unsubscribe | null = null;
  private closed = false;
  private closing = false;

  override onInit(): void {
    super.onInit();
    const id = this.entry?.params.id;
    if (id !== undefined && id !== '') {
      const wId = PageArgs.parseId(id);
      if (wId === null) {
        this.closing = true;
        PageArgs.closeInvalid(this.entry, `wallpaper id is no id: ${id}`, WALLPAPER_NOT_THERE);
        return;
      }
      this.wId = wId;
      this.setStatusLoading();
    } else {
      this.setStatusSuccess();
      const arg = this.entry?.arguments;
      if (!(arg instanceof Wallpaper)) {
        this._closeAtOnce('wallpaper detail without an id or a wallpaper');
        return;
      }
      this.wallpaper = arg;
      this.wId = arg.id;
      this._updateUI(arg);
    }
    void this._loadDetail();
  }

  override onReady(): void {
    super.onReady();
    if (this.closing) return;
    this.subLogin = eventBus.on(EventUserLogin, () => this._refreshVipAndDetailAfterUserEvent());
    this.subProfile = eventBus.on(EventUserProfileChanged, () => this._refreshVipAndDetailAfterUserEvent());
    this._refreshUserVipInfo();
  }

  override onClose(): void {
    super.onClose();
    this.closed = true;
    this.subLogin?.();
    this.subProfile?.();
    this.subLogin = null;
    this.subProfile = null;
    this.dlnaShown.value = false;
  }

  /** The page goes away as soon as it is on screen; nothing is loaded for it. */
  private _closeAtOnce(why: string): void {
    log.e(why);
    this.closing = true;
    const entry = this.entry;
    queueMicrotask(() => Nav.closeEntry(entry));
  }

  async _loadDetail(): Promise<void> {
    if (this.closing) return;
    const outcome: CallOutcome = {};
    const answer = await ApiRepo.wallpaperDetail(this.wId, outcome);
    if (this.closed || this.closing) return;
    if (!answer) {
      // The server said this wallpaper is not there: a retry cannot help, so the page closes.
      if (PageArgs.isNotThere(outcome.refused)) {
        this.closing = true;
        PageArgs.closeRefused(this.entry, outcome.refused, WALLPAPER_NOT_THERE);
        return;
      }
      this.setStatusError();
      return;
    }
    this.setStatusSuccess();
    this.wallpaper = answer.wallpaper;
    this.unlocked.value = answer.isUnlocked;
    this._updateUI(answer.wallpaper);
  }

  /** The error face's button. */
  override retry(): Promise<void> {
    return this._loadDetail();
  }

  _updateUI(w: Wallpaper): void {
    this.shown.value = w;
    this.name.value = w.name ?? '';
    this.widthText.value = w.width === null ? '' : String(w.width);
    this.heightText.value = w.height === null ? '' : String(w.height);
    this.sizeText.value = wallpaperSizeText(w.length ?? 0);
  }

  _refreshUserVipInfo(): void {
    const user = UserManager.userDto?.user;
    this.isVip.value = user?.isVip ?? false;
    if (this.isVip.value) this.vipTypeName.value = user?.vipTypeName ?? '';
  }

  async _refreshVipAndDetailAfterUserEvent(): Promise<void> {
    if (this.closed) return;
    this._refreshUserVipInfo();
    await this._loadDetail();
  }

  async clickSaveToGallery(): Promise<void> {
    if (this.locked.value) {
      await this._showUnlockDialog();
      return;
    }
    try {
      await this._downloadAndSaveToGallery();
    } catch (e) {
      log.e(`_downloadAndSaveToGallery: ${String(e)}`);
    }
  }

  async _downloadAndSaveToGallery(): Promise<void> {
    const w = this.wallpaper;
    if (!w) return;
    let file: string | null;
    const loading = UnifyLoading.show(WALLPAPER_TEXT.busy, { mask: true });
    try {
      const address = await ApiRepo.wallpaperDownload(w.id);
      // A server failure has been shown by the request layer.
      if (!address) return;
      file = await WallpaperDownloadUtils.download(address, w.length ?? 0, `wallpaper_${w.id}`);
    } finally {
      UnifyLoading.dismiss(loading);
    }
    if (!file) {
      Tip.show(WALLPAPER_TEXT.downloadFailed);
      return;
    }
    const name = `lumora_wallpaper_${DtUtils.nowUtcMilliseconds()}${keyExtension(file)}`;
    const ok = await FileUtils.saveImageFileToGallery(file, name);
    Tip.show(ok ? WALLPAPER_TEXT.saved : WALLPAPER_TEXT.saveFailed);
  }

  async clickSendToDevice(): Promise<void> {
    const w = this.wallpaper;
    if (!w) return;
    if (this.locked.value) {
      await this._showUnlockDialog();
      return;
    }
    const address = await UnifyLoading.during(WALLPAPER_TEXT.busy, () => ApiRepo.wallpaperDownload(w.id));
    if (address) this._showDlnaDialog(address);
  }

  /** The casting sheet for the address; closing it stops no cast. */
  _showDlnaDialog(address: string): void {
    if (this.closed || !NavigatorProvider.navigatorContext) return;
    this.dlnaUrl.value = address;
    this.dlnaShown.value = true;
  }

  /** The back key closes an open casting sheet before the page. */
  handleBack(): boolean {
    if (!this.dlnaShown.value) return false;
    this.dlnaShown.value = false;
    return true;
  }

  /** The unlock sheet's entries, in order. */
  unlockEntries(): Array<{ key: WallpaperUnlockKey; label: string }> {
    const coins = UserManager.coinAmount;
    const out: Array<{ key: WallpaperUnlockKey; label: string }> = [
      { key: 'coin', label: `使用一张祝福券 (${coins < 1 ? '去购买' : `当前有${coins}张`})` },
    ];
    if (InReviewUtils.isApproved() && TaskConfigUtils.isTaskEnable()) out.push({ key: 'task', label: WALLPAPER_TEXT.task });
    out.push({ key: 'vip', label: WALLPAPER_TEXT.vip });
    return out;
  }

  async _showUnlockDialog(): Promise<void> {
    const entries = this.unlockEntries();
    const i = await Dialogs.actionSheet({
      title: WALLPAPER_TEXT.unlockTitle,
      description: WALLPAPER_TEXT.unlockMessage,
      actions: entries.map((e) => e.label),
      cancel: WALLPAPER_TEXT.unlockCancel,
    });
    if (i === undefined || this.closed) return;
    const key = entries[i]?.key;
    if (key === 'coin') await this._unlockByCoin();
    else if (key === 'task') this.clickToTask();
    else if (key === 'vip') void PlatformNavUtils.navToVipBuy();
  }

  clickToTask(): void {
    void Nav.toNamed('/task');
  }

  async _unlockByCoin(): Promise<void> {
    const w = this.wallpaper;
    if (!w) return;
    if (UserManager.coinAmount <= 0) {
      await showCouponShortageDialog(this.entry);
      return;
    }
    // Masked while it runs: the lock stays until the answer, and a second unlock from the sheet
    // meanwhile would save the picture twice.
    const ok = await UnifyLoading.during(WALLPAPER_TEXT.busy, () => ApiRepo.wallpaperUnlock(w.id));
    // The server counted the coupons: reload them, so the next unlock sheet and the shortage check
    // see what is left. The save does not wait for it.
    const refreshed = UserManager.refreshUserProfile();
    if (ok === true && !this.closed) {
      this.unlocked.value = true;
      await this.clickSaveToGallery();
    }
    await refreshed;
  }
}
