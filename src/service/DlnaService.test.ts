/*
 * Drives the casting service against a fake control point and a fake clock, checking its search
 * window, its selection and its casts without a network or real waiting. A fresh control point and
 * toast list are set up before each test, and the container is reset afterwards because the
 * service would otherwise outlive the test. Tests obtain the service, let one frame pass so that
 * the search starts, feed devices through `cp.report`, then tap and compare recorded calls, toasts
 * and selection. The last group checks the address helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/frame/container';
import { Tip } from '@/frame/Tip';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { DlnaService, isSameUrl, redactAddresses, DLNA_SEARCH_WINDOW_MS } from './DlnaService';
import { FakeControlPoint, fakeDevice } from './dlna/testing/FakeControlPoint';
import { DlnaSoapError, DlnaSocketError } from './dlna/DlnaError';

const A = fakeDevice('http://10.0.0.2:1400');
const B = fakeDevice('http://10.0.0.3:49152');
/**
 * A gateway type contains none of the castable words, yet the service lists it: the search does
 * not filter by type.
 */
const C = fakeDevice('http://10.0.0.4:8080', 'urn:schemas-upnp-org:device:InternetGatewayDevice:1');
const PIC = 'http://oss.test/cloud/u1/pic.jpg?Expires=1&Signature=abc&security-token=t';
/**
 * Differs from PIC in the query alone, so `isSameUrl` treats both as one object; PIC_OTHER has
 * another path and counts as a different picture.
 */
const PIC_RESIGNED = 'http://oss.test/cloud/u1/pic.jpg?Expires=2&Signature=xyz&security-token=t';
const PIC_OTHER = 'http://oss.test/cloud/u1/other.jpg?Expires=1&Signature=abc';

let toasts: string[];
let cp: FakeControlPoint;
/**
 * Counts how often the factory passed by `service()` runs; `onInit` calls it, so one service gives
 * 1.
 */
let made: number;

/** Lets the microtasks of a started search settle (fake timers do not run them). */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  Tip.setSink((m) => toasts.push(m));
  // Frames become 16 ms timers on the fake clock, so advancing by 16 brings on `onReady`.
  Get.setFrameScheduler((cb) => setTimeout(cb, 16));
  cp = new FakeControlPoint();
  made = 0;
});

afterEach(() => {
  // The service is registered without an owner, so without this reset the next `obtain` would
  // return this test's service with its old control point and selection.
  Get.reset();
  Tip.setSink(null);
  vi.useRealTimers();
});

async function service(): Promise<DlnaService> {
  const s = DlnaService.obtain(() => {
    made++;
    return cp;
  });
  await vi.advanceTimersByTimeAsync(16); // the first frame: onReady starts the search
  return s;
}

/** A service with A, B and C found and the window still open. */
async function withDevices(): Promise<DlnaService> {
  const s = await service();
  cp.report(A, B, C);
  return s;
}

describe('DlnaService search window', () => {
  it('searches from the first frame for 10 s; a search in between only toasts', async () => {
    const s = DlnaService.obtain(() => cp);
    // Before the first frame `onReady` has not run, so nothing is searching and the control point
    // is untouched.
    expect([s.searching.value, cp.calls]).toEqual([false, []]);
    await vi.advanceTimersByTimeAsync(16);
    expect([s.searching.value, cp.calls]).toEqual([true, ['start']]);
    await vi.advanceTimersByTimeAsync(5000);
    s.startSearch();
    // 5000 + 4999 = 9999 ms since the start: the window is still open, which also shows that the
    // refused search did not restart or extend it.
    await vi.advanceTimersByTimeAsync(DLNA_SEARCH_WINDOW_MS - 5000 - 1);
    expect([s.searching.value, cp.calls, toasts]).toEqual([true, ['start'], ['正在查找，请等待⌛️']]);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.searching.value, cp.calls]).toEqual([false, ['start', 'stop']]);
  });

  it('lists each device once, in the order first reported, over several reports', async () => {
    const s = await service();
    cp.report(B);
    // Reports are cumulative, so B comes again with the same object; a known key with an identical
    // device changes nothing.
    cp.report(B, A);
    cp.report(B, A);
    cp.report(B, A, C);
    expect(s.devices.value.map((d) => d.URLBase)).toEqual([B.URLBase, A.URLBase, C.URLBase]);
    expect(s.keys).toEqual([B.URLBase, A.URLBase, C.URLBase]);
  });

  it('puts a renderer learned later on the same address in the place of the first device', async () => {
    const s = await service();
    const server = fakeDevice(A.URLBase, 'urn:schemas-upnp-org:device:MediaServer:1');
    cp.report(server, B);
    cp.report(A, B);
    // Going back from renderer to server is ignored: replacement needs a new renderer and a known
    // device that is not one.
    cp.report(server, B);
    expect(s.devices.value).toEqual([A, B]);
  });

  it('a selected device replaced in place moves the selection to the new object; another selection stays', async () => {
    const s = await service();
    const server = fakeDevice(A.URLBase, 'urn:schemas-upnp-org:device:MediaServer:1');
    cp.report(server, B);
    await s.clickToPickDevice(A.URLBase, server, PIC);
    cp.report(A, B);
    expect([s.selectedKey.value, s.selectedDevice]).toEqual([A.URLBase, A]);
    // `toEqual` compares contents; this checks identity, since later requests must go to the new
    // object.
    expect(s.selectedDevice).toBe(A);

    await s.clickToPickDevice(B.URLBase, B, PIC);
    const otherServer = fakeDevice(C.URLBase, 'urn:schemas-upnp-org:device:MediaServer:1');
    cp.report(A, B, otherServer);
    // C is replaced here while B is selected. The replacement callback compares keys, so B's
    // selection is left alone.
    cp.report(A, B, fakeDevice(C.URLBase));
    expect(s.selectedDevice).toBe(B);
  });

  it('a tap waiting for a slow TV marks its card busy and takes no other tap until the TV answers', async () => {
    const s = await withDevices();
    let answer!: () => void;
    // Holds the address request open until `answer` is called, so the cast stays between its `set`
    // and `play` steps.
    cp.gate = new Promise<void>((r) => (answer = r));
    const first = s.clickToPickDevice(A.URLBase, A, PIC);
    await settle();
    expect([s.busyKey.value, cp.calls.slice(1)]).toEqual([A.URLBase, [`set:${A.URLBase}`]]);
    // Key and address already match the running cast, so without the busy check this tap would
    // count as a stop.
    await s.clickToPickDevice(A.URLBase, A, PIC);
    await s.clickToPickDevice(B.URLBase, B, PIC);
    expect([s.busyKey.value, s.selectedKey.value, cp.calls.slice(1)]).toEqual([A.URLBase, A.URLBase, [`set:${A.URLBase}`]]);
    answer();
    await first;
    expect([s.busyKey.value, cp.calls.slice(1), toasts]).toEqual(['', [`set:${A.URLBase}`, `play:${A.URLBase}`], ['投屏已开始']]);
    cp.gate = null;
    await s.clickToPickDevice(B.URLBase, B, PIC);
    expect([s.selectedKey.value, cp.calls.at(-1)]).toEqual([B.URLBase, `play:${B.URLBase}`]);
  });

  it('a new search clears the list but keeps the selection; reports of the old run are dropped', async () => {
    const s = await withDevices();
    await s.clickToPickDevice(A.URLBase, A, PIC);
    // The first window has to close, or `startSearch` would show the busy toast and keep the list.
    await vi.advanceTimersByTimeAsync(DLNA_SEARCH_WINDOW_MS);
    s.startSearch();
    await settle();
    expect([s.devices.value, s.searching.value, s.selectedKey.value, s.selectedDevice]).toEqual([[], true, A.URLBase, A]);
    cp.report(C); // reaches the old run's listener too
    // The old listener carries an outdated generation number, so its report is dropped and C
    // enters the list through the new run alone.
    expect(s.devices.value).toEqual([C]);
    cp.reportLatest(B);
    expect(s.devices.value).toEqual([C, B]);
  });

  it('a search that cannot start ends at once, without a toast', async () => {
    cp.startError = new Error('no UDP');
    const s = await service();
    // The failed start is logged and clears both the window timer and `searching`; the second
    // search therefore goes ahead instead of showing the busy toast.
    expect([s.searching.value, toasts]).toEqual([false, []]);
    s.startSearch();
    await settle();
    expect([s.searching.value, cp.calls]).toEqual([true, ['start', 'start']]);
  });

  it('is registered once for the process: later sheets get the same lists and mark', async () => {
    const s = await withDevices();
    await s.clickToPickDevice(B.URLBase, B, PIC);
    // The factory given here is never used, because a registered service is returned as it is.
    const again = DlnaService.obtain(() => new FakeControlPoint());
    await vi.advanceTimersByTimeAsync(DLNA_SEARCH_WINDOW_MS);
    expect(again).toBe(s);
    expect([made, again.devices.value.length, again.selectedKey.value, cp.calls.filter((c) => c === 'start').length]).toEqual([1, 3, B.URLBase, 1]);
  });

  it('close stops the control point, cancels the window and ignores late reports', async () => {
    const s = await service();
    // Removal runs `onClose`, which raises the generation, cancels the timer and stops discovery.
    // The late report finds an outdated generation, and no second `stop` follows when the window
    // would have ended.
    Get.delete(DlnaService);
    expect([s.searching.value, cp.calls]).toEqual([false, ['start', 'stop']]);
    cp.report(A);
    await vi.advanceTimersByTimeAsync(DLNA_SEARCH_WINDOW_MS);
    expect([s.devices.value, cp.calls]).toEqual([[], ['start', 'stop']]);
  });
});

describe('DlnaService casting', () => {
  // Each row lists its taps in order, then the device requests, toasts and final selection
  // expected. `setup` runs once the devices are listed and before the first tap.
  it.each<{ name: string; setup?: (s: DlnaService) => Promise<void>; taps: Array<[typeof A, string]>; calls: string[]; toasts: string[]; key: string; device: typeof A | null }>([
    { name: 'a first tap sends and plays', taps: [[A, PIC]], calls: [`set:${A.URLBase}`, `play:${A.URLBase}`], toasts: ['投屏已开始'], key: A.URLBase, device: A },
    {
      name: 'the same device and object with a new signature stops',
      taps: [[A, PIC], [A, PIC_RESIGNED]],
      calls: [`set:${A.URLBase}`, `play:${A.URLBase}`, `stopPlay:${A.URLBase}`],
      toasts: ['投屏已开始', '投屏已结束'],
      key: '',
      device: null,
    },
    {
      name: 'the same device with another picture casts it',
      taps: [[A, PIC], [A, PIC_OTHER]],
      calls: [`set:${A.URLBase}`, `play:${A.URLBase}`, `set:${A.URLBase}`, `play:${A.URLBase}`],
      toasts: ['投屏已开始', '投屏已开始'],
      key: A.URLBase,
      device: A,
    },
    {
      name: 'a second device casts without stopping the first',
      taps: [[A, PIC], [B, PIC]],
      calls: [`set:${A.URLBase}`, `play:${A.URLBase}`, `set:${B.URLBase}`, `play:${B.URLBase}`],
      toasts: ['投屏已开始', '投屏已开始'],
      key: B.URLBase,
      device: B,
    },
    {
      name: 'a socket error drops the device but keeps the mark; the next tap stops without a request',
      // The address is remembered before the request is sent, so the second tap still matches key
      // and address and counts as a stop. With the device already null, `stopOn` returns without a
      // request and just the ending toast is added.
      setup: async () => void cp.failures.set(A.URLBase, new DlnaSocketError('refused', 'ECONNREFUSED')),
      taps: [[A, PIC], [A, PIC]],
      calls: [`set:${A.URLBase}`],
      toasts: ['投屏出现异常，请检查投屏条件', '投屏已结束'],
      key: '',
      device: null,
    },
    {
      name: 'a socket error leaves the key marked with no device',
      setup: async () => void cp.failures.set(A.URLBase, new DlnaSocketError('timed out', 'ETIMEDOUT')),
      taps: [[A, PIC]],
      calls: [`set:${A.URLBase}`],
      toasts: ['投屏出现异常，请检查投屏条件'],
      key: A.URLBase,
      device: null,
    },
    {
      name: 'a SOAP fault keeps the device',
      // The TV answered, so the error is no `DlnaSocketError` and the selected device survives;
      // `play` is still skipped because setting the address threw.
      setup: async () => void cp.failures.set(A.URLBase, new DlnaSoapError('701', 'x')),
      taps: [[A, PIC]],
      calls: [`set:${A.URLBase}`],
      toasts: ['投屏出现异常，请检查投屏条件'],
      key: A.URLBase,
      device: A,
    },
    {
      name: 'a failed stop shows both toasts and clears the selection',
      // `stopOn` hands the failure to the error handler instead of throwing, so `stopPlay` carries
      // on, clears the selection and adds the ending toast after the failure toast.
      setup: async () => void cp.stopFailures.set(A.URLBase, new DlnaSoapError('501', 'x')),
      taps: [[A, PIC], [A, PIC]],
      calls: [`set:${A.URLBase}`, `play:${A.URLBase}`, `stopPlay:${A.URLBase}`],
      toasts: ['投屏已开始', '投屏出现异常，请检查投屏条件', '投屏已结束'],
      key: '',
      device: null,
    },
  ])('$name', async (c) => {
    const s = await withDevices();
    await c.setup?.(s);
    // Taps are awaited one by one; a tap made during another would be swallowed by the busy check.
    for (const [d, url] of c.taps) await s.clickToPickDevice(d.URLBase, d, url);
    // Discovery calls are filtered out, leaving the requests sent to devices.
    expect(cp.calls.filter((x) => x !== 'start' && x !== 'stop')).toEqual(c.calls);
    expect([toasts, s.selectedKey.value, s.selectedDevice]).toEqual([c.toasts, c.key, c.device]);
  });

  it('sends the exact address it was given and remembers it', async () => {
    const s = await withDevices();
    await s.clickToPickDevice(B.URLBase, B, PIC);
    expect([cp.sentUrls, s.currentUrl.value]).toEqual([[PIC], PIC]);
  });

  it('shows the help dialog for failed casts', async () => {
    const host = new HeadlessHost();
    try {
      const s = await service();
      // Not awaited yet: the promise settles when the dialog is answered by `press` below.
      const answer = s.clickShowNotSupport();
      const spec = host.topDialog?.spec;
      expect(spec).toMatchObject({ kind: 'dialog', title: '无法成功投屏？', buttons: [{ text: '好的' }] });
      expect(spec && 'message' in spec ? spec.message : '').toBe(
        '\n如果您无法成功投屏\n\n请将投屏图片保存到相册后，使用手机相册自带的投屏功能进行投屏\n\n或者下载其他投屏软件进行尝试投屏',
      );
      host.press(true);
      await expect(answer).resolves.toBe(true);
    } finally {
      host.dispose();
    }
  });
});

describe('address helpers', () => {
  it.each([
    [PIC, PIC, true],
    [PIC, PIC_RESIGNED, true],
    [PIC, PIC_OTHER, false],
    [PIC, PIC.replace('oss.test', 'oss2.test'), false],
    [PIC, PIC.replace('oss.test', 'oss.test:8443'), true],
    [PIC, PIC.replace('http://oss.test', 'https://oss.test'), true],
    [PIC, PIC.replace('oss.test', 'oss.test:8443').replace('pic.jpg', 'other.jpg'), false],
    ['', PIC, false],
    ['not an address', 'not an address?x', false],
    ['', '', true],
  ])('isSameUrl(%j, %j) = %s', (a, b, same) => {
    // Equal strings match before any parsing, so two empty ones are the same. Unequal strings that
    // do not parse give false, and a changed port or scheme is ignored while host name and path
    // decide.
    expect(isSameUrl(a, b)).toBe(same);
  });

  it('hides the query of addresses in logged errors', () => {
    // The match ends at whitespace, so the words after the first address survive, and the second
    // address has no query and stays whole.
    expect(redactAddresses(`DlnaError: bad address: ${PIC} and http://h/x.jpg`)).toBe(
      'DlnaError: bad address: http://oss.test/cloud/u1/pic.jpg?… and http://h/x.jpg',
    );
  });
});
