/*
 * Keeps the avatar being chosen, from a grid cell or an uploaded gallery photo, next to the one
 * the page was opened with. Both routes set the current avatar and the ticked cell, then recompute
 * the changed flag against the start. Saving sends just the avatar and closes the page once the
 * profile is refreshed.
 */
import { ref, shallowRef } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { BaseStatusController } from '@/base/BaseStatusController';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { UserManager } from '@/manager/UserManager';
import { UploadManager } from '@/manager/UploadManager';
import { loadDefaultAvatars } from '@/page/profile/ProfileInitialLogic';
import type { OperationPositionConfig } from '@/tessel/entity/OperationPositionConfig';
import { FileUtils } from '@/util/FileUtils';
import { AvatarGallery, type PickedFile } from './AvatarGallery';

/** The avatar chooser: default avatars in a grid, a gallery photo, restore and save. */
export class AvatarPickLogic extends BaseStatusController {
  /**
   * Shallow: the grid updates when the whole array is replaced, not when an entry inside it is
   * altered.
   */
  readonly entries = shallowRef<OperationPositionConfig[]>([]);
  startAvatar: string | null = null;
  /**
   * -1 while nothing is loaded, or when the starting avatar is not in the grid.
   */
  startIndex = -1;
  readonly selectedIndex = ref(-1);
  readonly currentAvatar = ref('');
  readonly highlight = ref(false);
  readonly changed = ref(false);
  lastPickName: string | null = null;
  lastPickLength = 0;
  /** A save is on its way; its button turns meanwhile. */
  readonly saving = ref(false);

  override onInit(): void {
    const arg = this.entry?.arguments;
    this.startAvatar = typeof arg === 'string' ? arg : null;
    this.currentAvatar.value = this.startAvatar ?? '';
    this.highlight.value = false;
    void this.refreshData();
  }

  async refreshData(): Promise<void> {
    this.setStatusLoading();
    const list = await this._loadData();
    // Null means the load failed and shows the error face; an empty array is a good answer without
    // avatars.
    if (list === null) {
      this.setStatusError();
      return;
    }
    this.entries.value = list;
    if (list.length === 0) {
      this.setStatusEmpty();
      return;
    }
    this.setStatusSuccess();
    this.startIndex = list.findIndex((e) => e.imageUrl === this.startAvatar);
    // A retry after a failed load: the tick follows what was chosen meanwhile (a gallery photo).
    this.selectedIndex.value = this.changed.value ? list.findIndex((e) => e.imageUrl === this.currentAvatar.value) : this.startIndex;
    this._checkRestore();
  }

  async _loadData(): Promise<OperationPositionConfig[] | null> {
    try {
      return await loadDefaultAvatars();
    } catch (e) {
      log.e(`default avatars: ${String(e)}`);
      return null;
    }
  }

  /** No argument counts as an empty avatar, so opening without one is no change. */
  private get start(): string {
    return this.startAvatar ?? '';
  }

  _checkRestore(): void {
    this.changed.value = this.currentAvatar.value !== this.start;
  }

  pick(index: number, entry: OperationPositionConfig): void {
    this.selectedIndex.value = index;
    this.currentAvatar.value = entry.imageUrl ?? '';
    // Forgets the last photo, so picking it again uploads it instead of dropping it as a repeat.
    // The method has no await inside, so the fields are cleared before the next line runs.
    void this._updateLastPickFile(null);
    this._checkRestore();
  }

  /** "恢复". */
  resetAvatar(): void {
    this.selectedIndex.value = this.startIndex;
    this.currentAvatar.value = this.start;
    void this._updateLastPickFile(null);
    this._checkRestore();
  }

  /** "相册选图". */
  async pickGallery(): Promise<void> {
    const file = await AvatarGallery.choose({ padded: false });
    if (file) await this.pickLocal(file);
  }

  async pickLocal(file: PickedFile): Promise<void> {
    // The photo's upload is already the current avatar, so only the new copy has to go; a failed
    // delete is logged and changes nothing else.
    if (this._isSameLastFile(file)) {
      await FileUtils.delFileWithParent(file.path).catch((e: unknown) => log.e(`pick copy: ${String(e)}`));
      return;
    }
    const url = await this._uploadImage(file);
    // Leaves before anything is remembered, so the same photo can be tried again after a failed
    // upload.
    if (!url) return;
    await this._updateLastPickFile(file);
    this.currentAvatar.value = url;
    this.selectedIndex.value = -1;
    this._checkRestore();
  }

  async _uploadImage(file: PickedFile): Promise<string | null> {
    log.d(`upload ${file.path}`);
    // Masked: a pick or a save meanwhile would be overtaken by the photo when it lands.
    const url = await UnifyLoading.during('上传中...', () => UploadManager.uploadAvatar({ path: file.path, name: file.name }));
    log.d(`uploaded: ${String(url)}`);
    return url;
  }

  _isSameLastFile(file: PickedFile): boolean {
    // Name and byte length stand in for the content: "me.jpg" with 4 bytes twice is a repeat, with
    // 5 bytes it is new. After a reset the name is null and matches no file.
    return file.name === this.lastPickName && file.length === this.lastPickLength;
  }

  async _updateLastPickFile(file: PickedFile | null): Promise<void> {
    this.lastPickName = file?.name ?? null;
    this.lastPickLength = file?.length ?? 0;
  }

  /** "保存": without a change nothing is sent. */
  async save(): Promise<void> {
    if (this.currentAvatar.value === this.start) {
      Tip.show('已保存');
      Nav.closeEntry(this.entry);
      return;
    }
    if (this.saving.value) return;
    this.saving.value = true;
    try {
      const ok = await ApiRepo.updateProfile({ avatar: this.currentAvatar.value });
      // The page stays open with the choice kept, so the user can save again.
      if (ok !== true) return;
      // Awaited before closing: if the refresh throws, neither the toast nor the close happens.
      await UserManager.refreshUserProfile({ force: true });
      Tip.show('已保存');
      Nav.closeEntry(this.entry);
    } finally {
      this.saving.value = false;
    }
  }
}
