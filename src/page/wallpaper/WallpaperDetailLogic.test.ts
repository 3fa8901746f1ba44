/*
 * Drives the wallpaper detail controller without its real page: opening, the lock, the unlock
 * sheet, saving and casting. The setup replaces the server calls, the download and the overlay
 * with mocks, while navigation and dialogs run on a headless host. open() pushes a blank page,
 * ties a controller to it and waits; the tests then call the controller, answer dialogs through
 * host.press and compare state, toasts, gallery saves and the overlay record. The shared variables
 * are filled again before each test, so a test changes them only after that setup.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { ApiRepo } from '@/api/ApiRepo';
import { LoadStatus } from '@/base/LoadStatus';
import { WallpaperDto } from '@/dto/WallpaperDto';
import { User } from '@/entity/User';
import { UserDto } from '@/entity/UserDto';
import { Wallpaper } from '@/entity/Wallpaper';
import { EventUserLogin } from '@/event/EventUserLogin';
import { EventUserProfileChanged } from '@/event/EventUserProfileChanged';
import { Get } from '@/frame/container';
import { eventBus } from '@/frame/eventBus';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { UserManager } from '@/manager/UserManager';
import { files, setFiles } from '@/platform/files';
import { setGallery } from '@/platform/gallery';
import { MemoryGallery } from '@/platform/node/MemoryGallery';
import { NodeFiles } from '@/platform/node/NodeFiles';
import { PlatformNavUtils } from '@/router/PlatformNavUtils';
import { Routers } from '@/router/Routers';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { BoxUtils } from '@/util/BoxUtils';
import { InReviewUtils } from '@/util/InReviewUtils';
import { TaskConfigUtils } from '@/util/TaskConfigUtils';
import { WallpaperDownloadUtils } from '@/util/WallpaperDownloadUtils';
import { nextWallpaperDetailTag, WALLPAPER_TEXT, WallpaperDetailLogic, wallpaperSizeText } from './WallpaperDetailLogic';

const Blank = defineComponent({ render: () => null });
/**
 * The length is 1.5 × 1024 × 1024 bytes, which is why the size text expected further down is "1.5
 * MB".
 */
const W = Wallpaper.fromJson({ id: 12, name: '春节', coverUrl: 'http://s/12-cover.jpg', width: 1080, height: 1920, length: 1_572_864 });
const FILE = 'lumora/wallpaper/12.jpg';
const ADDRESS = 'http://s/lumora/wallpaper/12.jpg?sig=1';

let root: string;
let host: HeadlessHost;
let toasts: string[];
let gallery: MemoryGallery;
/**
 * The account the mocked UserManager reports. Assigning it is how a test changes the coupons or
 * the membership, even while a page is open.
 */
let user: UserDto | null;
/**
 * The overlay's history: true for a show, false for a dismiss. [true, false] is one overlay that
 * was opened and closed again.
 */
let overlay: boolean[];

const person = (coin: number, isVip: boolean) => new UserDto(new User({ id: 1, coin, isVip, vipTypeName: isVip ? '年度会员' : null }));
const dto = (isUnlocked: boolean, w = W) => new WallpaperDto({ wallpaper: w, isUnlocked });
/**
 * Gives pending promise chains twenty turns of the timer queue to finish. Work that needs more
 * turns than that would still be under way when the test looks at the result.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(async () => {
  await BoxUtils.open(new MemoryKvBackend());
  root = mkdtempSync(join(tmpdir(), 'wallpaper-detail-'));
  setFiles(new NodeFiles(root));
  await files().mkdirs('lumora/wallpaper');
  // The mocked download writes nothing and just answers this path, so the file is put there by
  // hand.
  await files().writeBytes(FILE, new Uint8Array(8));
  gallery = new MemoryGallery();
  setGallery(gallery);
  toasts = [];
  Tip.setSink((m) => toasts.push(m));
  Routers.useTable(['/home', '/wallpaper/detail', '/task', '/login', '/vip/buy', '/coin-buy'].map((name) => ({ name, page: async () => Blank })));
  host = new HeadlessHost();
  void Nav.toNamed('/home');
  // This scheduler drops what it is given, so a controller becomes ready only when a test calls
  // Get.markReady. That lets a test choose whether the detail answer comes before or after that
  // moment.
  Get.setFrameScheduler(() => {});
  user = person(3, false);
  // The getter reads the variable at each access. Returning a fixed value here would hide later
  // assignments to user from the controller.
  vi.spyOn(UserManager, 'userDto', 'get').mockImplementation(() => user);
  vi.spyOn(UserManager, 'isLogin').mockReturnValue(true);
  // Resolves without touching user: a test that needs a changed profile after the refresh must
  // assign one or replace this mock.
  vi.spyOn(UserManager, 'refreshUserProfile').mockResolvedValue(undefined);
  vi.spyOn(InReviewUtils, 'isApproved').mockReturnValue(true);
  vi.spyOn(TaskConfigUtils, 'isTaskEnable').mockReturnValue(true);
  vi.spyOn(PlatformNavUtils, 'navToVipBuy').mockResolvedValue(undefined);
  vi.spyOn(PlatformNavUtils, 'navToCoinBuy').mockResolvedValue(undefined);
  vi.spyOn(ApiRepo, 'wallpaperDetail').mockResolvedValue(dto(false));
  vi.spyOn(ApiRepo, 'wallpaperDownload').mockResolvedValue(ADDRESS);
  vi.spyOn(ApiRepo, 'wallpaperUnlock').mockResolvedValue(true);
  vi.spyOn(WallpaperDownloadUtils, 'download').mockResolvedValue(FILE);
  overlay = [];
  // push returns the new length, so each show hands back a number that can serve as its handle: 1
  // for the first, 3 for a second one after a dismiss.
  vi.spyOn(UnifyLoading, 'show').mockImplementation(() => overlay.push(true));
  vi.spyOn(UnifyLoading, 'dismiss').mockImplementation(() => void overlay.push(false));
});

afterEach(() => {
  Get.reset();
  host.dispose();
  Routers.reset();
  Tip.setSink(null);
  setGallery(null);
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/** Opens a detail page by route parameters or by a direct push, registers its controller and lets it settle. */
async function open(how: { id?: string; arg?: unknown } = { arg: W }, ready = true): Promise<WallpaperDetailLogic> {
  // An id goes through the route table, anything else is pushed directly. The entry's name
  // therefore differs: '/wallpaper/detail' in the first case, 'WallpaperDetailPage' in the second,
  // and the stack checks depend on it.
  if (how.id !== undefined) void Nav.toNamed('/wallpaper/detail', { parameters: { id: how.id }, arguments: how.arg });
  else void Nav.push(Blank, { arguments: how.arg, name: 'WallpaperDetailPage' });
  // Nav.top is read after the navigation, so the controller belongs to the new entry and goes away
  // with it. The fresh tag keeps a second detail page from sharing the first one's controller.
  const logic = Get.put(new WallpaperDetailLogic(), { owner: Nav.top!, tag: nextWallpaperDetailTag() });
  if (ready) Get.markReady(logic);
  await settle();
  return logic;
}

/**
 * Answers undefined both when no dialog is up and when the top one is of another kind, so the
 * shortage dialog is not mistaken for the unlock sheet.
 */
const sheet = () => {
  const spec = host.topDialog?.spec;
  return spec && spec.kind === 'sheet' ? spec : undefined;
};

describe('opening', () => {
  it('by an id: loading, then the detail answer', async () => {
    let answer!: (d: WallpaperDto | null) => void;
    // The request stays open until the test calls answer, which makes the state between request
    // and answer visible. The promise runs its executor at once, so answer is set before the page
    // opens.
    vi.mocked(ApiRepo.wallpaperDetail).mockReturnValueOnce(new Promise((r) => (answer = r)));
    const logic = await open({ id: '12' });
    expect([logic.loadStatus.value, logic.wId, logic.name.value]).toEqual([LoadStatus.loading, 12, '']);
    answer(dto(true));
    await settle();
    expect([logic.loadStatus.value, logic.name.value, logic.widthText.value, logic.heightText.value, logic.sizeText.value, logic.locked.value]).toEqual([
      LoadStatus.success,
      '春节',
      '1080',
      '1920',
      '1.5 MB',
      false,
    ]);
    // The second argument is the object in which the call reports a refusal; the tests on missing
    // wallpapers fill it in.
    expect(ApiRepo.wallpaperDetail).toHaveBeenCalledWith(12, expect.any(Object));
  });

  // Several of these would pass a loose parse: parseInt reads '1x' as 1 and Number reads '+5' as
  // 5. The 20-digit id lies beyond the largest safe integer, which has 16 digits. A bad id is told
  // to the user, whereas a missing one closes the page silently, and a plain object with an id
  // does not count as a wallpaper.
  it.each([
    ['a non-integer id', { id: 'abc' }, ['壁纸不存在']],
    ['an id with a tail', { id: '1x' }, ['壁纸不存在']],
    ['a signed id', { id: '+5' }, ['壁纸不存在']],
    ['a negative id', { id: '-1' }, ['壁纸不存在']],
    ['a 20-digit id', { id: '99999999999999999999' }, ['壁纸不存在']],
    ['no id and no argument', {}, []],
    ['no id and an argument of another kind', { arg: { id: 12 } }, []],
  ])('%s closes the page at once without a request', async (_n, how, said) => {
    await open(how);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home']);
    expect(ApiRepo.wallpaperDetail).not.toHaveBeenCalled();
    expect(toasts).toEqual(said);
  });

  // Codes 4040 and 404 both close the page. With a message the toast list stays empty, since the
  // call has already told the user; without one the page adds its own text. Code 500 leaves the
  // page open so that the user can retry.
  it.each([
    ['with its message (the call showed it)', 4040, '壁纸不存在', ['/home'], []],
    ['without a message', 404, null, ['/home'], ['壁纸不存在']],
    ['busy (another failure): the retry face stays', 500, '服务繁忙', ['/home', '/wallpaper/detail'], []],
  ])('a wallpaper the server says is not there closes the page instead of the retry face, %s', async (_n, code, message, stack, said) => {
    vi.mocked(ApiRepo.wallpaperDetail).mockImplementation(async (_id, outcome) => {
      // The return value is null for every failure, so the code written here is what lets the
      // controller tell a missing wallpaper from a busy server.
      if (outcome) outcome.refused = { code, message };
      return null;
    });
    const logic = await open({ id: '999999' });
    expect(Nav.stack.map((e) => e.name)).toEqual(stack);
    expect(toasts).toEqual(said);
    // Just the busy case still has two entries on the stack; in the others the page is gone.
    if (stack.length === 2) expect(logic.loadStatus.value).toBe(LoadStatus.error);
  });

  it('an id wins over an argument', async () => {
    const logic = await open({ id: '7', arg: W });
    expect(logic.wId).toBe(7);
    expect(ApiRepo.wallpaperDetail).toHaveBeenCalledWith(7, expect.any(Object));
  });

  it('with an argument: content at once from it, then the answer replaces it', async () => {
    let answer!: (d: WallpaperDto | null) => void;
    vi.mocked(ApiRepo.wallpaperDetail).mockReturnValueOnce(new Promise((r) => (answer = r)));
    const logic = await open();
    expect([logic.loadStatus.value, logic.name.value, logic.sizeText.value]).toEqual([LoadStatus.success, '春节', '1.5 MB']);
    // The answer replaces the argument as a whole and is not merged with it: the null name and
    // width become empty texts, and the absent length reads "0 B" although "1.5 MB" was on screen
    // before.
    answer(dto(false, Wallpaper.fromJson({ id: 12, name: null, width: null, height: 10 })));
    await settle();
    expect([logic.name.value, logic.widthText.value, logic.heightText.value, logic.sizeText.value]).toEqual(['', '', '10', '0 B']);
  });

  it('a detail failure shows the error face; retry loads again', async () => {
    // A null answer with no refusal recorded. The error face wins even though the argument had
    // already supplied content. The mock fails once, so the retry gets the normal answer and makes
    // the second call.
    vi.mocked(ApiRepo.wallpaperDetail).mockResolvedValueOnce(null);
    const logic = await open();
    expect(logic.loadStatus.value).toBe(LoadStatus.error);
    await logic.retry();
    expect([logic.loadStatus.value, vi.mocked(ApiRepo.wallpaperDetail).mock.calls.length]).toEqual([LoadStatus.success, 2]);
  });

  it('two details of the same wallpaper have their own controllers', async () => {
    const a = await open();
    const b = await open();
    expect(a).not.toBe(b);
    vi.mocked(ApiRepo.wallpaperUnlock).mockResolvedValueOnce(true);
    await b._unlockByCoin();
    // Both pages show wallpaper 12, yet the unlock on b leaves a locked: the lock belongs to the
    // controller and is not shared by id.
    expect([a.locked.value, b.locked.value]).toEqual([true, false]);
  });

  // Units step at 1024, and from KB upwards one decimal is shown: 1536 / 1024 gives 1.5 KB.
  // Exactly 1024 × 1024 bytes already reads as 1.0 MB, not 1024.0 KB.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1536, '1.5 KB'],
    [1024 * 1024, '1.0 MB'],
  ])('size %i reads %s', (bytes, text) => {
    expect(wallpaperSizeText(bytes)).toBe(text);
  });
});

describe('the lock', () => {
  // A wallpaper is locked only when it is neither unlocked nor opened by a member, which is the
  // first row alone.
  it.each([
    // isUnlocked, member, locked
    [false, false, true],
    [true, false, false],
    [false, true, false],
    [true, true, false],
  ])('unlocked %s, member %s: locked %s, whichever arrives first', async (isUnlocked, isVip, locked) => {
    user = person(0, isVip);
    // Detail answer after the membership refresh.
    let answer!: (d: WallpaperDto | null) => void;
    vi.mocked(ApiRepo.wallpaperDetail).mockReturnValueOnce(new Promise((r) => (answer = r)));
    const late = await open();
    answer(dto(isUnlocked));
    await settle();
    // Detail answer before the membership refresh.
    vi.mocked(ApiRepo.wallpaperDetail).mockResolvedValue(dto(isUnlocked));
    // Opened without being marked ready, so the detail answer lands first and markReady follows.
    const early = await open({ arg: W }, false);
    Get.markReady(early);
    // No settle comes after markReady, so the lock and the membership name must be right as soon
    // as that call returns.
    expect([late.locked.value, early.locked.value]).toEqual([locked, locked]);
    expect(early.vipTypeName.value).toBe(isVip ? '年度会员' : '');
  });

  it.each([
    ['a sign-in', () => new EventUserLogin(true)],
    ['a profile change', () => new EventUserProfileChanged()],
  ])('%s refreshes the membership and then the detail', async (_n, event) => {
    const logic = await open();
    expect(logic.locked.value).toBe(true);
    // The detail answer keeps saying "not unlocked", so it is the new membership alone that opens
    // the lock. The two requests counted below are the one from opening and the one after the
    // event.
    user = person(0, true);
    eventBus.fire(event());
    await settle();
    expect([logic.isVip.value, logic.locked.value, vi.mocked(ApiRepo.wallpaperDetail).mock.calls.length]).toEqual([true, false, 2]);
  });

  it('a closed page listens no more', async () => {
    await open();
    Nav.back();
    eventBus.fire(new EventUserProfileChanged());
    await settle();
    // The single call is the one made on opening; a listener left behind by the closed page would
    // have made a second.
    expect(ApiRepo.wallpaperDetail).toHaveBeenCalledTimes(1);
  });
});

describe('the unlock sheet', () => {
  // The coupon row shows the count, or the offer to buy at zero. The task row needs both the
  // approval and the task switch, so the last two cases, with one of them off, have two rows. Rows
  // are chosen by index, so a missing task row moves the membership row from 2 to 1.
  it.each([
    [0, true, true, ['使用一张祝福券 (去购买)', '完成任务即可免费兑换', '开通Lumora会员 (无限制使用)']],
    [3, true, true, ['使用一张祝福券 (当前有3张)', '完成任务即可免费兑换', '开通Lumora会员 (无限制使用)']],
    [1, false, true, ['使用一张祝福券 (当前有1张)', '开通Lumora会员 (无限制使用)']],
    [1, true, false, ['使用一张祝福券 (当前有1张)', '开通Lumora会员 (无限制使用)']],
  ])('%i coupons, approved %s, tasks %s', async (coin, approved, tasks, actions) => {
    user = person(coin, false);
    vi.mocked(InReviewUtils.isApproved).mockReturnValue(approved);
    vi.mocked(TaskConfigUtils.isTaskEnable).mockReturnValue(tasks);
    const logic = await open();
    // Not awaited, because the click may not finish until the sheet is answered; settle gives the
    // sheet time to open.
    void logic.clickSaveToGallery();
    await settle();
    const s = sheet()!;
    expect([s.title, s.description, s.cancel, s.actions.map((a) => a.name)]).toEqual([WALLPAPER_TEXT.unlockTitle, WALLPAPER_TEXT.unlockMessage, '取消', actions]);
  });

  it.each([
    ['save', (l: WallpaperDetailLogic) => l.clickSaveToGallery()],
    ['cast', (l: WallpaperDetailLogic) => l.clickSendToDevice()],
  ])('a locked %s opens the sheet and asks for no address', async (_n, act) => {
    const logic = await open();
    void act(logic);
    await settle();
    expect(sheet()).toBeDefined();
    // The lock is checked before the address is requested, so a locked wallpaper costs no download
    // call.
    expect(ApiRepo.wallpaperDownload).not.toHaveBeenCalled();
  });

  it('a coupon unlock that succeeds unlocks and saves at once', async () => {
    const logic = await open();
    void logic.clickSaveToGallery();
    await settle();
    // Row 0 is the coupon. The default user holds 3, so the choice goes to the server, and a
    // granted unlock carries on to the save without a second click.
    host.press(0);
    await settle();
    expect(ApiRepo.wallpaperUnlock).toHaveBeenCalledWith(12);
    expect(logic.locked.value).toBe(false);
    expect(gallery.saves).toHaveLength(1);
    expect(toasts).toEqual([WALLPAPER_TEXT.saved]);
  });

  it.each([[true], [false], [null]])('a coupon unlock holds the masked overlay until its answer (%s) has come', async (answer) => {
    let land!: (v: boolean | null) => void;
    vi.mocked(ApiRepo.wallpaperUnlock).mockImplementationOnce(() => new Promise((r) => (land = r)));
    const logic = await open();
    const done = logic._unlockByCoin();
    await settle();
    // Checked while the server call is still pending: one show with the mask and no dismiss yet.
    expect([vi.mocked(UnifyLoading.show).mock.calls, overlay]).toEqual([[[WALLPAPER_TEXT.busy, { mask: true }]], [true]]);
    land(answer);
    await done;
    // A granted unlock goes on to the save, under an overlay of its own.
    expect(overlay).toEqual(answer === true ? [true, false, true, false] : [true, false]);
  });

  // Both a refusal and a failed call leave the wallpaper locked; the save must not start on
  // either.
  it.each([[false], [null]])('a coupon unlock answering %s keeps the lock and saves nothing', async (answer) => {
    vi.mocked(ApiRepo.wallpaperUnlock).mockResolvedValueOnce(answer);
    const logic = await open();
    await logic._unlockByCoin();
    expect([logic.locked.value, gallery.saves.length]).toEqual([true, 0]);
  });

  it('after a coupon unlock the profile is reloaded: the next sheet counts what is left, and with none the shortage dialog shows', async () => {
    user = person(1, false);
    // The reloaded record carries what the server left after the spend.
    const refresh = vi.spyOn(UserManager, 'refreshUserProfile').mockImplementation(async () => void (user = person((user?.user.coin ?? 0) - 1, false)));
    const first = await open();
    void first.clickSaveToGallery();
    await settle();
    expect(sheet()!.actions[0].name).toBe('使用一张祝福券 (当前有1张)');
    host.press(0);
    await settle();
    // One refresh in total, so it came from the unlock and not from opening the page.
    expect([refresh.mock.calls.length, gallery.saves.length]).toEqual([1, 1]);

    // The second page needs another id and an answer that is still locked, otherwise the save
    // would go ahead without the sheet. The user now holds 1 - 1 = 0 coupons.
    vi.mocked(ApiRepo.wallpaperDetail).mockResolvedValue(dto(false, Wallpaper.fromJson({ ...W.toJson(), id: 13 })));
    const second = await open({ arg: Wallpaper.fromJson({ ...W.toJson(), id: 13 }) });
    void second.clickSaveToGallery();
    await settle();
    expect(sheet()!.actions[0].name).toBe('使用一张祝福券 (去购买)');
    host.press(0);
    await settle();
    const d = host.topDialog?.spec;
    expect(d && 'title' in d ? d.title : undefined).toBe('祝福券数量不足');
    // Still the one call from the first page: with no coupon left the shortage dialog comes up and
    // the server is not asked.
    expect(ApiRepo.wallpaperUnlock).toHaveBeenCalledTimes(1);
  });

  it('with no coupon the coupon choice opens the shortage dialog, whose "去购买" opens the coupon purchase', async () => {
    user = person(0, false);
    const logic = await open();
    void logic.clickSaveToGallery();
    await settle();
    host.press(0);
    await settle();
    const d = host.topDialog?.spec;
    expect(d && 'title' in d ? d.title : undefined).toBe('祝福券数量不足');
    // true is the dialog's confirm answer, here the "去购买" button.
    host.press(true);
    await settle();
    expect(ApiRepo.wallpaperUnlock).not.toHaveBeenCalled();
    expect(PlatformNavUtils.navToCoinBuy).toHaveBeenCalledTimes(1);
  });

  // The indexes hold for the default setup, where approval and tasks are both on: coupon 0, task
  // 1, membership 2. The task page is really pushed, so the stack shows it; the membership page is
  // opened through a mocked helper, so its call is counted.
  it.each([
    ['task', 1, () => expect(Nav.current).toBe('/task')],
    ['vip', 2, () => expect(PlatformNavUtils.navToVipBuy).toHaveBeenCalledTimes(1)],
  ])('the %s choice opens its page', async (_n, index, check) => {
    const logic = await open();
    void logic.clickSaveToGallery();
    await settle();
    host.press(index);
    await settle();
    check();
  });
});

describe('saving and casting', () => {
  // The answer is set before open(), because the page requests the detail while it opens.
  async function unlocked(): Promise<WallpaperDetailLogic> {
    vi.mocked(ApiRepo.wallpaperDetail).mockResolvedValue(dto(true));
    return open();
  }

  it('saves the downloaded file under a new gallery name each time', async () => {
    const logic = await unlocked();
    await logic.clickSaveToGallery();
    // Lets a millisecond clock move on between the two saves, as the two gallery names must
    // differ.
    await new Promise((r) => setTimeout(r, 2));
    await logic.clickSaveToGallery();
    // The download gets the address, the byte length the detail gave and a name built from the id
    // 12.
    expect(WallpaperDownloadUtils.download).toHaveBeenCalledWith(ADDRESS, W.length, 'wallpaper_12');
    expect(gallery.saves.map((s) => s.path)).toEqual([FILE, FILE]);
    const [a, b] = gallery.saves.map((s) => s.name!);
    expect(a).toMatch(/^lumora_wallpaper_\d+\.jpg$/);
    expect(b).toMatch(/^lumora_wallpaper_\d+\.jpg$/);
    expect(a).not.toBe(b);
    expect(toasts).toEqual([WALLPAPER_TEXT.saved, WALLPAPER_TEXT.saved]);
    expect(overlay).toEqual([true, false, true, false]);
  });

  // Each failure ends the save at a different step. A missing address and a thrown error add no
  // toast here, while a failed download and a refused gallery save each have their own text. The
  // overlay must close in all five, the throw included. The arrangements are functions because
  // gallery does not exist yet when this table is built.
  it.each([
    ['no address', () => vi.mocked(ApiRepo.wallpaperDownload).mockResolvedValueOnce(null), []],
    ['an empty address', () => vi.mocked(ApiRepo.wallpaperDownload).mockResolvedValueOnce(''), []],
    ['a failed download', () => vi.mocked(WallpaperDownloadUtils.download).mockResolvedValueOnce(null), [WALLPAPER_TEXT.downloadFailed]],
    ['a refused gallery save', () => (gallery.answer = { isSuccess: false, errorMessage: 'full' }), [WALLPAPER_TEXT.saveFailed]],
    ['a download that throws', () => vi.mocked(WallpaperDownloadUtils.download).mockRejectedValueOnce(new Error('disk')), []],
  ])('%s: the overlay closes, the right toast', async (_n, arrange, expected) => {
    const logic = await unlocked();
    arrange();
    await logic.clickSaveToGallery();
    expect(toasts).toEqual(expected);
    expect(overlay).toEqual([true, false]);
  });

  it('a cast asks for the address behind the overlay and opens the device sheet with it', async () => {
    const logic = await unlocked();
    await logic.clickSendToDevice();
    // The overlay is already gone when the device sheet shows, so it does not cover the choice of
    // a device.
    expect([logic.dlnaShown.value, logic.dlnaUrl.value, overlay]).toEqual([true, ADDRESS, [true, false]]);
  });

  it('the back key closes the casting sheet first, then the page', async () => {
    const logic = await unlocked();
    await logic.clickSendToDevice();
    // The blank page registers no back handling, so the test connects handleBack to the entry
    // itself. The first back is used up by closing the sheet and the page stays; the second finds
    // no sheet and leaves for '/home'.
    const remove = Nav.addBackInterceptor(Nav.top!, () => logic.handleBack());
    await Nav.handleBack();
    expect([logic.dlnaShown.value, Nav.current]).toEqual([false, 'WallpaperDetailPage']);
    await Nav.handleBack();
    expect(Nav.current).toBe('/home');
    remove();
  });

  // An empty address is treated like a missing one: the overlay closes and the device sheet stays
  // shut.
  it.each([[null], ['']])('a cast without an address (%j) opens nothing', async (address) => {
    const logic = await unlocked();
    vi.mocked(ApiRepo.wallpaperDownload).mockResolvedValueOnce(address);
    await logic.clickSendToDevice();
    expect([logic.dlnaShown.value, overlay]).toEqual([false, [true, false]]);
  });

  // Membership and a single unlock may both apply; together they still leave the wallpaper open.
  it('a member opening a wallpaper the answer calls unlocked sees no lock', async () => {
    user = person(0, true);
    const logic = await unlocked();
    expect([logic.isVip.value, logic.locked.value]).toEqual([true, false]);
  });
});
