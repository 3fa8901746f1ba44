import { ref } from 'vue';
import { filesize } from 'filesize';
import { ApiRepo } from '@/api/ApiRepo';
import type { CallOutcome } from '@/api/ApiResponseHandler';
import { BasePaginationController } from '@/base/BasePaginationController';
import type { PaginationDto } from '@/dto/PaginationDto';
import { CloudObjectDto } from '@/dto/CloudObjectDto';
import { CloudPickTsf } from '@/dto/CloudPickTsf';
import { CloudObject } from '@/entity/CloudObject';
import { Dialogs } from '@/frame/Dialogs';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { CloudManager } from '@/manager/CloudManager';
import { extensionOf, keyExtension } from '@/manager/StorageKeyUtils';
import { PageArgs } from '@/page/collection/PageArgs';
import { isSafeSegment } from '@/platform/files';
import { imagePicker, type PickedImage } from '@/platform/imagePicker';
import { FileUtils } from '@/util/FileUtils';
import { TemplateFolderUtils } from '@/util/TemplateFolderUtils';

export const HELP_TITLE = '什么是Lumora空间?';
export const HELP_MESSAGE =
  '\nLumora空间是LumoraApp为您提供的专属空间，可以将您制作的祝福图片原图保存到Lumora空间，避免占用较多本机内存。\n\n隐私保障：仅适用于您自己的账号进行预览，上传，下载，删除等操作。\n\n容量提供：可容纳最多1000张图片。';

/** Base 1024 with the given decimals; whole bytes below 1 KB ("512 B"). */
export function humanSize(bytes: number, decimals: number): string {
  if (bytes < 1024) return filesize(bytes, { base: 2, round: 0, standard: 'jedec' });
  // The padding keeps trailing zeros, so 1536 bytes with two decimals reads "1.50 KB" rather than
  // "1.5 KB".
  return filesize(bytes, { base: 2, round: decimals, pad: true, standard: 'jedec' });
}

/** The name split into the part before the extension and the extension with its dot ("" when none). */
export function splitName(name: string): { stem: string; ext: string } {
  const ext = extensionOf(name);
  // Cutting by the extension's length means stem + ext gives the name back, which clickToEditName
  // relies on.
  return { stem: name.slice(0, name.length - ext.length), ext };
}

// eslint-disable-next-line no-control-regex
const UNSAFE_CHARS = /[/\\\u0000-\u001f\u007f]/g;

/** The longest file name the app writes, in the store or the gallery (file systems stop near 255 bytes). */
export const FILE_NAME_MAX = 120;

export const GALLERY_SAVE_FAILED = '保存失败，请稍后再试';

/** The user's name without separators or control characters, at most 120 characters, keeping its extension. */
function cappedName(name: string): string {
  const s = name.replace(UNSAFE_CHARS, '_').trim();
  if (s.length <= FILE_NAME_MAX) return s;
  const { ext } = splitName(s);
  const keep = ext.length < FILE_NAME_MAX ? ext : '';
  let stem = s.slice(0, FILE_NAME_MAX - keep.length);
  // Never half a surrogate pair at the cut.
  if (/[\uD800-\uDBFF]$/.test(stem)) stem = stem.slice(0, -1);
  return stem + keep;
}

/** The user-editable name as one safe file name of the store, or a name made from the uuid. */
export function localFileName(o: Pick<CloudObject, 'originName' | 'uuid' | 'path'>): string {
  const s = cappedName(o.originName);
  return isSafeSegment(s) ? s : `${o.uuid.replace(UNSAFE_CHARS, '') || 'cloud'}${keyExtension(o.path)}`;
}

/** The name the gallery shows: the user's name without separators, capped like the stored one. */
export function galleryName(o: Pick<CloudObject, 'originName' | 'uuid' | 'path'>): string {
  const s = cappedName(o.originName);
  return s === '' || s === '.' || s === '..' ? localFileName(o) : s;
}

export type MenuKey = 'name' | 'download' | 'delete';

export class CloudLogic extends BasePaginationController<CloudObjectDto> {
  static readonly modePick = 'pick';
  static readonly modeList = 'list';

  readonly mode = ref<string>(CloudLogic.modeList);
  readonly title = ref('Lumora空间');
  /** A constant, so plain. */
  readonly capacity = 1000;

  override loadPage(page: number): Promise<PaginationDto<CloudObjectDto> | null> {
    return ApiRepo.cloudList(page);
  }

  override onInit(): void {
    super.onInit();
    // A missing entry or any other action value falls through to list mode.
    if (this.entry?.params.action === CloudLogic.modePick) {
      this.mode.value = CloudLogic.modePick;
      this.title.value = '选择投屏图片';
    } else {
      this.mode.value = CloudLogic.modeList;
      this.title.value = 'Lumora空间';
    }
  }

  get isPickMode(): boolean {
    return this.mode.value === CloudLogic.modePick;
  }

  /** The gallery picker ("上传" and the empty face's "去上传"). */
  async openPicker(): Promise<void> {
    let file: PickedImage | null;
    try {
      // Both a failed pick, which is logged, and a null result end here without a message to the
      // user.
      file = await (await imagePicker()).pickImage();
    } catch (e) {
      log.e(`pick: ${String(e)}`);
      return;
    }
    if (file) await this.pickLocal(file);
  }

  async pickLocal(file: PickedImage): Promise<void> {
    const loading = UnifyLoading.show('上传中...', { mask: true });
    let ok: boolean;
    try {
      ok = await CloudManager.uploadImage(file);
    } finally {
      await FileUtils.delFileWithParent(file.path).catch((e: unknown) => log.e(`clear pick: ${String(e)}`));
      UnifyLoading.dismiss(loading);
    }
    if (ok) {
      Tip.show('已上传');
      void this.refreshData();
    }
  }

  async clickItem(_index: number, item: CloudObjectDto): Promise<void> {
    if (!this.isPickMode) return;
    const o = item.cloudObject;
    const loading = UnifyLoading.show('处理中...', { mask: true });
    let url: string;
    try {
      url = await CloudManager.signUrl(o.path);
    } finally {
      UnifyLoading.dismiss(loading);
    }
    if (url === '') return;
    const pick = new CloudPickTsf(url, item.coverPath, o.uuid, o.type, o.originName, o.id, o.length);
    log.d(`pick: ${pick.toString()}`);
    Nav.closeEntry(this.entry, pick);
  }

  menuActions(item: CloudObjectDto): Array<{ key: MenuKey; name: string }> {
    return [
      { key: 'name', name: '修改名称' },
      { key: 'download', name: `下载原图 (${humanSize(item.cloudObject.length, 2)})` },
      { key: 'delete', name: '删除' },
    ];
  }

  /** The card's menu button. */
  async openMenu(item: CloudObjectDto): Promise<void> {
    // One array supplies both the labels and the lookup by index below, so the chosen position
    // always matches its key.
    const actions = this.menuActions(item);
    const i = await Dialogs.actionSheet({ title: item.cloudObject.originName, actions: actions.map((a) => ({ name: a.name })), cancel: '取消' });
    if (i === undefined) return;
    const key = actions[i]?.key;
    if (key === 'name') await this.clickToEditName(item);
    else if (key === 'download') await this.clickToDownload(item);
    else if (key === 'delete') await this.clickToDelete(item);
  }

  async clickToEditName(item: CloudObjectDto): Promise<void> {
    if (!NavigatorProvider.navigatorContext) return;
    const { stem, ext } = splitName(item.cloudObject.originName);
    const text = await Dialogs.prompt({ title: '修改文件名', value: stem, ok: '确认', cancel: '取消' });
    if (text === undefined) return;
    const name = text + ext;
    const ok = await ApiRepo.cloudUpdate(item.cloudObject.id, name);
    if (ok !== true) return;
    Tip.show('已修改');
    // By id: a refresh may have replaced the list while the name was typed.
    const id = item.cloudObject.id;
    this.items.value = this.items.value.map((x) =>
      x.cloudObject.id === id ? new CloudObjectDto({ cloudObject: new CloudObject({ ...x.cloudObject, originName: name }), coverPath: x.coverPath }) : x,
    );
  }

  async clickToDelete(item: CloudObjectDto): Promise<void> {
    if (!NavigatorProvider.navigatorContext) return;
    const sure = await Dialogs.confirm({ title: '删除确认', message: '\n删除将无法恢复，确认删除吗?', ok: '删除', cancel: '取消' });
    if (sure !== true) return;
    const outcome: CallOutcome = {};
    const ok = await ApiRepo.cloudRemove(item.cloudObject.id, outcome);
    // Already gone (an earlier delete whose answer was lost; the server's word was shown): it leaves the list too.
    const gone = ok !== true && PageArgs.isNotThere(outcome.refused);
    if (ok !== true && !gone) return;
    // By id: a refresh may have replaced the list while the question was up.
    this.removeLoaded((x) => x.cloudObject.id === item.cloudObject.id);
    if (!gone) Tip.show('已删除');
    if (this.items.value.length === 0) void this.refreshData();
  }

  async clickToDownload(item: CloudObjectDto): Promise<void> {
    const loading = UnifyLoading.show('下载中...', { mask: true });
    let local: string | null = null;
    // null: nothing reached the gallery (a failed download shows nothing of its own).
    let saved: boolean | null = null;
    try {
      local = `${await TemplateFolderUtils.getDownloadFolder()}/${localFileName(item.cloudObject)}`;
      if (await CloudManager.downloadObject(item.cloudObject.path, local)) {
        saved = false;
        saved = await FileUtils.saveImageFileToGallery(local, galleryName(item.cloudObject));
      }
    } catch (e) {
      log.e(`download: ${String(e)}`);
    } finally {
      if (local) await FileUtils.delFile(local).catch((e: unknown) => log.e(`clear download: ${String(e)}`));
      UnifyLoading.dismiss(loading);
    }
    if (saved === true) Tip.show('已保存到相册');
    else if (saved === false) Tip.show(GALLERY_SAVE_FAILED);
  }

  clickToShowDialog(): Promise<boolean | undefined> {
    return Dialogs.alert({ title: HELP_TITLE, message: HELP_MESSAGE, ok: '好的' });
  }
}
