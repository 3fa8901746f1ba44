/*
 * Loads one template's detail, shows it as display texts and leads on to making, favouriting or
 * recommending it. The page opens either from an id in the route parameters, which shows a loading
 * state, or from a Template passed as the argument, which is shown at once and then replaced by
 * the server's detail. Both ways meet in _loadData, which also serves retry and runs again on a
 * sign-in or sign-out. The button actions work on the loaded templateDto and do nothing while it
 * is null. Code that resumes after a wait checks the closed flag before it touches the page or
 * navigates.
 */
import { ref } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { BaseStatusController } from '@/base/BaseStatusController';
import { Template } from '@/entity/Template';
import type { TemplateDto } from '@/entity/TemplateDto';
import { EventRefreshFavorite } from '@/event/EventRefreshFavorite';
import { EventUserLogin } from '@/event/EventUserLogin';
import { Dialogs } from '@/frame/Dialogs';
import { eventBus, type Unsubscribe } from '@/frame/eventBus';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { NavigatorProvider } from '@/frame/NavigatorProvider';
import { Tip } from '@/frame/Tip';
import { PageArgs } from '@/page/collection/PageArgs';
import { TemplateDownloaderUtils } from '@/util/TemplateDownloaderUtils';
import { TraceUtils } from '@/util/TraceUtils';

export const TEMPLATE_NOT_THERE = '模板不存在';

/** The pause between a finished preparation and the draw page. */
export const DRAW_PAGE_DELAY_MS = 100;

export class TemplateDetailLogic extends BaseStatusController {
  tId = 0;
  templateDto: TemplateDto | null = null;
  readonly templateName = ref('');
  readonly previewUrl = ref('');
  readonly isPreparing = ref(false);
  readonly nameRangeText = ref('');
  readonly ageRangeText = ref('');
  readonly headSupportText = ref('');
  readonly isFavorited = ref(false);

  private loginSub: Unsubscribe | null = null;
  /** From the first press until the draw page is opened (the preparation and the pause). */
  private making = false;
  private maintenanceShown = false;
  /**
   * Set when the page closes and also on an unusable id, so that a late answer or a sign-in event
   * cannot load or navigate for a page that is over.
   */
  private closed = false;

  override onInit(): void {
    super.onInit();
    // Subscribed before the early returns below, so onClose has a subscription to cancel whichever
    // way the set-up ends.
    this.loginSub = eventBus.on(EventUserLogin, () => void this._loadData());
    const id = this.entry?.params.id;
    if (id !== undefined && id !== '') {
      // An id such as "12a" gives null here; tId would then still be 0, and closed keeps a reload
      // from asking for it.
      const tId = PageArgs.parseId(id);
      if (tId === null) {
        this.setStatusError();
        this.closed = true;
        PageArgs.closeInvalid(this.entry, `template id "${id}" is no id`, TEMPLATE_NOT_THERE);
        return;
      }
      this.tId = tId;
      this.setStatusLoading();
    } else {
      const t = this.entry?.arguments;
      // Route arguments can hold anything, so the type is checked at run time; a TemplateDto, for
      // one, would not pass.
      if (!(t instanceof Template)) {
        log.e('template detail opened without a template');
        this.setStatusError();
        this._closePage();
        return;
      }
      this.tId = t.id;
      // The passed template is enough to fill the rows, so no loading state is shown while the
      // detail is fetched.
      this.setStatusSuccess();
      this._initUI(t);
    }
    void this._loadData();
  }

  override onClose(): void {
    this.closed = true;
    this.loginSub?.();
    this.loginSub = null;
    super.onClose();
  }

  override async retry(): Promise<void> {
    this.setStatusLoading();
    await this._loadData();
  }

  async _loadData(): Promise<void> {
    if (this.closed) return;
    const dto = await ApiRepo.templateDetail(this.tId);
    // Checked again because the page may have closed during the request; without this a late
    // failure or an off-sale template would still act on it.
    if (this.closed) return;
    // A failed reload is treated like a failed first load: the page goes to the error state and
    // closes, even if it was showing a template.
    if (!dto) {
      this.setStatusError();
      this._closePage();
      return;
    }
    this.templateDto = dto;
    this._refreshUI(dto);
    TraceUtils.onTemplateDetailShow(dto.template.id, dto.template.name);
    this.setStatusSuccess();
    // Once per page: a sign-in or sign-out reload does not ask again.
    if (dto.template.onSale !== 1 && !this.maintenanceShown) {
      this.maintenanceShown = true;
      void this._showOnSaleOffDialog();
    }
  }

  _refreshUI(dto: TemplateDto): void {
    this._initUI(dto.template);
    this.isFavorited.value = dto.isFavorited ?? false;
  }

  _initUI(t: Template): void {
    this.templateName.value = t.name;
    this.previewUrl.value = t.previewImageFullUrl;
    this.nameRangeText.value = t.getNameSupportRange();
    this.ageRangeText.value = t.getAgeSupportRange();
    // A head length of 0 gives "不支持", 1 or more gives "支持".
    this.headSupportText.value = t.headLength < 1 ? '不支持' : '支持';
  }

  async _showOnSaleOffDialog(): Promise<void> {
    if (!NavigatorProvider.navigatorContext) return;
    const ok = await Dialogs.alert({ title: '维护提示', message: '该模板正在维护中，暂时不可用，请选择其他模板哦', ok: '好的', owner: this.entry });
    if (ok === true) this._closePage();
  }

  async clickToMake(): Promise<void> {
    const dto = this.templateDto;
    // isPreparing covers the download alone, making also the pause after it; without making, a
    // press during the pause would start a second preparation.
    if (!dto || this.isPreparing.value || this.making) return;
    this.making = true;
    this.isPreparing.value = true;
    let ok = false;
    try {
      ok = await TemplateDownloaderUtils.prepare(dto.template);
    } catch (e) {
      log.e(`prepare failed: ${String(e)}`);
    } finally {
      this.isPreparing.value = false;
    }
    log.d(`isPrepared:${ok}`);
    if (!ok) {
      // Released on failure so that the button can be pressed again; a thrown error arrives here
      // too, since ok is still false.
      this.making = false;
      return;
    }
    await new Promise((r) => setTimeout(r, DRAW_PAGE_DELAY_MS));
    this.making = false;
    // The user may have left during the preparation or the pause, and the draw page must not open
    // over another page then.
    if (this.closed) return;
    // Passes the dto taken at the press, even if a reload has replaced templateDto since.
    void Nav.toNamed('/template/draw', { arguments: dto });
  }

  async clickHandleFavorite(): Promise<void> {
    const dto = this.templateDto;
    if (!dto) return;
    const state = await ApiRepo.favoriteReserve(dto.template.id);
    // No answer leaves the flag as it is; false is a real answer, meaning the favourite was
    // removed, so a plain truth test would not do.
    if (state === null || state === undefined) return;
    this.isFavorited.value = state;
    Tip.show(state ? '已收藏' : '已取消');
    eventBus.fire(new EventRefreshFavorite());
  }

  clickToRecommend(): void {
    const dto = this.templateDto;
    if (!dto) return;
    void Nav.toNamed('/share/recommend', { arguments: dto.template });
  }

  /** Closes this page only, never whatever else is on top by then. */
  _closePage(): void {
    // Taken now, because the close runs in a later microtask and must aim at the entry this call
    // was made for.
    const entry = this.entry;
    // Not during the page's own set-up.
    void Promise.resolve().then(() => Nav.closeEntry(entry));
  }
}
