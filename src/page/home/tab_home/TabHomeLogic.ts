/*
 * Holds the home tab's data: banner configs from the operation positions and two template lists
 * from the home request. Initialisation and retry both set the loading state and start the two
 * loads side by side, but only the home request moves the page on to success or error. A banner
 * request that throws is logged and leaves the banners as they were. Separately, a timer started
 * at ready runs the consent step, and closing cancels it while it is still pending.
 */
import { shallowRef } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { BaseStatusController } from '@/base/BaseStatusController';
import type { Template } from '@/entity/Template';
import { log } from '@/frame/logger';
import { TesselApiRepo } from '@/tessel/api/TesselApiRepo';
import type { OperationPositionConfig } from '@/tessel/entity/OperationPositionConfig';
import { AdUtils } from '@/util/AdUtils';
import { AgreementUtils } from '@/util/AgreementUtils';

export const TOP_BANNER = 'home_top_banner';
export const MID_BANNER = 'home_mid_two_banner';
/** The shape of a template card, 3543 : 1984. */
export const CARD_ASPECT = 1.7857862903225807;
/** When the consent step runs after the tab is ready. */
export const CONSENT_DELAY_MS = 500;

export interface TabHomeSizes {
  contentWidth: number;
  blockWidth: number;
  blockHeight: number;
}

export class TabHomeLogic extends BaseStatusController {
  readonly topBanners = shallowRef<OperationPositionConfig[]>([]);
  /** Only ever exactly two entries, or none. */
  readonly midBanners = shallowRef<OperationPositionConfig[]>([]);
  readonly lastTemplates = shallowRef<Template[]>([]);
  readonly recommendTemplates = shallowRef<Template[]>([]);
  loadedOnce = false;

  private consentTimer: ReturnType<typeof setTimeout> | null = null;

  /** The strip and grid sizes for a tab W px wide. */
  static sizes(width: number): TabHomeSizes {
    // At width 400 the content is 376 wide, a block is (400 - 48) / 2.2 = 160 wide and 160 /
    // 1.7858, about 89.6, high. The width has to exceed 48 for the block sizes to be positive.
    const blockWidth = (width - 48) / 2.2;
    return { contentWidth: width - 24, blockWidth, blockHeight: blockWidth / CARD_ASPECT };
  }

  override onInit(): void {
    super.onInit();
    this.setStatusLoading();
    void this.refreshData();
  }

  override onReady(): void {
    super.onReady();
    this.consentTimer = setTimeout(() => {
      this.consentTimer = null;
      void this._consentStep();
    }, CONSENT_DELAY_MS);
  }

  override onClose(): void {
    if (this.consentTimer) clearTimeout(this.consentTimer);
    this.consentTimer = null;
    super.onClose();
  }

  async _consentStep(): Promise<void> {
    log.d(`agreement checked: ${AgreementUtils.isChecked()}`);
    if (AgreementUtils.needShowDialog()) await AgreementUtils.showAgreementDialog();
    else await AdUtils.firstInit();
  }

  /** Both loads together; the refresh list is always told it succeeded. */
  async refreshData(): Promise<boolean> {
    // A rejected banner request is caught inside _loadOps, so it cannot reject this wait or
    // disturb the template load.
    await Promise.all([this._loadOps(), this._loadHome()]);
    return true;
  }

  /** The error face's "点击重试". */
  refreshCall(): void {
    this.setStatusLoading();
    void this.refreshData();
  }

  override async retry(): Promise<void> {
    this.refreshCall();
  }

  async _loadHome(): Promise<void> {
    const dto = await ApiRepo.home();
    if (!dto) {
      if (!this.loadedOnce) this.setStatusError();
      return;
    }
    this.loadedOnce = true;
    this.setStatusSuccess();
    this.lastTemplates.value = dto.lastTemplates ?? [];
    this.recommendTemplates.value = dto.recommendTemplates ?? [];
  }

  async _loadOps(): Promise<void> {
    let list = null;
    try {
      list = await TesselApiRepo.opList([TOP_BANNER, MID_BANNER]);
    } catch (e) {
      log.e(`operation positions: ${String(e)}`);
    }
    if (!list || list.length === 0) return;
    const top = list.find((p) => p.code === TOP_BANNER);
    // A position missing from the answer keeps the current banners, while one that is present
    // without configs empties them.
    if (top) this.topBanners.value = top.configs ?? [];
    const mid = list.find((p) => p.code === MID_BANNER);
    // The pair is replaced as a whole: an answer with one or three configs fails the length test
    // and is not copied.
    if (mid?.configs?.length === 2) this.midBanners.value = mid.configs;
  }
}
