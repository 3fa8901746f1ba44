import { ref, shallowRef } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import type { CallOutcome } from '@/api/ApiResponseHandler';
import type { Collection } from '@/entity/Collection';
import type { Template } from '@/entity/Template';
import { StringExt } from '@/ext/StringExt';
import { Controller } from '@/frame/Controller';
import { Dialogs } from '@/frame/Dialogs';
import { Nav } from '@/frame/Nav';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { PageArgs } from './PageArgs';

export const COLLECTION_NOT_THERE = '合集不存在';

/** One collection with its templates; its owner may edit or delete it. */
export class CollectionDetailLogic extends Controller {
  collectionId = 0;
  readonly title = ref('');
  readonly introduction = ref('');
  readonly cover = ref('');
  readonly isMy = ref(false);
  /**
   * Shallow, so the list is replaced as a whole; changing an element in place would not update the
   * view.
   */
  readonly templates = shallowRef<Template[]>([]);
  /** The last loaded record; edit and delete need one. */
  collection: Collection | null = null;
  /** Opened without a usable id: the page is closing and loads nothing. */
  private invalid = false;
  /**
   * True while a confirmed delete waits for its answer; further clicks are ignored meanwhile.
   */
  private deleting = false;

  override onInit(): void {
    const id = PageArgs.idParamOrArgument(this.entry);
    if (id === null) {
      this.invalid = true;
      PageArgs.closeInvalid(this.entry, `no collection id (id parameter "${this.entry?.params.id ?? ''}")`, COLLECTION_NOT_THERE);
      return;
    }
    this.collectionId = id;
  }

  /** No answer leaves the page as it was; an unknown collection closes it. */
  async refreshData(): Promise<void> {
    if (this.invalid) return;
    const outcome: CallOutcome = {};
    const dto = await ApiRepo.collectionDetail(this.collectionId, outcome);
    if (!dto) {
      if (PageArgs.isNotThere(outcome.refused) && !this.invalid) {
        this.invalid = true;
        // Gone, as after a delete: the lists that reload on a delete reload now too.
        PageArgs.closeRefused(this.entry, outcome.refused, COLLECTION_NOT_THERE, true);
      }
      return;
    }
    const c = dto.collection;
    this.isMy.value = dto.isMy ?? false;
    this.title.value = c.title ?? '未命名';
    this.introduction.value = c.introduce ?? '还没有说明';
    this.cover.value = c.cover ?? '';
    this.templates.value = (dto.items ?? []).map((i) => i.template);
    this.collection = c;
  }

  async clickToEdit(): Promise<void> {
    if (!this.collection) return;
    const r = await Nav.toNamed('/collection/create', { arguments: this.collection });
    if (r === true) await this.refreshData();
  }

  /**
   * The back key while the delete is on its way is held: the page then closes with the answer,
   * so the list behind reloads after the collection has gone.
   */
  handleBack(): boolean {
    return this.deleting;
  }

  async clickToDelete(): Promise<void> {
    if (!NavigatorProvider.navigatorContext || this.deleting) return;
    const ok = await Dialogs.confirm({ title: '提示', message: StringExt.paddingEnd('确认删除合集吗？'), ok: '删除', cancel: '取消' });
    if (ok !== true || !this.collection) return;
    this.deleting = true;
    let r: boolean | null;
    const outcome: CallOutcome = {};
    try {
      r = await UnifyLoading.during('处理中...', () => ApiRepo.collectionDelete(this.collectionId, outcome));
    } finally {
      this.deleting = false;
    }
    // Already gone (an earlier delete whose answer was lost): closes as a delete does.
    if (r !== true && PageArgs.isNotThere(outcome.refused) && !this.invalid) {
      this.invalid = true;
      PageArgs.closeRefused(this.entry, outcome.refused, COLLECTION_NOT_THERE, true);
      return;
    }
    if (r !== true) return;
    Tip.show('已删除合集');
    Nav.closeEntry(this.entry, true);
  }

  openTemplate(t: Template): void {
    void Nav.toNamed('/template/detail', { arguments: t });
  }
}
