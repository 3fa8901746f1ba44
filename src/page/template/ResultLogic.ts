import { ref } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { BaseController } from '@/base/BaseController';
import type { TemplateDto } from '@/entity/TemplateDto';
import { StringExt } from '@/ext/StringExt';
import { Get } from '@/frame/container';
import { Dialogs } from '@/frame/Dialogs';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import type { RouteEntry } from '@/frame/RouteEntry';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { CloudManager } from '@/manager/CloudManager';
import { UserManager } from '@/manager/UserManager';
import { files } from '@/platform/files';
import type { Picture } from '@/platform/graphics';
import { PlatformNavUtils } from '@/router/PlatformNavUtils';
import { toNamedWithAuth } from '@/router/toNamedWithAuth';
import { FileUtils } from '@/util/FileUtils';
import { InReviewUtils } from '@/util/InReviewUtils';
import { TaskConfigUtils } from '@/util/TaskConfigUtils';
import { DrawLogic, IMAGE_BROKEN, ZERO_RECT, type Rect } from './DrawLogic';

export const RESULT_TIPS =
  '\n1.解锁后将会自动保存到您的相册\n\n2.本次解锁仅限下载当前制作图，再次制作需要重新解锁\n\n3.如上传到Lumora空间，可在 [我的-Lumora空间] 查看\n\n4.如遇保存失败等，请确保您的手机有足够的存储空间，并以授权App存储权限\n\n5.如您有其他问题，请联系开发者';

export const UPLOAD_QUESTION =
  '\n是否上传到您专属的Lumora空间，上传到到Lumora空间后，您可以在Lumora空间再次下载此祝福图片。\n\n上传到Lumora空间的图片支持首页一键投屏';

/** The coupon-shortage dialog on the asking page; "去购买" opens the coupon purchase page (behind sign-in). */
export async function showCouponShortageDialog(owner: RouteEntry | null): Promise<void> {
  const ok = await Dialogs.confirm({
    title: '祝福券数量不足',
    message: StringExt.paddingEnd('您的祝福券数量不足，去购买一些吧'),
    ok: '去购买',
    cancel: '取消',
    owner,
  });
  // The strict comparison means that cancelling, or closing without an answer, leaves the user on
  // the page.
  if (ok === true) void PlatformNavUtils.navToCoinBuy();
}

/** The membership link under a locked picture. */
export function openVipBuyFromTip(): void {
  void PlatformNavUtils.navToVipBuy();
}

/**
 * Names a sheet entry independently of its position, which shifts when the task entry is left out.
 */
export type UnlockKey = 'coin' | 'task' | 'vip';

/** A whole number of seconds, 1, 2 or 3, uniformly. */
const defaultPauseMs = (): number => (1 + Math.floor(Math.random() * 3)) * 1000;

export interface ResultLogicOptions {
  /** The pause before a gallery save, in ms. */
  pauseMs?: () => number;
}

export class ResultLogic extends BaseController {
  templateDto: TemplateDto | null = null;
  readonly resultPath = ref('');
  readonly hasResult = ref(false);
  // Plain: set in onInit and painted once when the page mounts; the view follows `hasResult`.
  resultImage: Picture | null = null;
  templateScreenRect: Rect = ZERO_RECT;
  readonly imageWidth = ref(0);
  readonly imageHeight = ref(0);
  readonly sizeText = ref('');
  readonly isLocked = ref(true);
  readonly isVip = ref(false);
  readonly vipTypeName = ref('');

  private readonly pauseMs: () => number;
  /**
   * True from a press on the save button until its unlock, save and upload have ended: the coupon
   * is spent and the picture saved for this page, so a second press or the back key waits for it.
   */
  private working = false;

  constructor(opts: ResultLogicOptions = {}) {
    super();
    // By default a random value of 0.5 gives 1 + floor(1.5) = 2, so 2000 ms. The function is
    // called once per save, not once per controller.
    this.pauseMs = opts.pauseMs ?? defaultPauseMs;
  }

  override onInit(): void {
    super.onInit();
    // Opened by an app link there is no drawing below: the page shows "no result".
    if (Get.isRegistered(DrawLogic)) {
      // The picture is shared with the draw controller, not copied, and this class does not
      // release it.
      const draw = Get.find(DrawLogic);
      this.resultImage = draw.resultImage;
      this.templateScreenRect = draw.templateScreenRect.value;
      this.templateDto = draw.templateDto ?? null;
    } else {
      log.e('result page without a drawing');
    }
    this.hasResult.value = this.resultImage !== null;
    if (this.resultImage) {
      this.imageWidth.value = this.resultImage.width;
      this.imageHeight.value = this.resultImage.height;
    }
    // An argument that is not a string becomes an empty path, which later skips the size lookup
    // and makes the coupon and gallery steps report a failure.
    const arg = this.entry?.arguments;
    this.resultPath.value = typeof arg === 'string' ? arg : '';
    // Needs resultPath to be set first. It is not awaited, so the page can show before the size
    // text is there.
    void this._loadCacheResultFile();
  }

  /** The base class subscribes to profile changes in onReady and cancels it in onClose. */
  override get listenUserProfileChanged(): boolean {
    return true;
  }

  override onUserProfileChanged(): void {
    this._handleUserProfileChanged();
  }

  override onReady(): void {
    super.onReady();
    // Covers a user who is already a member when the page opens; later changes arrive through
    // onUserProfileChanged.
    this._refreshUserVipInfo();
  }

  async _loadCacheResultFile(): Promise<void> {
    const path = this.resultPath.value;
    if (!path) return;
    try {
      const s = await files().stat(path);
      // Rounds to whole megabytes of 1024 × 1024 bytes: 1.6 MB reads ≈2MB and 300 KB reads ≈0MB.
      // For a missing file or a directory the text stays empty.
      if (s && !s.isDirectory) this.sizeText.value = `≈${Math.round(s.size / 1024 / 1024)}MB`;
    } catch (e) {
      log.e(`result file unreadable: ${String(e)}`);
    }
  }

  _handleUserProfileChanged(): void {
    this._refreshUserVipInfo();
  }

  /** A member is unlocked; a non-member's lock is never set back here. */
  _refreshUserVipInfo(): void {
    const user = UserManager.userDto?.user;
    this.isVip.value = user?.isVip ?? false;
    if (this.isVip.value) {
      this.vipTypeName.value = user?.vipTypeName ?? '';
      this.isLocked.value = false;
    }
  }

  /** The entries of the unlock sheet, in order. */
  unlockEntries(): Array<{ key: UnlockKey; label: string }> {
    const coins = UserManager.coinAmount;
    const out: Array<{ key: UnlockKey; label: string }> = [
      { key: 'coin', label: coins < 1 ? '使用 1 张祝福券' : `使用 1 张祝福券 (当前有 ${coins} 张)` },
    ];
    // Both switches must be on, so the vip entry sits at index 2 with the task entry and at index
    // 1 without it.
    if (InReviewUtils.isApproved() && TaskConfigUtils.isTaskEnable()) out.push({ key: 'task', label: '完成任务即可免费兑换' });
    const member = UserManager.userDto?.user.isVip === true;
    out.push({ key: 'vip', label: `Lumora会员立即解锁 ${member ? '(会员权益)' : '(去开通)'}` });
    return out;
  }

  /** The back key while the save button's work runs is held (its dialogs take the key first). */
  handleBack(): boolean {
    return this.working;
  }

  /** The save button. */
  async _clickToShowConditionForUnlock(): Promise<void> {
    if (this.working) return;
    this.working = true;
    try {
      await this._saveButton();
    } finally {
      this.working = false;
    }
  }

  private async _saveButton(): Promise<void> {
    if (!this.templateDto || !this.hasResult.value) {
      Tip.show(IMAGE_BROKEN);
      return;
    }
    if (!this.isLocked.value) {
      await this.clickSaveDirect();
      return;
    }
    const entries = this.unlockEntries();
    const i = await Dialogs.actionSheet({
      title: '请选择解锁方式',
      description: '\n本次解锁仅限下载保存当前制作图',
      actions: entries.map((e) => e.label),
      cancel: '取消',
    });
    if (i === undefined) return;
    const key = entries[i]?.key;
    if (key === 'coin') await this.clickUnlockByCoin();
    else if (key === 'task') void toNamedWithAuth('/task');
    else if (key === 'vip') await this.clickUnlockByVip();
  }

  clickUnlockByCoin(): Promise<void> {
    // The file check comes before the coupon is spent, so no coupon goes on a picture that can't
    // be saved.
    return this._makeSurePermission(() => this._unlockByCoin());
  }

  /** Runs the action only when the picture's file is there. */
  async _makeSurePermission(action: () => Promise<void>): Promise<void> {
    const path = this.resultPath.value;
    // An empty path, a missing template and a failing stat all end as a falsy value, and the check
    // below handles them alike.
    const s = path && this.templateDto ? await files().stat(path).catch(() => null) : null;
    if (!s || s.isDirectory) {
      Tip.show(IMAGE_BROKEN);
      return;
    }
    await action();
  }

  async _unlockByCoin(): Promise<void> {
    const dto = this.templateDto;
    if (!dto) return;
    if (UserManager.coinAmount <= 0) {
      if (NavigatorProvider.navigatorContext) await showCouponShortageDialog(this.entry);
      return;
    }
    const spending = UnifyLoading.show('处理中...', { mask: true });
    const spent = (await ApiRepo.cosumeCoin(dto.template.id).finally(() => UnifyLoading.dismiss(spending))) === true;
    await UserManager.refreshUserProfile();
    if (!spent) return;
    this.isLocked.value = false;
    await this._delaySaveFileToGallery();
  }

  async clickUnlockByVip(): Promise<void> {
    // Reads the account again, so a membership gained since the last event is noticed and unlocks
    // the picture here.
    this._refreshUserVipInfo();
    if (this.isVip.value) Tip.show('已经为您解锁');
    else void PlatformNavUtils.navToVipBuy();
  }

  async clickSaveDirect(): Promise<void> {
    if (!this.templateDto) {
      Tip.show(IMAGE_BROKEN);
      return;
    }
    const saving = UnifyLoading.show('保存中...', { mask: true });
    let ok = false;
    try {
      ok = await this._consumeByVip();
    } catch (e) {
      log.e(`_consumeByVip: ${String(e)}`);
    }
    if (ok) {
      // The overlay is up already and stays through the pause.
      await this._pauseThenSave(saving);
    } else {
      UnifyLoading.dismiss(saving);
      Tip.show('保存失败，请稍后再试');
    }
  }

  /** A member's save is recorded on the server; a refused record blocks the save. */
  async _consumeByVip(): Promise<boolean> {
    log.d(`_consumeByVip: ${this.isVip.value}`);
    // A non-member gets here after unlocking with a coupon, which has already been recorded as
    // spent.
    if (!this.isVip.value) return true;
    const r = await ApiRepo.consume(this.templateDto!.template.id);
    // Just false refuses. A null answer falls through to true, so the save goes ahead. On a
    // refusal the profile is reloaded, as the membership shown may be out of date.
    if (r === false) {
      await UserManager.refreshUserProfile();
      return false;
    }
    return true;
  }

  async _delaySaveFileToGallery(): Promise<void> {
    await this._pauseThenSave(UnifyLoading.show('保存中...', { mask: true }));
  }

  /** The pause under the overlay "保存中...", then the save; the overlay goes before the save. */
  private async _pauseThenSave(saving: number): Promise<void> {
    try {
      await new Promise((r) => setTimeout(r, this.pauseMs()));
    } finally {
      UnifyLoading.dismiss(saving);
    }
    await this.clickToSaveToGallery();
  }

  async clickToSaveToGallery(): Promise<void> {
    const file = this.resultPath.value;
    let ok = false;
    try {
      // An empty path skips the gallery call and takes the failure message, as does a call that
      // throws.
      ok = file !== '' && (await FileUtils.saveImageFileToGallery(file));
    } catch (e) {
      log.e(`gallery save: ${String(e)}`);
    }
    log.d(`result: ${ok}`);
    if (ok) await this._askUploadToCloud(file);
    else Tip.show('保存失败，请稍候再试');
  }

  async _askUploadToCloud(file: string): Promise<void> {
    const ok = await Dialogs.confirm({ title: '已保存到相册', message: UPLOAD_QUESTION, ok: '上传', cancel: '取消', owner: this.entry });
    if (ok !== true) {
      await this._toHomePage();
      return;
    }
    const uploading = UnifyLoading.show('上传中...', { mask: true });
    const uploaded = await CloudManager.uploadImage(file).finally(() => UnifyLoading.dismiss(uploading));
    if (!uploaded) return;
    Tip.show('已上传到Lumora空间');
    await this._toHomePage();
  }

  async _toHomePage(): Promise<void> {
    const ok = await Dialogs.confirm({
      message: StringExt.paddingEnd('恭喜您制作了祝福图片，去主页看一看其他模板吧✨'),
      ok: '看一看',
      cancel: '取消',
      owner: this.entry,
    });
    // Goes back to the existing home page; any other answer keeps the user on the result.
    if (ok === true) Nav.untilNamed('/home');
  }

  async clickToShowDialog(): Promise<void> {
    if (!NavigatorProvider.navigatorContext) return;
    await Dialogs.alert({ title: '✨小提示✨', message: RESULT_TIPS, ok: '好的' });
  }
}
