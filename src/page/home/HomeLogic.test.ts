/*
 * Runs HomeLogic on a fake clock with an in-memory app shell and storage, and with the profile and
 * upgrade calls spied on. The tests prepare the sign-in flag and the stored values, start home
 * through startHome, then press back, advance the clock or resume the shell. What they compare is
 * the toasts, the exit count and the recorded calls. Preparation has to come first because onInit
 * reads both the sign-in state and the review mode once, at start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/frame/container';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { UserManager } from '@/manager/UserManager';
import { setAppShell } from '@/platform/appShell';
import { MemoryAppShell } from '@/platform/node/MemoryAppShell';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { Routers } from '@/router/Routers';
import { BoxUtils } from '@/util/BoxUtils';
import { UpgradeUtils } from '@/util/UpgradeUtils';
import { HomeLogic } from './HomeLogic';
import { HomeTabConfig } from './HomeTabConfig';

let shell: MemoryAppShell;
let host: HeadlessHost;
let toasts: string[];
let signedIn: boolean;

beforeEach(() => {
  // Both clocks matter: the exit window compares Date.now values, while the upgrade check waits on
  // setTimeout.
  vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
  shell = new MemoryAppShell();
  setAppShell(shell);
  toasts = [];
  Tip.setSink((m) => toasts.push(m));
  Routers.useTable([{ name: '/home', page: async () => ({ default: {} }) }]);
  host = new HeadlessHost();
  signedIn = false;
  // Reads the variable at call time, so a test can sign in after this setup and before startHome.
  vi.spyOn(UserManager, 'isLogin').mockImplementation(() => signedIn);
  vi.spyOn(UserManager, 'refreshUserProfile').mockResolvedValue();
  vi.spyOn(UpgradeUtils, 'check').mockResolvedValue(null);
});

afterEach(() => {
  // Closes home while the fake clock is still installed, so a pending upgrade timer is cleared by
  // the same clock that created it. Real timers come back last.
  Get.reset();
  host.dispose();
  Routers.reset();
  setAppShell(null);
  Tip.setSink(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function startHome(stored: Record<string, unknown> = { in_review: 0 }): Promise<HomeLogic> {
  // Storage must be filled before the controller is put, because onInit reads the review mode from
  // it.
  await BoxUtils.open(new MemoryKvBackend(stored));
  void Nav.toNamed('/home');
  const entry = Nav.top!;
  const logic = Get.put(new HomeLogic(), { owner: entry });
  // As the page does: home answers the back key itself.
  Nav.addBackInterceptor(entry, () => logic.handleBack());
  return logic;
}

/**
 * Goes through Nav rather than calling the controller, so the interceptor added by startHome is
 * exercised as well.
 */
const back = async () => {
  await Nav.handleBack();
};

describe('tabs', () => {
  it('lists the five tabs in their order, the same list every time', () => {
    expect(HomeTabConfig.list.map((t) => t.label)).toEqual(['模板', '壁纸', '发现', '投屏', '我的']);
    // Checks identity: the list is built on first access and the same frozen array is returned
    // afterwards.
    expect(HomeTabConfig.list).toBe(HomeTabConfig.list);
  });
});

describe('back key on home', () => {
  it('on another tab selects the first one, without a toast and without leaving', async () => {
    const logic = await startHome();
    logic.selectTab(2);
    await back();
    expect(logic.currentIndex.value).toBe(0);
    expect(toasts).toEqual([]);
    expect(shell.exitCalls).toBe(0);
    expect(Nav.current).toBe('/home');
  });

  // The window is inclusive: a gap of exactly 2000 ms still exits, while 2001 ms counts as a new
  // first press and repeats the hint.
  it.each([
    ['1.9 s', 1900, 1],
    ['exactly 2 s', 2000, 1],
    ['2.001 s', 2001, 0],
    ['3 s', 3000, 0],
  ])('on the first tab: hint, then a second press after %s exits %i time(s)', async (_l, gap, exits) => {
    await startHome();
    await back();
    expect(toasts).toEqual(['再按一次退出']);
    vi.advanceTimersByTime(gap);
    await back();
    expect(shell.exitCalls).toBe(exits);
    expect(toasts).toEqual(exits ? ['再按一次退出'] : ['再按一次退出', '再按一次退出']);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home']);
  });

  // Traced: the hint at 0 ms has expired at 3000 ms, so that press shows a second hint and stores
  // 3000. The press at 4000 ms is 1000 ms after it and exits.
  it('a late second press restarts the window: a press 1 s after it exits', async () => {
    await startHome();
    await back();
    vi.advanceTimersByTime(3000);
    await back();
    vi.advanceTimersByTime(1000);
    await back();
    expect(shell.exitCalls).toBe(1);
    expect(toasts).toHaveLength(2);
  });

  // Returning to the first tab happens before the time check and leaves the stored hint time
  // alone. The clock does not move here, so the last press has a gap of 0 ms and exits.
  it('a press on another tab only returns to tab 0, and the running hint window still counts', async () => {
    const logic = await startHome();
    await back();
    logic.selectTab(3);
    await back();
    expect(shell.exitCalls).toBe(0);
    await back();
    expect(shell.exitCalls).toBe(1);
  });
});

describe('start, resume and close', () => {
  // With nothing stored the check does not run either, so a first start behaves like review mode.
  it.each([
    ['outside review mode', { in_review: 0 }, 1],
    ['in review mode', { in_review: 1 }, 0],
    ['with no stored review value (first start)', {}, 0],
  ])('the upgrade check %s runs %i time(s), 5 s after home starts', async (_l, stored, times) => {
    await startHome(stored);
    vi.advanceTimersByTime(4999);
    expect(UpgradeUtils.check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // A further minute shows that the check does not repeat.
    vi.advanceTimersByTime(60_000);
    expect(vi.mocked(UpgradeUtils.check).mock.calls).toEqual(Array.from({ length: times }, () => [true]));
  });

  it('home closed before 5 s: no upgrade check', async () => {
    await startHome();
    vi.advanceTimersByTime(1000);
    // Closing home must clear the timer; otherwise the check would still run at 5 s.
    Get.reset();
    vi.advanceTimersByTime(10_000);
    expect(UpgradeUtils.check).not.toHaveBeenCalled();
  });

  // The second column is the expected call list: [[]] is one call without arguments, [] is no
  // call.
  it.each([
    [true, [[]]],
    [false, []],
  ])('signed in %s: onInit runs a forced refresh %j', async (isIn, calls) => {
    signedIn = isIn;
    await startHome();
    expect(vi.mocked(UserManager.refreshUserProfile).mock.calls).toEqual(calls);
  });

  it('each resume runs an unforced refresh; after home closed, none', async () => {
    await startHome();
    // The user is signed out here, and each resume still asks for a refresh: the resume path has
    // no sign-in check of its own.
    shell.resume();
    shell.resume();
    expect(vi.mocked(UserManager.refreshUserProfile).mock.calls).toEqual([[{ force: false }], [{ force: false }]]);
    Get.reset();
    shell.resume();
    expect(UserManager.refreshUserProfile).toHaveBeenCalledTimes(2);
  });
});
