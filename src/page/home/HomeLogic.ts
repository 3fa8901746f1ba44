import { ref } from 'vue';
import { Controller } from '@/frame/Controller';
import { AppLifecycle } from '@/frame/AppLifecycle';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UserManager } from '@/manager/UserManager';
import { InReviewUtils } from '@/util/InReviewUtils';
import { UpgradeUtils } from '@/util/UpgradeUtils';

/** A second back press within this window leaves the app. */
export const EXIT_WINDOW_MS = 2_000;
export const UPGRADE_DELAY_MS = 5_000;

function logged(what: string): (e: unknown) => void {
  return (e) => log.e(`${what}: ${String(e)}`);
}

/** The home shell: the current tab, the double-back exit, the resume refresh and the delayed upgrade check. */
export class HomeLogic extends Controller {
  readonly currentIndex = ref(0);
  private lastBackHintAt: number | null = null;
  private upgradeTimer: ReturnType<typeof setTimeout> | null = null;
  private offResume: (() => void) | null = null;

  override onInit(): void {
    if (UserManager.isLogin()) UserManager.refreshUserProfile().catch(logged('profile refresh'));
    this.offResume = AppLifecycle.onResume(() => this.onResumed());
    // Review mode is read now, at the start of home.
    if (!InReviewUtils.isInReview()) {
      this.upgradeTimer = setTimeout(() => {
        this.upgradeTimer = null;
        UpgradeUtils.check(true).catch(logged('upgrade check'));
      }, UPGRADE_DELAY_MS);
    }
  }

  override onClose(): void {
    this.offResume?.();
    this.offResume = null;
    if (this.upgradeTimer !== null) clearTimeout(this.upgradeTimer);
    this.upgradeTimer = null;
  }

  selectTab(index: number): void {
    this.currentIndex.value = index;
  }

  /** The back key on home; always handled here, the route never pops by itself. */
  handleBack(): boolean {
    if (this.currentIndex.value !== 0) {
      this.selectTab(0);
      return true;
    }
    const now = Date.now();
    if (this.lastBackHintAt === null || now - this.lastBackHintAt > EXIT_WINDOW_MS) {
      this.lastBackHintAt = now;
      Tip.show('再按一次退出');
      return true;
    }
    Nav.exit();
    return true;
  }

  private onResumed(): void {
    UserManager.refreshUserProfile({ force: false }).catch(logged('profile refresh'));
  }
}
