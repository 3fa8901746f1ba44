/*
 * Tests the result page's logic: opening a made picture, unlocking it by coupon or membership,
 * saving it to the gallery, and the upload and home questions that follow. Each test runs on a
 * real temporary directory, an in-memory gallery and a headless host, with account, API, purchase
 * and upload calls mocked. openResult builds the page stack the logic expects, and tests then
 * answer dialogs through the host. App timers are fake and move only by hand, while settle waits
 * in real time for file work and queued events.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { User } from '@/entity/User';
import { UserDto } from '@/entity/UserDto';
import { EventUserProfileChanged } from '@/event/EventUserProfileChanged';
import { StringExt } from '@/ext/StringExt';
import { Get } from '@/frame/container';
import { eventBus } from '@/frame/eventBus';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { CloudManager } from '@/manager/CloudManager';
import { UserManager } from '@/manager/UserManager';
import { files, setFiles } from '@/platform/files';
import { setGallery } from '@/platform/gallery';
import type { Surface } from '@/platform/graphics';
import { MemoryGallery } from '@/platform/node/MemoryGallery';
import { NodeFiles } from '@/platform/node/NodeFiles';
import { PlatformNavUtils } from '@/router/PlatformNavUtils';
import { Routers } from '@/router/Routers';
import { InReviewUtils } from '@/util/InReviewUtils';
import { TaskConfigUtils } from '@/util/TaskConfigUtils';
import { makeDto } from './testing/makingFixtures';
import { DrawLogic, IMAGE_BROKEN } from './DrawLogic';
import { ResultLogic } from './ResultLogic';

let root: string;
let host: HeadlessHost;
let toasts: string[];
let gallery: MemoryGallery;
/**
 * The userDto getter spy reads this variable on every access, so assigning it in the middle of a
 * test changes the account the logic sees. The logic hears of it only through the profile event or
 * its next check.
 */
let user: UserDto | null;
/**
 * One empty module serves every route: the tests need the names on the navigation stack, not
 * anything rendered.
 */
const page = async () => ({ default: {} });
/**
 * Relative to the temporary root given to NodeFiles, so no test writes to a real result folder.
 */
const RESULT = 'lumora/result/lumora-1.png';

const member = (coin: number, isVip: boolean) => new UserDto(new User({ id: 1, coin, isVip, vipTypeName: isVip ? '年度会员' : null }));

/**
 * Taken when the module loads, before beforeEach installs fake timers; settle would otherwise wait
 * on a clock that nobody moves.
 */
const realTimeout = globalThis.setTimeout;

/** Lets file-store work and queued events run (the app's timers are fake). */
async function settle(): Promise<void> {
  // Ten short real waits, since one file operation may queue the next. Fake time does not move
  // here, so the pause before a save is still pending afterwards.
  for (let i = 0; i < 10; i++) await new Promise((r) => realTimeout(r, 2));
}

beforeEach(async () => {
  // Only these three are replaced; promises and file operations go on by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  root = mkdtempSync(join(tmpdir(), 'result-'));
  setFiles(new NodeFiles(root));
  gallery = new MemoryGallery();
  setGallery(gallery);
  toasts = [];
  Tip.setSink((m) => toasts.push(m));
  Routers.useTable(['/home', '/template/detail', '/template/draw', '/template/result', '/task', '/login'].map((name) => ({ name, page })));
  host = new HeadlessHost();
  // Frames do nothing here, which is why openResult marks the result logic ready by hand.
  Get.setFrameScheduler(() => {});
  user = member(3, false);
  vi.spyOn(UserManager, 'userDto', 'get').mockImplementation(() => user);
  // These are the defaults for the ordinary case: logged in, approved, tasks on, every call
  // succeeding. A test overrides just the answer it is about.
  vi.spyOn(UserManager, 'isLogin').mockReturnValue(true);
  vi.spyOn(UserManager, 'refreshUserProfile').mockResolvedValue();
  vi.spyOn(InReviewUtils, 'isApproved').mockReturnValue(true);
  vi.spyOn(TaskConfigUtils, 'isTaskEnable').mockReturnValue(true);
  vi.spyOn(PlatformNavUtils, 'navToCoinBuy').mockResolvedValue(undefined);
  vi.spyOn(PlatformNavUtils, 'navToVipBuy').mockResolvedValue(undefined);
  vi.spyOn(ApiRepo, 'cosumeCoin').mockResolvedValue(true);
  vi.spyOn(ApiRepo, 'consume').mockResolvedValue(true);
  vi.spyOn(CloudManager, 'uploadImage').mockResolvedValue(true);
  await files().mkdirs('lumora/result');
  // Ten bytes are enough for a file that exists. The size tests overwrite it before opening the
  // page.
  await files().writeBytes(RESULT, new Uint8Array(10));
});

// Undoes the state that lives outside a single test: container, routes, toast sink, gallery,
// loading overlay, mocks and clock. Left in place, any of it could leak into the next test.
afterEach(() => {
  Get.reset();
  host.dispose();
  Routers.reset();
  Tip.setSink(null);
  setGallery(null);
  UnifyLoading.dismiss();
  vi.restoreAllMocks();
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

/** Home, detail, draw (with a drawn picture), then the result page for `path`. */
async function openResult({ withDraw = true, path = RESULT }: { withDraw?: boolean; path?: string } = {}): Promise<ResultLogic> {
  void Nav.toNamed('/home');
  void Nav.toNamed('/template/detail');
  if (withDraw) {
    void Nav.toNamed('/template/draw', { arguments: makeDto() });
    // The owner is whatever entry is on top at this moment, so each put has to follow its own
    // navigation directly.
    const draw = Get.put(new DrawLogic({ screenWidth: () => 360 }), { owner: Nav.top! });
    // Stands in for a finished make, without drawing anything. Its 1080×2000 is the size the
    // opening tests expect back, and release must exist because DrawLogic calls it on closing.
    draw.resultImage = { width: 1080, height: 2000, image: {}, context: {}, release: () => {} } as unknown as Surface;
  }
  void Nav.toNamed('/template/result', { arguments: path });
  // The pause is fixed at 1000 ms so that tests can step exactly up to it and past it.
  const logic = Get.put(new ResultLogic({ pauseMs: () => 1000 }), { owner: Nav.top! });
  Get.markReady(logic);
  await settle();
  return logic;
}

/**
 * Waits for the dialog and throws when there is none, so a missing dialog fails here with a clear
 * message and not later on an undefined spec.
 */
async function waitDialog() {
  await settle();
  const d = host.topDialog;
  if (!d) throw new Error('no dialog shown');
  return d.spec;
}

// The size text is whole megabytes, rounded: 1.6 MB reads 2, and 300 KB, about 0.29 MB, reads 0.
describe('opening', () => {
  it.each([
    ['1.6 MB', '≈2MB', 1.6 * 1024 * 1024],
    ['300 KB', '≈0MB', 300 * 1024],
  ])('a result of %s reads %s', async (_n, text, size) => {
    await files().writeBytes(RESULT, new Uint8Array(Math.round(size)));
    const logic = await openResult();
    expect(logic.sizeText.value).toBe(text);
    expect([logic.hasResult.value, logic.imageWidth.value, logic.imageHeight.value]).toEqual([true, 1080, 2000]);
    expect(logic.isLocked.value).toBe(true);
  });

  // Unlocking goes one way. The profile event can open the picture for a new member, but a later
  // event without membership must not lock it again.
  it('a member opens it unlocked; a non-member becomes unlocked by the profile event', async () => {
    user = member(0, true);
    const m = await openResult();
    expect([m.isLocked.value, m.vipTypeName.value]).toEqual([false, '年度会员']);

    user = member(0, false);
    const logic = await openResult();
    expect(logic.isLocked.value).toBe(true);
    user = member(0, true);
    eventBus.fire(new EventUserProfileChanged());
    await settle();
    expect(logic.isLocked.value).toBe(false);
    // Losing the membership later does not lock the picture again.
    user = member(0, false);
    eventBus.fire(new EventUserProfileChanged());
    await settle();
    expect(logic.isLocked.value).toBe(false);
  });

  it('a member\'s save shows "保存中..." once, from the recorded use through the pause', async () => {
    user = member(0, true);
    const logic = await openResult();
    const show = vi.spyOn(UnifyLoading, 'show');
    const dismiss = vi.spyOn(UnifyLoading, 'dismiss');
    // Not awaited, because the promise cannot finish before the fake clock is moved below.
    void logic._clickToShowConditionForUnlock();
    await settle();
    expect(ApiRepo.consume).toHaveBeenCalledWith(7);
    expect(UnifyLoading.state).toMatchObject({ visible: true, status: '保存中...', mask: true });
    vi.advanceTimersByTime(1000);
    await settle();
    expect(gallery.saves).toEqual([{ path: RESULT, name: null }]);
    // Exactly one show and one dismiss: the overlay must span the recorded use and the pause
    // without flickering between them.
    expect([show.mock.calls, dismiss.mock.calls.length]).toEqual([[['保存中...', { mask: true }]], 1]);
  });

  // The result file does exist in this test, so it is the absent drawing alone that makes the page
  // refuse. Three actions give three toasts, and none reaches a spend or a dialog.
  it('without a drawing below it shows no result and every action only says the picture is broken', async () => {
    const logic = await openResult({ withDraw: false });
    expect(logic.hasResult.value).toBe(false);
    await logic._clickToShowConditionForUnlock();
    await logic.clickUnlockByCoin();
    await logic.clickSaveDirect();
    expect(toasts).toEqual([IMAGE_BROKEN, IMAGE_BROKEN, IMAGE_BROKEN]);
    expect(ApiRepo.cosumeCoin).not.toHaveBeenCalled();
    expect(ApiRepo.consume).not.toHaveBeenCalled();
    expect(host.topDialog).toBeUndefined();
  });
});

// The task row needs both approval and the task switch; either one off removes it. The coupon row
// stays in each case, but with 0 coupons it drops the count in brackets.
describe('the unlock sheet', () => {
  it.each([
    ['approved, tasks on, 3 coupons', true, true, 3, ['使用 1 张祝福券 (当前有 3 张)', '完成任务即可免费兑换', 'Lumora会员立即解锁 (去开通)']],
    ['in review', false, true, 3, ['使用 1 张祝福券 (当前有 3 张)', 'Lumora会员立即解锁 (去开通)']],
    ['tasks switched off, no coupon', true, false, 0, ['使用 1 张祝福券', 'Lumora会员立即解锁 (去开通)']],
  ])('%s', async (_n, approved, tasks, coins, labels) => {
    vi.mocked(InReviewUtils.isApproved).mockReturnValue(approved);
    vi.mocked(TaskConfigUtils.isTaskEnable).mockReturnValue(tasks);
    user = member(coins, false);
    const logic = await openResult();
    // Left pending on purpose: the call waits for an answer to the sheet, so awaiting it here
    // would hang the test.
    void logic._clickToShowConditionForUnlock();
    const spec = await waitDialog();
    expect(spec).toEqual({
      kind: 'sheet',
      title: '请选择解锁方式',
      description: '\n本次解锁仅限下载保存当前制作图',
      actions: labels.map((name) => ({ name })),
      cancel: '取消',
    });
  });

  it('no coupon: the shortage dialog, and "去购买" opens the coupon purchase', async () => {
    user = member(0, false);
    const logic = await openResult();
    void logic._clickToShowConditionForUnlock();
    await waitDialog();
    // Sheets are answered with the index of an action, here 0 for the coupon row; dialogs are
    // answered with true or false.
    host.press(0);
    const spec = await waitDialog();
    expect(spec).toMatchObject({ kind: 'dialog', title: '祝福券数量不足', message: StringExt.paddingEnd('您的祝福券数量不足，去购买一些吧') });
    expect(spec.kind === 'dialog' && spec.buttons.map((b) => b.text)).toEqual(['取消', '去购买']);
    host.press(true);
    await settle();
    expect(PlatformNavUtils.navToCoinBuy).toHaveBeenCalledTimes(1);
    expect(ApiRepo.cosumeCoin).not.toHaveBeenCalled();
  });

  it('a coupon spent: unlocked, saved after the pause, then the upload question and the way home', async () => {
    const logic = await openResult();
    void logic._clickToShowConditionForUnlock();
    await waitDialog();
    host.press(0);
    await settle();
    expect(ApiRepo.cosumeCoin).toHaveBeenCalledWith(7);
    expect(UserManager.refreshUserProfile).toHaveBeenCalled();
    expect(logic.isLocked.value).toBe(false);
    expect(UnifyLoading.state).toMatchObject({ visible: true, status: '保存中...', mask: true });
    // Checks the pause at its edge: after 999 ms nothing is saved, and 1 ms more completes the
    // 1000 and the picture is in the gallery.
    vi.advanceTimersByTime(999);
    await settle();
    expect(gallery.saves).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(gallery.saves).toEqual([{ path: RESULT, name: null }]);
    expect(UnifyLoading.state.visible).toBe(false);

    const ask = await waitDialog();
    expect(ask).toMatchObject({ title: '已保存到相册' });
    // Declining the upload still leads to the home question, so both dialogs are walked through in
    // this one test.
    host.press(false);
    const home = await waitDialog();
    expect(home).toMatchObject({ title: undefined, message: StringExt.paddingEnd('恭喜您制作了祝福图片，去主页看一看其他模板吧✨') });
    host.press(true);
    await settle();
    // Going home removes the detail, draw and result entries together, leaving only the first page
    // on the stack.
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home']);
    expect(CloudManager.uploadImage).not.toHaveBeenCalled();
  });

  it('the back key and a second press wait while the coupon is spent and the picture saved', async () => {
    // Holds the resolver of the pending spend, so the test can look at the page while the coupon
    // call is unanswered and then let it succeed.
    let answer!: (v: boolean) => void;
    vi.mocked(ApiRepo.cosumeCoin).mockImplementation(() => new Promise((r) => (answer = r)));
    const logic = await openResult();
    // As the page registers it.
    Nav.addBackInterceptor(Nav.top!, () => logic.handleBack());
    void logic._clickToShowConditionForUnlock();
    await waitDialog();
    host.press(0);
    await settle();
    // Spending, then the pause before the save: the page keeps the key and ignores the button.
    void logic._clickToShowConditionForUnlock();
    await Nav.handleBack();
    // true from handleBack means the key was taken and the page stays. The undefined dialog shows
    // that the second press did not open another unlock sheet.
    expect([logic.handleBack(), Nav.top?.name, host.topDialog]).toEqual([true, '/template/result', undefined]);
    answer(true);
    await settle();
    await Nav.handleBack();
    expect([logic.handleBack(), Nav.top?.name]).toEqual([true, '/template/result']);
    vi.advanceTimersByTime(1000);
    await settle();
    // One save and one spend, although the button was pressed twice.
    expect([gallery.saves.length, vi.mocked(ApiRepo.cosumeCoin).mock.calls.length]).toEqual([1, 1]);
    // The upload question takes the key first; once the way home is declined the key is free again.
    await Nav.handleBack();
    await waitDialog();
    host.press(false);
    await settle();
    // With nothing running, handleBack returns false and the next back key really leaves, landing
    // on the draw page underneath.
    expect(logic.handleBack()).toBe(false);
    await Nav.handleBack();
    expect(Nav.top?.name).toBe('/template/draw');
  });

  // The profile is reloaded even though the spend was refused, the overlay is gone, and this path
  // adds no toast of its own.
  it('a coupon not spent leaves the picture locked and saves nothing', async () => {
    vi.mocked(ApiRepo.cosumeCoin).mockResolvedValue(false);
    const logic = await openResult();
    await logic.clickUnlockByCoin();
    expect(UserManager.refreshUserProfile).toHaveBeenCalled();
    expect(logic.isLocked.value).toBe(true);
    expect(UnifyLoading.state.visible).toBe(false);
    expect(toasts).toEqual([]);
  });

  // The file is looked for before the coupon is spent, so a picture that cannot be saved costs
  // nothing.
  it('a missing result file: "图片异常，请重新制作" and no spend', async () => {
    const logic = await openResult({ path: 'lumora/result/gone.png' });
    await logic.clickUnlockByCoin();
    expect(toasts).toEqual([IMAGE_BROKEN]);
    expect(ApiRepo.cosumeCoin).not.toHaveBeenCalled();
  });

  // The same entry is used twice on one page. The first call leads to the purchase; after the
  // account changes, the second unlocks without another visit to it.
  it('the membership entry: a member is told it is unlocked, anyone else goes to the purchase', async () => {
    const logic = await openResult();
    await logic.clickUnlockByVip();
    expect(PlatformNavUtils.navToVipBuy).toHaveBeenCalledTimes(1);
    user = member(0, true);
    await logic.clickUnlockByVip();
    expect(toasts).toEqual(['已经为您解锁']);
    expect(logic.isLocked.value).toBe(false);
  });
});

// Three answers, two outcomes: only an explicit false blocks the save. null counts as permission,
// so a plain falsy check in the logic would break the second row.
describe("a member's save", () => {
  it.each([
    ['true saves', true, 1, []],
    ['null (a failure already shown) still saves', null, 1, []],
    ['false refuses and reloads the profile', false, 0, ['保存失败，请稍后再试']],
  ] as const)('consume %s', async (_n, answer, saves, texts) => {
    user = member(0, true);
    vi.mocked(ApiRepo.consume).mockResolvedValue(answer);
    const logic = await openResult();
    void logic._clickToShowConditionForUnlock();
    await settle();
    expect(ApiRepo.consume).toHaveBeenCalledWith(7);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(gallery.saves).toHaveLength(saves);
    expect(toasts).toEqual(texts);
    // Compared as a boolean, this checks both directions: false must reload the profile, while
    // true and null must not.
    expect(vi.mocked(UserManager.refreshUserProfile).mock.calls.length > 0).toBe(answer === false);
    expect(UnifyLoading.state.visible).toBe(false);
  });
});

describe('after the save', () => {
  it('a failed gallery save says so and asks nothing', async () => {
    gallery.answer = { isSuccess: false, errorMessage: 'disk full' };
    const logic = await openResult();
    // Can be awaited directly, because a failed save opens no dialog and this method does not wait
    // on the fake clock.
    await logic.clickToSaveToGallery();
    expect(toasts).toEqual(['保存失败，请稍候再试']);
    expect(host.topDialog).toBeUndefined();
  });

  // Accepting the question is not enough for the home dialog; the upload itself has to succeed. A
  // failed one adds no toast from this logic and closes the overlay.
  it.each([
    ['uploaded: toast and the home dialog', true, ['已上传到Lumora空间'], true],
    ['not uploaded: nothing more', false, [], false],
  ])('%s', async (_n, uploaded, texts, homeAsked) => {
    vi.mocked(CloudManager.uploadImage).mockResolvedValue(uploaded);
    const logic = await openResult();
    void logic.clickToSaveToGallery();
    await waitDialog();
    host.press(true);
    await settle();
    expect(CloudManager.uploadImage).toHaveBeenCalledWith(RESULT);
    expect(toasts).toEqual(texts);
    expect(UnifyLoading.state.visible).toBe(false);
    const top = host.topDialog;
    // With no dialog open, top is undefined and the expression gives false, so the second row
    // passes without a special case.
    expect(top?.spec.kind === 'dialog' && top.spec.message.startsWith('恭喜您制作了祝福图片')).toBe(homeAsked);
  });
});
