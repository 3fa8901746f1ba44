import { ApiRepo } from '@/api/ApiRepo';
import { BasePaginationController } from '@/base/BasePaginationController';
import { CollectionDto } from '@/dto/CollectionDto';
import type { PaginationDto } from '@/dto/PaginationDto';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { openCollectionDetail } from './openCollectionDetail';
import { PageArgs } from './PageArgs';

/** The user's collections with a tick on those holding the template; "保存" sends the ticked set. */
export class CollectionAddLogic extends BasePaginationController<CollectionDto> {
  templateId = 0;
  /** Opened without a template id: the page is closing and loads nothing. */
  private invalid = false;
  /** Plain: only code reads it. */
  private closed = false;

  override onInit(): void {
    super.onInit();
    const id = PageArgs.intArgument(this.entry);
    if (id === null) {
      this.invalid = true;
      PageArgs.closeInvalid(this.entry, 'opened without a template id', '模板不存在');
      return;
    }
    this.templateId = id;
  }

  override loadPage(page: number): Promise<PaginationDto<CollectionDto> | null> {
    if (this.invalid) return Promise.resolve(null);
    return ApiRepo.collectionMyWithTemplate(this.templateId, page);
  }

  /** Nothing is sent until "保存". */
  toggle(dto: CollectionDto, checked: boolean): void {
    // Records are immutable: the ticked item is swapped for a copy in the same place.
    this.items.value = this.items.value.map((d) => (d === dto ? new CollectionDto({ ...d, hasObj: checked }) : d));
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }

  async clickToSave(): Promise<void> {
    // The ids sent replace the template's collections, so a collection on a page not yet loaded
    // would lose it: every page is loaded first. A failed page (its toast shown) sends nothing.
    while (this.listState.value !== 'end') {
      if ((await this.loadMoreData()) === 'fail' || this.closed) return;
    }
    if (this.closed) return;
    const ids: number[] = [];
    for (const d of this.items.value) {
      if (d.hasObj === true && d.collection.id !== null) ids.push(d.collection.id);
    }
    const r = await ApiRepo.collectionUpdateTemplate(ids, this.templateId);
    if (r !== true) return;
    Tip.show('保存成功');
    Nav.closeEntry(this.entry, ids.length > 0);
  }

  async clickToCreate(): Promise<void> {
    const r = await Nav.toNamed('/collection/create');
    if (r === true) await this.refreshData();
  }

  /** A deleted collection reloads the list, which also drops unsaved ticks. */
  async clickToDetail(dto: CollectionDto): Promise<void> {
    if ((await openCollectionDetail(dto)) === true) await this.refreshData();
  }
}
