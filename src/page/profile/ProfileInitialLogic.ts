/*
 * Runs the set-up shown at first login: it preselects an avatar, lets the user swap it for a
 * random or a gallery one, and saves it with an optional name. Opening shows the built-in default
 * at once and loads the operation list in the background, then makes a first random pick if the
 * list has entries. Random picks and uploaded photos both write the same avatar ref, which is what
 * a save sends. The name and length of the last uploaded photo are kept beside it so a repeat of
 * that photo is not uploaded again. The page closes with true after a save and false after a skip.
 */
import { ref, shallowRef } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { StringExt } from '@/ext/StringExt';
import { Controller } from '@/frame/Controller';
import { Dialogs } from '@/frame/Dialogs';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { DEFAULT_AVATAR, UserManager } from '@/manager/UserManager';
import { UploadManager } from '@/manager/UploadManager';
import { AvatarGallery, type PickedFile } from '@/page/avatar_pick/AvatarGallery';
import { TesselApiRepo } from '@/tessel/api/TesselApiRepo';
import type { OperationPositionConfig } from '@/tessel/entity/OperationPositionConfig';
import { FileUtils } from '@/util/FileUtils';

/**
 * Used both to request the position and to find it in the answer, so the two must stay the same.
 */
export const AVATAR_POSITION = 'default_user_avatar_list';

/** The default avatars of the operation position; null when they could not be fetched. */
export async function loadDefaultAvatars(): Promise<OperationPositionConfig[] | null> {
  // null means no answer came, while an answer without this position gives an empty list.
  const list = await TesselApiRepo.opList([AVATAR_POSITION]);
  if (!list) return null;
  return list.find((p) => p.code === AVATAR_POSITION)?.configs ?? [];
}

/** The first-login set-up: a default avatar, a gallery photo and a name, or skip. */
export class ProfileInitialLogic extends Controller {
  readonly avatar = ref('');
  readonly nameText = ref('');
  /**
   * Shallow: watchers react when the whole array is replaced, not when an entry is changed in
   * place.
   */
  readonly entries = shallowRef<OperationPositionConfig[]>([]);
  /**
   * Name and length of the last photo that was uploaded; null and 0 when there is none or a random
   * pick came after it.
   */
  lastPickName: string | null = null;
  lastPickLength = 0;
  /** A save is on its way; its button turns meanwhile. */
  readonly saving = ref(false);

  /** `random` answers in [0, 1); tests script it. */
  constructor(private readonly random: () => number = Math.random) {
    super();
  }

  override onInit(): void {
    this.avatar.value = DEFAULT_AVATAR;
    // Not awaited, so the default avatar shows while the list loads. A failed fetch is caught
    // inside and leaves that default in place.
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    let entries: OperationPositionConfig[] | null;
    try {
      entries = await loadDefaultAvatars();
    } catch (e) {
      // The operations client has already shown what went wrong.
      log.e(`default avatars: ${String(e)}`);
      return;
    }
    if (!entries) return;
    this.entries.value = entries;
    // An empty list skips the pick and keeps the avatar as it is.
    if (entries.length > 0) this.pick();
  }

  /** "随机一个". */
  pick(): void {
    const list = this.entries.value;
    if (list.length > 0) {
      // With three entries a draw of 0.5 gives 1.5, floored to 1. The min keeps the index inside
      // the list even if the source were to answer 1.
      const i = Math.min(list.length - 1, Math.floor(this.random() * list.length));
      this.avatar.value = list[i].imageUrl ?? DEFAULT_AVATAR;
    }
    // Forgets the last photo even when the list is empty. Otherwise choosing that photo again
    // would count as a repeat and would not bring it back over the random avatar.
    void this._updateLastPickFile(null);
  }

  updateName(text: string): void {
    this.nameText.value = text;
  }

  /** "相册选取". */
  async pickGallery(): Promise<void> {
    const file = await AvatarGallery.choose({ padded: true });
    if (file) await this.pickLocal(file);
  }

  async pickLocal(file: PickedFile): Promise<void> {
    if (this._isSameLastFile(file)) {
      // The photo is already in use, so just its new copy is removed. A failed deletion is logged
      // and does not reach the caller.
      await FileUtils.delFileWithParent(file.path).catch((e: unknown) => log.e(`pick copy: ${String(e)}`));
      return;
    }
    // Masked: a random pick or a save meanwhile would be overtaken by the photo when it lands.
    const url = await UnifyLoading.during('上传中...', () => UploadManager.uploadAvatar({ path: file.path, name: file.name }));
    if (!url) return;
    // Remembered only once the upload gave a URL, so a photo whose upload failed can be chosen
    // again and is sent again.
    await this._updateLastPickFile(file);
    this.avatar.value = url;
  }

  /**
   * The path is left out of the comparison because a second pick of one photo may arrive as a copy
   * under another path.
   */
  _isSameLastFile(file: PickedFile): boolean {
    return file.name === this.lastPickName && file.length === this.lastPickLength;
  }

  async _updateLastPickFile(file: PickedFile | null): Promise<void> {
    this.lastPickName = file?.name ?? null;
    this.lastPickLength = file?.length ?? 0;
  }

  async clickToSave(): Promise<void> {
    if (this.saving.value) return;
    this.saving.value = true;
    try {
      // An untouched or emptied name is sent as null instead of an empty string.
      const ok = await ApiRepo.updateProfile({ name: this.nameText.value || null, avatar: this.avatar.value });
      if (ok !== true) return;
      // Awaited before the toast and the closing: if the refresh throws, the page stays open and
      // the finally block still frees the button.
      await UserManager.refreshUserProfile({ force: true });
      Tip.show('已保存');
      Nav.closeEntry(this.entry, true);
    } finally {
      this.saving.value = false;
    }
  }

  /** "暂不设置": nothing is saved. */
  async clickToCancel(): Promise<void> {
    // Without a navigator context the notice is skipped and the page closes straight away with
    // false.
    if (NavigatorProvider.navigatorContext) {
      const ok = await Dialogs.alert({ title: '提示', message: StringExt.paddingEnd('您可以在我的页面，点击头像区域进行再次设置'), ok: '知道了' });
      if (ok !== true) return;
    }
    Nav.closeEntry(this.entry, false);
  }
}
