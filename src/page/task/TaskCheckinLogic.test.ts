/*
 * Exercises the hourly check-in page against stubs that write each request and each video into one
 * shared call list, so the order of steps can be compared directly. A check-in creates an entry,
 * plays a rewarded video, finishes the entry and reloads the overview; a late one patches a past
 * hour and updates the list without a reload. The stubbed server remembers whether the current
 * hour was finished, so a reload shows the outcome. Other tests hold answers back or change the
 * server's hour to check that stale overviews, closed pages and double presses have no effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { LoadStatus } from '@/base/LoadStatus';
import { CheckinOverviewRespDto } from '@/dto/CheckinOverviewRespDto';
import { CreateCheckinRespDto } from '@/dto/CreateCheckinRespDto';
import { Nav } from '@/frame/Nav';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { setAppShell } from '@/platform/appShell';
import { MemoryAppShell } from '@/platform/node/MemoryAppShell';
import { openPage, signIn } from '@/page/profile/testing/accountPagesHarness';
import { startPurchaseHarness, type PurchaseHarness } from '@/page/vip/testing/purchaseHarness';
import { AdHelper } from '@/util/AdHelper';
import { BoxUtils } from '@/util/BoxUtils';
import { CSJAdPos } from '@/util/CSJAdPos';
import { OnceUtils } from '@/util/OnceUtils';
import { TaskCheckinLogic, checkinBadge, checkinLabel } from './TaskCheckinLogic';

/**
 * The ad positions expected for odd and even hours. The current hour in most tests is 13, hence
 * this one.
 */
const ODD = '103403676';
const EVEN = '103403938';

let h: PurchaseHarness;
/**
 * The stubbed video's outcome, read when the video is requested, so a test can still change it
 * after opening the page.
 */
let rewarded: boolean;
/** What the server's overview says of the current hour; a finish of hour 13 sets it. */
let serverChecked: boolean;
const overlays: string[] = [];

/**
 * Builds one slot per hour from 0 up to the given hour, with id 100 + hour. For hour 13 that is 14
 * slots, the last with id 113. Past even hours are checked and odd ones are not; the current hour
 * takes the second argument. Hour 1 carries a reward of 0.
 */
function overview(hour: number, nowChecked: boolean): CheckinOverviewRespDto {
  const slots = Array.from({ length: hour + 1 }, (_, i) => ({
    id: 100 + i, hour: i, checkHourTime: `2026-01-05 ${String(i).padStart(2, '0')}:00:00`, isChecked: i === hour ? nowChecked : i % 2 === 0, rewardPoint: i === 1 ? 0 : 20,
  }));
  return CheckinOverviewRespDto.fromJson({ nowDto: { ...slots[hour], checkDay: '2026-01-05' }, checkinDtos: slots });
}

beforeEach(async () => {
  h = await startPurchaseHarness();
  overlays.length = 0;
  // Marks the rules as already seen, so that their dialog does not open by itself in the tests
  // about other things.
  await BoxUtils.put(OnceUtils.HELP_TASK_CHECKIN, 1);
  signIn({ point: 100 });
  rewarded = true;
  serverChecked = false;
  const log = (s: string) => h.calls.push(s);
  vi.spyOn(ApiRepo, 'taskCheckinOverview').mockImplementation(async () => (log('overview'), overview(13, serverChecked)));
  // The id and hour match the current slot of the stubbed overview. The reward of 30 differs from
  // the slot's 20, so the reported points can be traced to this answer.
  vi.spyOn(ApiRepo, 'taskCheckinCreate').mockImplementation(async () => (log('create'), CreateCheckinRespDto.fromJson({ id: 113, hour: 13, rewardPoint: 30 })));
  vi.spyOn(ApiRepo, 'taskCheckinPatch').mockImplementation(async (id, hour) => {
    log(`patch ${id} ${hour}`);
    overlays.push(UnifyLoading.state.visible ? UnifyLoading.state.status : '');
    // The id 999 belongs to no slot, which makes it visible whether the finish uses the patch
    // answer's id or the list entry's.
    return CreateCheckinRespDto.fromJson({ id: 999, hour, rewardPoint: 25 });
  });
  vi.spyOn(ApiRepo, 'taskCheckinFinish').mockImplementation(async (id, hour, pos) => {
    log(`finish ${id} ${hour} ${pos}`);
    // Finishing a past hour must not make the current one look checked, so only hour 13 changes
    // the flag.
    if (hour === 13) serverChecked = true;
    overlays.push(UnifyLoading.state.visible ? UnifyLoading.state.status : '');
    return true;
  });
  vi.spyOn(AdHelper, 'loadRewardAd').mockImplementation(async (pos) => (log(`ad ${pos}`), rewarded));
});
afterEach(() => h.dispose());

/**
 * Waits for the first overview and then empties the call list, so a test sees only the requests
 * its own actions cause.
 */
async function open(): Promise<TaskCheckinLogic> {
  const { logic } = openPage('/task/checkin', new TaskCheckinLogic());
  await h.flush();
  h.calls.length = 0;
  return logic;
}

describe('check-in helpers', () => {
  it.each([
    [0, EVEN],
    [13, ODD],
    [14, EVEN],
    [23, ODD],
  ])('hour %s uses position %s', (hour, pos) => expect(CSJAdPos.getRewardTaskCheckinPos(hour)).toBe(pos));

  // Only positive values get a plus sign; zero stands bare and a negative number brings its own
  // sign.
  it.each([
    [0, '0'],
    [1, '+1'],
    [20, '+20'],
    [-5, '-5'],
  ])('badge of %s is %s', (n, badge) => expect(checkinBadge(n)).toBe(badge));

  it('labels say the hour and whether it is checked', () => {
    expect([checkinLabel({ hour: 9, isChecked: false }), checkinLabel({ hour: 9, isChecked: true })]).toEqual(['9 时\n补签', '9 时\n已签']);
  });
});

describe('TaskCheckinLogic', () => {
  it('loads the overview with the loading face first', async () => {
    // Opened without the helper, whose flush would already have moved the page past its loading
    // state.
    const { logic } = openPage('/task/checkin', new TaskCheckinLogic());
    expect(logic.loadStatus.value).toBe(LoadStatus.loading);
    await h.flush();
    expect([logic.loadStatus.value, logic.history.value.length, logic.checkedNow.value, logic.currentHour.value, logic.points.value]).toEqual([
      LoadStatus.success, 14, false, 13, 100,
    ]);
  });

  it('check-in: create, the video of the created hour, finish with its id, hour and position, then the toast and a silent reload', async () => {
    const logic = await open();
    await logic.clickToCheck();
    await h.flush();
    // The trailing overview is the reload. It answers "checked" because the finish of hour 13 has
    // set the server's flag by then.
    expect(h.calls).toEqual(['create', `ad ${ODD}`, `finish 113 13 ${ODD}`, 'overview']);
    expect([h.toasts, logic.checkedNow.value, h.events('checkin')]).toEqual([['已签到'], true, [{ point: 30, visibleId: '100007', userId: 7 }]]);
    expect(logic.loadStatus.value).toBe(LoadStatus.success);
  });

  // Each arrangement runs after the page has loaded, so only the press meets the failure. A fixed
  // answer set on a stub also replaces its recording, which is why the failed creation expects an
  // empty list.
  it.each([
    ['the video was not watched to the reward', () => (rewarded = false), ['create', `ad ${ODD}`]],
    ['the finish answers false', () => vi.mocked(ApiRepo.taskCheckinFinish).mockResolvedValue(false), ['create', `ad ${ODD}`]],
    ['the creation fails', () => vi.mocked(ApiRepo.taskCheckinCreate).mockResolvedValue(null), []],
  ])('%s: nothing changes', async (_l, arrange, calls) => {
    const logic = await open();
    arrange();
    await logic.clickToCheck();
    await h.flush();
    expect(h.calls.filter((c) => !c.startsWith('finish'))).toEqual(calls);
    expect([h.toasts, logic.checkedNow.value, h.events('checkin')]).toEqual([[], false, []]);
  });

  it('already checked this hour: "已签到" and nothing created; a checked cell the same', async () => {
    // A fixed answer does not write to the call list, so the overview requests are counted on the
    // mock itself. Slot 0 is an even past hour and therefore a checked cell.
    vi.mocked(ApiRepo.taskCheckinOverview).mockResolvedValue(overview(13, true));
    const logic = await open();
    await logic.clickToCheck();
    await logic.clickToPatchCheckin(logic.history.value[0]);
    expect([h.toasts, h.calls]).toEqual([['已签到', '已签到'], []]);
    // The press asked the server whether the hour is still the checked one.
    expect(ApiRepo.taskCheckinOverview).toHaveBeenCalledTimes(2);
  });

  it('the first load overtaken by a return to the app that fails: the error face with its retry, not a loading face for ever', async () => {
    const shell = new MemoryAppShell();
    setAppShell(shell);
    let answerFirst!: (v: CheckinOverviewRespDto) => void;
    // The first request hangs until answerFirst is called. The second, caused by the return to the
    // app, answers null before that, so the first answer arrives as an outdated one and must not
    // turn the error into a success.
    vi.mocked(ApiRepo.taskCheckinOverview).mockImplementationOnce(() => new Promise((r) => (answerFirst = r)));
    const { logic } = openPage('/task/checkin', new TaskCheckinLogic());
    await h.flush();
    vi.mocked(ApiRepo.taskCheckinOverview).mockResolvedValueOnce(null);
    shell.resume();
    await h.flush();
    answerFirst(overview(13, false));
    await h.flush();
    expect(logic.loadStatus.value).toBe(LoadStatus.error);
  });

  describe('a new hour begun since the page loaded', () => {
    // Used up by the page's first load, which therefore shows hour 13 as checked. Later requests
    // get whatever the test sets up next.
    beforeEach(() => vi.mocked(ApiRepo.taskCheckinOverview).mockResolvedValueOnce(overview(13, true)));
    // Moves the server on to hour 14. Whether that hour is checked is looked up in the call list:
    // it turns true once a finish of entry 114 was recorded, so the reload after a check-in
    // differs from the request before it.
    const hourFourteen = () =>
      vi.mocked(ApiRepo.taskCheckinOverview).mockImplementation(async () => (h.calls.push('overview'), overview(14, h.calls.some((c) => c.startsWith('finish 114')))));

    it('a press on "checked" asks the server again and checks the new hour in', async () => {
      const logic = await open();
      expect(logic.checkedNow.value).toBe(true);
      hourFourteen();
      // The shared stub creates an entry for hour 13; the new hour needs its own id and hour, and
      // being even it leads to the other ad position.
      vi.mocked(ApiRepo.taskCheckinCreate).mockImplementation(async () => (h.calls.push('create'), CreateCheckinRespDto.fromJson({ id: 114, hour: 14, rewardPoint: 30 })));
      await logic.clickToCheck();
      await h.flush();
      expect(h.calls).toEqual(['overview', 'create', `ad ${EVEN}`, `finish 114 14 ${EVEN}`, 'overview']);
      expect([h.toasts, logic.checkedNow.value]).toEqual([['已签到'], true]);
    });

    it('a press while the overview cannot be had shows only its failure and creates nothing', async () => {
      const logic = await open();
      // Null stands for a failed overview. The page then keeps its old "checked" state and neither
      // claims a check-in nor starts one.
      vi.mocked(ApiRepo.taskCheckinOverview).mockResolvedValue(null);
      await logic.clickToCheck();
      expect([h.toasts, h.calls, logic.checkedNow.value]).toEqual([[], [], true]);
    });

    it('coming back from the background shows the server\'s hour; a page closed before hears nothing', async () => {
      const shell = new MemoryAppShell();
      setAppShell(shell);
      const logic = await open();
      hourFourteen();
      shell.resume();
      await h.flush();
      // Hours 0 to 14 make 15 slots, one more than at the first load.
      expect([h.calls, logic.checkedNow.value, logic.currentHour.value, logic.history.value.length]).toEqual([['overview'], false, 14, 15]);
      Nav.back();
      await h.flush();
      h.calls.length = 0;
      // The same shell resumes after the page was left; an empty call list shows that the closed
      // page no longer reacts.
      shell.resume();
      await h.flush();
      expect(h.calls).toEqual([]);
    });

    it('an overview that answers after a later one is not shown', async () => {
      const logic = await open();
      let answerOld!: (v: CheckinOverviewRespDto) => void;
      vi.mocked(ApiRepo.taskCheckinOverview).mockImplementationOnce(() => new Promise((r) => (answerOld = r)));
      // Started first but answered last. The newer request completes in between, and the older
      // answer, still saying hour 13, must not overwrite hour 14.
      const older = logic._loadCheckinOverviewData({ showLoading: false });
      hourFourteen();
      await logic._loadCheckinOverviewData({ showLoading: false });
      answerOld(overview(13, true));
      // Awaited so that the late answer has been fully handled before the state is compared.
      await older;
      expect([logic.currentHour.value, logic.checkedNow.value]).toEqual([14, false]);
    });
  });

  it('the back key while the video loads: the video is not wanted any more and nothing is finished', async () => {
    const logic = await open();
    // The page is closed while the video is still loading, and only then is the caller asked
    // whether it is wanted. If no such question were passed, the fallback true would count as a
    // watched video and a finish would follow.
    vi.mocked(AdHelper.loadRewardAd).mockImplementation(async (pos, opts) => {
      h.calls.push(`ad ${pos}`);
      Nav.back();
      await h.flush();
      // The video would be shown, and watched, only when still wanted.
      return opts?.wanted?.() ?? true;
    });
    await logic.clickToCheck();
    await h.flush();
    expect(h.calls).toEqual(['create', `ad ${ODD}`]);
    expect(h.toasts).toEqual([]);
  });

  it('a second press while a check-in runs is ignored', async () => {
    const logic = await open();
    // Both presses start in the same turn, before the first has received any answer, so the second
    // must be stopped by state set at once.
    await Promise.all([logic.clickToCheck(), logic.clickToCheck()]);
    // The check-in's profile refresh is not awaited by the press; let it finish on the stub.
    await h.flush();
    expect(h.calls.filter((c) => c === 'create')).toHaveLength(1);
    expect(ApiRepo.profile).toHaveBeenCalledTimes(1);
  });

  it('late check-in: patch under "准备中...", the video of the entry hour, finish with the entry id under "处理中..." and the patch hour position', async () => {
    vi.mocked(ApiRepo.taskCheckinPatch).mockImplementation(async (id, hour) => {
      h.calls.push(`patch ${id} ${hour}`);
      overlays.push(UnifyLoading.state.status);
      // Hour 4 deliberately differs from the pressed hour 9, which separates the sources: the
      // video's position follows 9 (odd), the finish's position follows 4 (even), while the finish
      // keeps the entry's own id 109 and hour 9.
      return CreateCheckinRespDto.fromJson({ id: 999, hour: 4, rewardPoint: 25 });
    });
    const logic = await open();
    // Hour 9 is a past odd hour and so an unchecked slot.
    const cell = logic.history.value[9];
    await logic.clickToPatchCheckin(cell);
    await h.flush();
    expect(h.calls).toEqual(['patch 109 9', `ad ${ODD}`, `finish 109 9 ${EVEN}`]);
    expect([overlays, UnifyLoading.state.visible]).toEqual([['准备中...', '处理中...'], false]);
    // Read from the list again, so the check concerns what the page now shows and not the entry
    // taken before the press. The 25 points come from the patch answer.
    const after = logic.history.value[9];
    expect([after.isChecked, after.rewardPoint, checkinLabel(after), logic.history.value.length, h.toasts]).toEqual([true, 25, '9 时\n已签', 14, ['已签到']]);
    expect([logic.checkedNow.value, h.events('checkin').map((e) => e.point)]).toEqual([false, [25]]);
  });

  it('a failing overview shows the error face only on a loading reload', async () => {
    const logic = await open();
    vi.mocked(ApiRepo.taskCheckinOverview).mockResolvedValue(null);
    // A silent reload that fails leaves the loaded list in place; the retry below shows loading,
    // so the same failure does reach the error state.
    await logic._loadCheckinOverviewData({ showLoading: false });
    expect([logic.loadStatus.value, logic.history.value.length]).toEqual([LoadStatus.success, 14]);
    await logic.retry();
    expect(logic.loadStatus.value).toBe(LoadStatus.error);
  });

  it('the rules open 1 s after the first visit only, and never for a page closed before', async () => {
    // Removes the mark set for the other tests, which makes this a first visit again.
    await BoxUtils.remove(OnceUtils.HELP_TASK_CHECKIN);
    await open();
    Nav.back();
    await vi.advanceTimersByTimeAsync(1000);
    // The closed page neither opened the rules nor marked them as seen, so the next opening still
    // counts as the first visit.
    expect([h.host.topDialog, BoxUtils.has(OnceUtils.HELP_TASK_CHECKIN)]).toEqual([undefined, false]);
    await open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.host.topDialog?.spec).toMatchObject({ title: '时时签规则', message: '\n1.每小时可签到一次 \n\n2.签到成功后，获得积分奖励 ' });
  });
});
