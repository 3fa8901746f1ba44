import { ref } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { CreateCollectionReqDto } from '@/dto/request/CreateCollectionReqDto';
import { Collection } from '@/entity/Collection';
import { Controller } from '@/frame/Controller';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { UploadManager } from '@/manager/UploadManager';
import { AvatarGallery, type PickedFile } from '@/page/avatar_pick/AvatarGallery';
import { FileUtils } from '@/util/FileUtils';

export const INTRO_MAX_LENGTH = 100;
/** Shown when the server answers that nothing was saved. */
export const SAVE_FAILED = '保存失败，请稍后再试';

/** Creates a collection, or edits the `Collection` given as the route argument. */
export class CollectionCreateLogic extends Controller {
  readonly isEdit = ref(false);
  readonly title = ref('');
  readonly intro = ref('');
  /** Sent as isPublic 0 while set; a new collection is always private. */
  readonly isPrivate = ref(true);
  readonly pageTitle = ref('创建');
  readonly buttonText = ref('创建合集');
  readonly cover = ref('');
  lastPickName: string | null = null;
  lastPickLength = 0;
  collection: Collection | null = null;
  /** A create or edit is on its way. Plain: only code reads it. */
  private submitting = false;

  override onInit(): void {
    const arg = this.entry?.arguments;
    if (!(arg instanceof Collection)) {
      if (arg !== undefined && arg !== null) log.e('collection create: the argument is no collection, creating a new one');
      return;
    }
    this.collection = arg;
    this.isEdit.value = true;
    this.title.value = arg.title ?? '';
    this.intro.value = arg.introduce ?? '';
    this.cover.value = arg.cover ?? '';
    // An absent flag counts as public, so an edit never turns it private.
    this.isPrivate.value = arg.isPublic === 0;
    this.pageTitle.value = '编辑信息';
    this.buttonText.value = '提交修改';
  }

  updateTitle(text: string): void {
    this.title.value = text;
  }

  updateIntro(text: string): void {
    this.intro.value = text;
  }

  /** "选择图片": the explanation dialog, the gallery, then the upload. */
  async clickToPickCover(): Promise<void> {
    const file = await AvatarGallery.choose({ padded: true });
    if (file) await this.pickLocal(file);
  }

  async pickLocal(file: PickedFile): Promise<void> {
    if (file.name === this.lastPickName && file.length === this.lastPickLength) {
      await FileUtils.delFileWithParent(file.path).catch((e: unknown) => log.e(`pick copy: ${String(e)}`));
      return;
    }
    // The upload manager logs its failures; the old cover stays. Masked: a save meanwhile would
    // go without the cover the user is waiting for.
    const url = await UnifyLoading.during('上传中...', () => UploadManager.uploadImage({ path: file.path, name: file.name }));
    if (!url) return;
    this.lastPickName = file.name;
    this.lastPickLength = file.length;
    this.cover.value = url;
  }

  /**
   * The back key while a create or edit is on its way is held: the page then closes with the
   * answer, so the page behind reloads what was saved, and the request is never sent twice.
   */
  handleBack(): boolean {
    return this.submitting;
  }

  async clickToCreateOrEdit(): Promise<void> {
    if (this.submitting) return;
    // The fields let a trailing space stand while typing; the texts are sent without it.
    const title = this.title.value.trim();
    if (title === '') {
      Tip.show('合集标题不能为空');
      return;
    }
    const dto = new CreateCollectionReqDto({
      title,
      introduce: this.intro.value.trim(),
      isPublic: this.isPrivate.value ? 0 : 1,
      cover: this.cover.value,
    });
    const editing = this.isEdit.value;
    const id = this.collection?.id ?? null;
    if (editing && id === null) {
      log.e('collection edit: the collection has no id');
      Tip.show(SAVE_FAILED);
      return;
    }
    let r: boolean | null;
    this.submitting = true;
    try {
      r = await UnifyLoading.during('处理中...', () => (editing ? ApiRepo.collectionUpdate(id!, dto) : ApiRepo.collectionCreate(dto)));
    } finally {
      this.submitting = false;
    }
    // No answer: the service layer has shown why; the typed values stay.
    if (r === null || r === undefined) return;
    if (r !== true) {
      Tip.show(SAVE_FAILED);
      return;
    }
    Tip.show(editing ? '修改成功' : '创建成功');
    Nav.closeEntry(this.entry, true);
  }
}
