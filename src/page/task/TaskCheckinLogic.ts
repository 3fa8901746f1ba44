import { ref, shallowRef } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { BaseStatusController } from '@/base/BaseStatusController';
import { LoadStatus } from '@/base/LoadStatus';
import { CheckinHistoryDto } from '@/dto/CheckinHistoryDto';
import { AppLifecycle } from '@/frame/AppLifecycle';
import { log } from '@/frame/logger';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { UserManager } from '@/manager/UserManager';
import { AdHelper } from '@/util/AdHelper';
import { CSJAdPos } from '@/util/CSJAdPos';
import { OnceUtils } from '@/util/OnceUtils';
import { TraceUtils } from '@/util/TraceUtils';
import { FirstVisitHelp } from './FirstVisitHelp';

/** A cell's badge: "+n" from 1 up, the plain number otherwise. */
export function checkinBadge(rewardPoint: number): string {
  return rewardPoint >= 1 ? `+${rewardPoint}` : String(rewardPoint);
}

/** A cell's label: the hour, then "已签" or "补签". */
export function checkinLabel(e: { hour: number; isChecked: boolean }): string {
  return `${e.hour} 时\n${e.isChecked ? '已签' : '补签'}`;
}

/**
 * Makes a catch handler for promises that nobody awaits: the failure is logged under the given
 * name and does not surface as an unhandled rejection.
 */
const logged = (what: string) => (e: unknown) => log.e(`${what}: ${String(e)}`);

/** The hourly check-in: each check-in or late check-in is confirmed by a rewarded video. */
export class TaskCheckinLogic extends BaseStatusController {
  readonly points = ref(0);
  readonly history = shallowRef<CheckinHistoryDto[]>([]);
  readonly checkedNow = ref(false);
  readonly currentHour = ref(0);
  private closed = false;
  /** A check-in runs: further presses are ignored until it has ended. */
  private busy = false;
  private readonly help = new FirstVisitHelp(OnceUtils.HELP_TASK_CHECKIN, () => this.clickToShowHelpDialog());
  /** Numbers the overview loads: only the latest one's answer is shown. */
  private loads = 0;
  private offResume: (() => void) | null = null;

  override get listenUserProfileChanged(): boolean {
    return true;
  }

  override onReady(): void {
    super.onReady();
    this._updatePoint();
    this._loadCheckinOverviewData({ showLoading: true }).catch(logged('check-in overview'));
    this._showHelp();
    // The server's hour may have moved on while the app was away.
    this.offResume = AppLifecycle.onResume(() => {
      if (!this.busy) this._loadCheckinOverviewData({ showLoading: false }).catch(logged('check-in overview'));
    });
  }

  override onClose(): void {
    this.closed = true;
    this.offResume?.();
    this.offResume = null;
    this.help.stop();
    super.onClose();
  }

  override onUserProfileChanged(): void {
    this._updatePoint();
  }

  override async retry(): Promise<void> {
    await this._loadCheckinOverviewData({ showLoading: true });
  }

  /**
   * A check-in may end after the page has closed; its toast is dropped then, so it does not appear
   * over another page.
   */
  private toast(text: string): void {
    if (!this.closed) Tip.show(text);
  }

  _updatePoint(): void {
    this.points.value = UserManager.pointAmount;
  }

  /** True when the overview answered (and is shown, unless a later load overtook it). */
  async _loadCheckinOverviewData({ showLoading = true }: { showLoading?: boolean } = {}): Promise<boolean> {
    const mine = ++this.loads;
    if (showLoading) this.setStatusLoading();
    const r = await ApiRepo.taskCheckinOverview();
    if (mine !== this.loads) return r !== null;
    if (r) {
      this.setStatusSuccess();
      this.history.value = r.checkinDtos ?? [];
      this.checkedNow.value = r.nowDto.isChecked;
      this.currentHour.value = r.nowDto.hour;
    } else if (showLoading || this.loadStatus.value === LoadStatus.loading) {
      // A silent reload keeps what is shown, but not the loading face of a load it overtook.
      this.setStatusError();
    }
    return r !== null;
  }

  _loadRewardAd(hour: number): Promise<boolean> {
    return AdHelper.loadRewardAd(CSJAdPos.getRewardTaskCheckinPos(hour), { wanted: () => !this.closed });
  }

  private refreshProfile(): void {
    UserManager.refreshUserProfile({ force: true }).catch(logged('profile refresh'));
  }

  async clickToCheck(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if (this.checkedNow.value) {
        // "Checked" belongs to the hour the overview was loaded in, and a new hour may have
        // begun since: the server is asked again. No answer: its failure was shown.
        if (!(await this._loadCheckinOverviewData({ showLoading: false })) || this.closed) return;
        if (this.checkedNow.value) {
          this.toast('已签到');
          return;
        }
      }
      const created = await ApiRepo.taskCheckinCreate();
      if (!created || this.closed) return;
      if (!(await this._loadRewardAd(created.hour))) return;
      // The video was watched: report it even when the page has closed meanwhile.
      const ok = await ApiRepo.taskCheckinFinish(created.id, created.hour, CSJAdPos.getRewardTaskCheckinPos(created.hour));
      if (ok !== true) return;
      TraceUtils.onCheckin(created.rewardPoint);
      this.toast('已签到');
      this.checkedNow.value = true;
      if (!this.closed) this._loadCheckinOverviewData({ showLoading: false }).catch(logged('check-in overview'));
      this.refreshProfile();
    } finally {
      this.busy = false;
    }
  }

  async clickToPatchCheckin(entry: CheckinHistoryDto): Promise<void> {
    if (this.busy) return;
    if (entry.isChecked) {
      this.toast('已签到');
      return;
    }
    this.busy = true;
    try {
      const preparing = UnifyLoading.show('准备中...', { mask: true });
      let patched;
      try {
        patched = await ApiRepo.taskCheckinPatch(entry.id, entry.hour);
      } finally {
        UnifyLoading.dismiss(preparing);
      }
      if (!patched || this.closed) return;
      if (!(await this._loadRewardAd(entry.hour))) return;
      const finishing = UnifyLoading.show('处理中...', { mask: true });
      let ok;
      try {
        ok = await ApiRepo.taskCheckinFinish(entry.id, entry.hour, CSJAdPos.getRewardTaskCheckinPos(patched.hour));
      } finally {
        UnifyLoading.dismiss(finishing);
      }
      if (ok !== true) return;
      TraceUtils.onCheckin(patched.rewardPoint);
      this.toast('已签到');
      const updated = CheckinHistoryDto.fromJson({ ...entry.toJson(), isChecked: true, rewardPoint: patched.rewardPoint });
      // By id: a reload may have brought new entries while the video played; one still on its
      // way holds the hour before this patch and is dropped.
      this.loads++;
      this.history.value = this.history.value.map((e) => (e.id === entry.id ? updated : e));
      this.refreshProfile();
    } finally {
      this.busy = false;
    }
  }

  _showHelp(): void {
    this.help.start();
  }

  clickToShowHelpDialog(): Promise<void> {
    return this.runWithContext((ctx) =>
      ctx.dialogs.alert({ title: '时时签规则', message: '\n1.每小时可签到一次 \n\n2.签到成功后，获得积分奖励 ', ok: '好的', owner: this.entry }),
    );
  }
}
