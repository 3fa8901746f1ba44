/*
 * Runs the casting tab's logic without a screen, on a fake clock, with a control point that
 * records searches and device requests as text in `cp.calls`. A test makes its tab with `tab()` or
 * `ready()`, acts as the user by tapping devices and answering the cloud page, then compares
 * calls, toasts and selection in one array. The host and `/home` have to be in place before a tab
 * is made, because the tab is registered under the page on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, ref } from 'vue';
import { Get } from '@/frame/container';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { Routers } from '@/router/Routers';
import { BoxUtils } from '@/util/BoxUtils';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { CloudPickTsf } from '@/dto/CloudPickTsf';
import { DLNA_SEARCH_WINDOW_MS } from '@/service/dlna/DlnaSearch';
import { DlnaSoapError, DlnaSocketError } from '@/service/dlna/DlnaError';
import { FakeControlPoint, fakeDevice } from '@/service/dlna/testing/FakeControlPoint';
import { LoadStatus } from '@/base/LoadStatus';
import { TabDlnaLogic } from './TabDlnaLogic';

// Logged in throughout, so a pick opens `/cloud`, the page `answerPick` expects on top.
vi.mock('@/manager/UserManager', () => ({ UserManager: { isLogin: () => true } }));

/**
 * `URLBase` doubles as the card's key in these tests, so the two addresses have to differ.
 */
const A = fakeDevice('http://10.0.0.2:1400');
const B = fakeDevice('http://10.0.0.3:49152');
/**
 * Address, cover and key are all different, so a field copied to the wrong place fails the
 * comparison. The address is the one that must reach the TV.
 */
const PICK = new CloudPickTsf('http://oss.test/cloud/u1/a.jpg?Expires=9&Signature=s&security-token=t', 'http://oss.test/cover/a.jpg', 'k-a', 0, 'a.jpg', 7, 1024);

const Blank = defineComponent({ render: () => null });
let host: HeadlessHost;
let toasts: string[];
let cp: FakeControlPoint;

beforeEach(async () => {
  // Comes first, so that timers made by the steps below are on the fake clock too.
  vi.useFakeTimers();
  // A fresh store for each test: the once-only flags start unset, and a test sets those whose
  // dialogs it does not want.
  await BoxUtils.open(new MemoryKvBackend());
  Routers.useTable(['/home', '/cloud', '/login'].map((name) => ({ name, page: async () => Blank })));
  host = new HeadlessHost();
  void Nav.toNamed('/home');
  toasts = [];
  Tip.setSink((m) => toasts.push(m));
  // One frame takes 16 ms here, and the tab counts its 500 ms from ready, so the help is due 16 +
  // 500 = 516 ms after creation.
  Get.setFrameScheduler((cb) => setTimeout(cb, 16));
  cp = new FakeControlPoint();
});

// The controllers close first, while the fake clock can still clear their timers; the real clock
// returns last.
afterEach(() => {
  Get.reset();
  host.dispose();
  Routers.reset();
  Tip.setSink(null);
  vi.useRealTimers();
});

/**
 * The default `cp` is read at each call, so it is the current test's control point. A test passes
 * its own `shown` to play a switch between tabs.
 */
function tab(control = cp, shown = ref(true)): TabDlnaLogic {
  return Get.put(new TabDlnaLogic(() => control, shown), { owner: Nav.top ?? null });
}

/**
 * Not every dialog spec has a title, hence the `in` check; undefined means either no dialog or one
 * without a title.
 */
const dialogTitle = () => {
  const spec = host.topDialog?.spec;
  return spec && 'title' in spec ? spec.title : undefined;
};
/**
 * Leaves out the search's own start and stop, so what remains is what the devices were asked to
 * do.
 */
const requests = () => cp.calls.filter((c) => c !== 'start' && c !== 'stop');

/** Answers the cloud page opened for a pick. */
async function answerPick(result: unknown): Promise<void> {
  // Advancing by 0 ms lets the pending promises run, so the tap has reached `/cloud` before the
  // check.
  await vi.advanceTimersByTimeAsync(0);
  expect([Nav.top?.name, Nav.top?.params]).toEqual(['/cloud', { action: 'pick' }]);
  Nav.back(result);
  await vi.advanceTimersByTimeAsync(0);
}

/** A tab past its help dialog, with A and B listed and the window open. */
async function ready(): Promise<TabDlnaLogic> {
  // With both flags set, neither the help nor the cloud-only notice gets in the way of the taps.
  BoxUtils.put('once-tip-dlna', 1);
  BoxUtils.put('once-pick-from-cloud', 1);
  const t = tab();
  // 600 ms is past the 516 ms at which the help is due and far inside the 10 s window, so the
  // search is still running when A and B are reported.
  await vi.advanceTimersByTimeAsync(600);
  cp.report(A, B);
  return t;
}

describe('TabDlnaLogic search and dialogs', () => {
  it('searches from creation, before the first frame, for 10 s', async () => {
    const t = tab();
    expect([t.loadStatus.value, t.searching.value, cp.calls]).toEqual([LoadStatus.success, true, ['start']]);
    // A tap while the window is open only brings a toast: the calls at the end still hold a single
    // start.
    t.clickToStartSearch();
    expect(toasts).toEqual(['正在查找，请等待⌛️']);
    await vi.advanceTimersByTimeAsync(DLNA_SEARCH_WINDOW_MS);
    expect([t.searching.value, cp.calls]).toEqual([false, ['start', 'stop']]);
  });

  it('shows the help dialog 500 ms after ready at the first visit only', async () => {
    tab();
    // 515 ms in all, one short of the moment the help is due.
    await vi.advanceTimersByTimeAsync(16 + 499);
    expect(dialogTitle()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogTitle()).toBe('如何使用投屏？');
    host.press(true);
    // Closes the first tab but leaves the store alone, so the second tab finds the first visit
    // already spent.
    Get.reset();
    tab(new FakeControlPoint());
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogTitle()).toBeUndefined();
  });

  it('a help that comes due while another tab is shown waits for this tab, and its first visit is kept', async () => {
    const shown = ref(true);
    tab(cp, shown);
    // Well before 516 ms, so the timer is still running when the user leaves for another tab.
    await vi.advanceTimersByTimeAsync(100);
    shown.value = false;
    await vi.advanceTimersByTimeAsync(2000);
    // The flag is still null: the tab looks at `shown` before it asks `OnceUtils`, so an unseen
    // help does not use up the first visit.
    expect([dialogTitle(), BoxUtils.get('once-tip-dlna', null)]).toEqual([undefined, null]);
    shown.value = true;
    // The watch on `shown` answers in a microtask, not within the assignment, so it needs this
    // turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogTitle()).toBe('如何使用投屏？');
    host.press(true);
    // Shown and left again later: nothing more comes up.
    shown.value = false;
    shown.value = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogTitle()).toBeUndefined();
  });

  it('a help still waiting for its tab is dropped when the tab closes', async () => {
    const shown = ref(false);
    tab(cp, shown);
    await vi.advanceTimersByTimeAsync(1000);
    // By now the timer has fired and left a watch on `shown`. Closing has to stop that watch, or
    // the change below would still make the tab ask for its help.
    Get.reset();
    shown.value = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect([dialogTitle(), BoxUtils.get('once-tip-dlna', null)]).toEqual([undefined, null]);
  });

  it('a help that comes due while a page covers home waits for home', async () => {
    tab();
    // `shown` stays true here, so the tab does ask for its dialog at 516 ms. The `owner` given to
    // the alert ties it to home, and it comes up once `/cloud` is gone.
    void Nav.toNamed('/cloud');
    await vi.advanceTimersByTimeAsync(600);
    expect(host.topDialog).toBeUndefined();
    Nav.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogTitle()).toBe('如何使用投屏？');
  });

  it('close cancels the pending help dialog, the window and late reports', async () => {
    const t = tab();
    await vi.advanceTimersByTimeAsync(100);
    Get.reset();
    cp.report(A);
    // Runs past the end of the window: closing has already stopped the search, and no second stop
    // may follow.
    await vi.advanceTimersByTimeAsync(DLNA_SEARCH_WINDOW_MS);
    expect([dialogTitle(), t.devices.value, t.searching.value, cp.calls]).toEqual([undefined, [], false, ['start', 'stop']]);
  });

  it('a search that cannot start ends at once', async () => {
    // The failure is not told to the user; all that shows is that `searching` goes back to false.
    cp.startError = new Error('no UDP');
    const t = tab();
    await vi.advanceTimersByTimeAsync(0);
    expect([t.searching.value, toasts]).toEqual([false, []]);
  });

  it('the first pick shows the cloud-only notice; cancel picks nothing, the next tap goes straight to the cloud', async () => {
    BoxUtils.put('once-tip-dlna', 1);
    const t = tab();
    // Not awaited yet: the tap stays pending until its dialog is answered.
    const first = t.clickToPickImage();
    expect([dialogTitle(), Nav.top?.name]).toEqual(['投屏提示', '/home']);
    host.press(false);
    await first;
    expect([Nav.top?.name, t.pictureUrl.value]).toEqual(['/home', '']);
    // The cancelled notice counts as shown, so this tap opens `/cloud` without asking again.
    const second = t.clickToPickImage();
    await answerPick(PICK);
    await second;
    // The picture is stored although no device is marked; the send check looks for the device
    // first, hence this toast and no request.
    expect([t.pictureUrl.value, t.coverUrl.value, t.coverKey.value, toasts]).toEqual([PICK.url, PICK.cover, PICK.key, ['请选择设备']]);
    expect(requests()).toEqual([]);
  });

  it('a pick that returns nothing keeps the current picture', async () => {
    const t = await ready();
    const p = t.clickToPickImage();
    await answerPick(PICK);
    await p;
    const again = t.clickToPickImage();
    // Anything but a `CloudPickTsf` makes the handler return before it touches a field.
    await answerPick(undefined);
    await again;
    expect(t.pictureUrl.value).toBe(PICK.url);
  });
});

describe('TabDlnaLogic casting', () => {
  it('a selected device replaced in place moves the selection to the new object', async () => {
    BoxUtils.put('once-tip-dlna', 1);
    const t = tab();
    await vi.advanceTimersByTimeAsync(600);
    // Same address as A, so the same key, but another device type. Reporting A later replaces this
    // object in the list, and `toBe` checks that the selection follows to the new object itself.
    const server = fakeDevice(A.URLBase, 'urn:schemas-upnp-org:device:MediaServer:1');
    cp.report(server, B);
    await t.clickToPickDevice(A.URLBase, server);
    cp.report(A, B);
    expect(t.selectedDevice).toBe(A);
  });

  it('a device tapped before any pick is marked and asks for a picture; a later pick casts at once', async () => {
    const t = await ready();
    await t.clickToPickDevice(A.URLBase, A);
    expect([t.selectedKey.value, toasts, requests()]).toEqual([A.URLBase, ['请选择投屏图片'], []]);
    const p = t.clickToPickImage();
    await answerPick(PICK);
    await p;
    expect([requests(), cp.sentUrls, toasts.at(-1)]).toEqual([[`set:${A.URLBase}`, `play:${A.URLBase}`], [PICK.url], '投屏已开始']);
  });

  it('a tap waiting for a slow TV marks its card busy and takes no other tap until the TV answers', async () => {
    const t = await ready();
    const p = t.clickToPickImage();
    await answerPick(PICK);
    await p;
    // Emptied in place, since `requests` reads this very array; the start of the search goes with
    // it.
    cp.calls.length = 0;
    let answer!: () => void;
    // The promise runs its callback at once, so `answer` is set before anyone can call it. Until
    // then the fake TV keeps its reply back.
    cp.gate = new Promise<void>((r) => (answer = r));
    const first = t.clickToPickDevice(B.URLBase, B);
    await vi.advanceTimersByTimeAsync(0);
    // Only the set has gone out: play waits for the TV to answer it.
    expect([t.busyKey.value, requests()]).toEqual([B.URLBase, [`set:${B.URLBase}`]]);
    // Without the busy check this tap would stop B, and the next one would switch to A.
    await t.clickToPickDevice(B.URLBase, B);
    await t.clickToPickDevice(A.URLBase, A);
    expect([t.busyKey.value, t.selectedKey.value, requests()]).toEqual([B.URLBase, B.URLBase, [`set:${B.URLBase}`]]);
    answer();
    await first;
    expect([t.busyKey.value, requests(), toasts.at(-1)]).toEqual(['', [`set:${B.URLBase}`, `play:${B.URLBase}`], '投屏已开始']);
    cp.gate = null;
    // B is marked and nothing is pending any more, so the same tap now counts and stops it.
    await t.clickToPickDevice(B.URLBase, B);
    expect([t.selectedKey.value, requests().at(-1)]).toEqual(['', `stopPlay:${B.URLBase}`]);
  });

  // Each row starts with a picture picked and no device marked, so its first tap goes straight on
  // to sending. `key` and `device` are what must be left after the last tap.
  it.each<{ name: string; setup?: () => void; taps: Array<typeof A>; calls: string[]; toasts: string[]; key: string; device: typeof A | null }>([
    {
      name: 'switching stops the old device, then sends to the new one',
      taps: [A, B],
      calls: [`set:${A.URLBase}`, `play:${A.URLBase}`, `stopPlay:${A.URLBase}`, `set:${B.URLBase}`, `play:${B.URLBase}`],
      toasts: ['投屏已开始', '投屏已开始'],
      key: B.URLBase,
      device: B,
    },
    {
      name: 'a failed stop of the old device does not keep the switch from sending',
      // Read when the row runs, not when the table is built, as `cp` does not exist before
      // `beforeEach`. The socket error clears A's mark, but the switch then marks B, so the row
      // still ends on B.
      setup: () => void cp.stopFailures.set(A.URLBase, new DlnaSocketError('gone', 'ECONNREFUSED')),
      taps: [A, B],
      calls: [`set:${A.URLBase}`, `play:${A.URLBase}`, `stopPlay:${A.URLBase}`, `set:${B.URLBase}`, `play:${B.URLBase}`],
      toasts: ['投屏已开始', '投屏出现异常，请检查投屏条件', '投屏已开始'],
      key: B.URLBase,
      device: B,
    },
    {
      name: 'tapping the marked device stops and unmarks it',
      taps: [A, A],
      calls: [`set:${A.URLBase}`, `play:${A.URLBase}`, `stopPlay:${A.URLBase}`],
      toasts: ['投屏已开始', '投屏已结束'],
      key: '',
      device: null,
    },
    {
      name: 'a socket error on send clears the device and the mark',
      // The set fails, so no play follows.
      setup: () => void cp.failures.set(A.URLBase, new DlnaSocketError('timed out', 'ETIMEDOUT')),
      taps: [A],
      calls: [`set:${A.URLBase}`],
      toasts: ['投屏出现异常，请检查投屏条件'],
      key: '',
      device: null,
    },
    {
      name: 'a SOAP fault keeps device and mark',
      // Not a socket error, so only the toast appears. As the mark stays, another tap on A would
      // stop it rather than send again.
      setup: () => void cp.failures.set(A.URLBase, new DlnaSoapError('714', 'mime')),
      taps: [A],
      calls: [`set:${A.URLBase}`],
      toasts: ['投屏出现异常，请检查投屏条件'],
      key: A.URLBase,
      device: A,
    },
  ])('$name', async (c) => {
    const t = await ready();
    const p = t.clickToPickImage();
    await answerPick(PICK);
    await p;
    // Drops the toast the pick itself caused for lack of a device, so rows list only what their
    // taps show.
    toasts.length = 0;
    c.setup?.();
    // One after the other, because a tap made while another is pending would be ignored.
    for (const d of c.taps) await t.clickToPickDevice(d.URLBase, d);
    expect([requests(), toasts, t.selectedKey.value, t.selectedDevice]).toEqual([c.calls, c.toasts, c.key, c.device]);
  });
});
