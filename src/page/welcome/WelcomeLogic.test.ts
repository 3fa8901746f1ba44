/*
 * Plays the welcome flow through chosen orders of events on a fake clock, then runs the
 * base-address fetch against a real local HTTP server. Mocks capture the splash callbacks and the
 * parameter promise, so a test decides when each outcome comes: `start` opens the page on stored
 * data, `act` plays one event or moves the clock, and the assertions read the navigation calls and
 * the stack. The shared set-up also mocks `fetchBaseUrls`; the last group restores it and the real
 * clock before its own tests run.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/api/ApiConfig';
import { settings } from '@/config/settings';
import { Get } from '@/frame/container';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { MemoryStatusBar } from '@/platform/node/MemoryStatusBar';
import { setStatusBar } from '@/platform/statusBar';
import { Routers } from '@/router/Routers';
import { TesselApi } from '@/tessel/api/TesselApi';
import { RemoteParameter } from '@/tessel/entity/RemoteParameter';
import { RemoteParameterPack } from '@/tessel/entity/RemoteParameterPack';
import { AdHelper } from '@/util/AdHelper';
import { AdUtils } from '@/util/AdUtils';
import { closedPort } from '@/testing/closedPort';
import { BoxUtils } from '@/util/BoxUtils';
import { FontHelper } from '@/util/FontHelper';
import { DOCUMENT_RECEIVE_TIMEOUT_MS, WelcomeLogic } from './WelcomeLogic';

interface SplashHandlers {
  onLoadSuccess: () => void;
  onAdEnd: () => void;
  onLoadFail: () => void;
  onAdShow: () => void;
}

/**
 * Stays null when the ad flow counts its step without asking for an ad, so a null here after
 * `start` proves that no ad was requested.
 */
let splash: SplashHandlers | null;
/**
 * Set only once the request flow has got as far as asking for the parameters; calling it earlier
 * would settle nothing, or the promise of a previous test.
 */
let resolveParams: (p: RemoteParameterPack | null) => void;
let host: HeadlessHost;

const page = async () => ({ default: {} });

/**
 * An empty `splashImage` lets the request flow end without a countdown; a non-empty one starts the
 * countdown if the ad step is still missing.
 */
function pack(splashImage: string): RemoteParameterPack {
  return new RemoteParameterPack([
    RemoteParameter.fromJson({ code: 'in_review', value: '0' }),
    RemoteParameter.fromJson({ code: 'splash_image', value: splashImage }),
  ]);
}

beforeEach(() => {
  // Comes before the controller is created, because `onInit` arms the 5 s ad bound at once and
  // that timer has to land on the fake clock.
  vi.useFakeTimers();
  splash = null;
  Routers.useTable([
    { name: '/', page },
    { name: '/home', page },
    { name: '/other', page },
  ]);
  host = new HeadlessHost();
  // The mocked call resolves immediately and reports nothing itself. Whatever the ad does comes
  // later through the captured callbacks, and an ad that never calls back is simply one whose
  // callbacks a test leaves alone.
  vi.spyOn(AdHelper, 'loadSplash').mockImplementation(async (onLoadSuccess, onAdEnd, onLoadFail, onAdShow) => {
    splash = { onLoadSuccess, onAdEnd, onLoadFail, onAdShow };
  });
  vi.spyOn(TesselApi, 'getParametersPack').mockImplementation(() => new Promise((r) => (resolveParams = r)));
  vi.spyOn(AdUtils, 'firstInit').mockResolvedValue();
  vi.spyOn(FontHelper, 'loadAssetFont').mockResolvedValue();
  // With the address fetch settled at once, the request flow goes straight on to the parameters
  // and needs no network.
  vi.spyOn(WelcomeLogic, 'fetchBaseUrls').mockResolvedValue();
});

afterEach(() => {
  Get.reset();
  host.dispose();
  Routers.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The order matters: storage is opened before the controller is put, since `onInit` reads consent,
 * review mode and the stored picture synchronously, and the route is opened first so that
 * `Nav.top` is the entry the controller belongs to.
 */
async function start(stored: Record<string, unknown>): Promise<{ logic: WelcomeLogic; replaces: () => number }> {
  await BoxUtils.open(new MemoryKvBackend(stored));
  void Nav.toNamed('/');
  const offNamed = vi.spyOn(Nav, 'offNamed');
  const logic = Get.put(new WelcomeLogic(), { owner: Nav.top });
  // Moves no time but lets pending promises run, which carries the request flow to the parameter
  // call and so sets `resolveParams`.
  await vi.advanceTimersByTimeAsync(0);
  // Counts requests to go home, not finished replacements: a request that waits under another page
  // already counts as 1.
  return { logic, replaces: () => offNamed.mock.calls.filter(([name]) => name === '/home').length };
}

/**
 * Both conditions for an ad hold here: agreement checked and review mode off. The orderings test
 * compares `stored` with this very object, so a copy with equal values would be taken there as a
 * case without an ad.
 */
const CONSENT = { agreement_checked: 1, in_review: 0 };

type Act = 'params' | 'paramsImage' | 'noParams' | 'adLoad' | 'adFail' | 'adShow' | 'adEnd' | number;

/**
 * A number moves the clock by that many milliseconds; a name fires one outcome and then flushes
 * promises, so the steps after an awaited answer have run before the caller asserts.
 */
async function act(a: Act): Promise<void> {
  if (typeof a === 'number') return void (await vi.advanceTimersByTimeAsync(a));
  if (a === 'params') resolveParams(pack(''));
  else if (a === 'paramsImage') resolveParams(pack('http://127.0.0.1/splash.png'));
  else if (a === 'noParams') resolveParams(null);
  else if (a === 'adLoad') splash!.onLoadSuccess();
  else if (a === 'adFail') splash!.onLoadFail();
  else if (a === 'adShow') splash!.onAdShow();
  else splash!.onAdEnd();
  await vi.advanceTimersByTimeAsync(0);
}

describe('welcome orderings', () => {
  // `leavesAt`: the index of the act after which the page has left; every later act is late.
  it.each<{ name: string; stored: Record<string, unknown>; acts: Act[]; leavesAt: number }>([
    { name: 'no consent: leaves when the parameters are stored', stored: {}, acts: [1000, 'params'], leavesAt: 1 },
    { name: 'no consent, failed parameter request', stored: {}, acts: ['noParams'], leavesAt: 0 },
    { name: 'review mode on: no ad, leaves with the requests', stored: { agreement_checked: 1, in_review: 1 }, acts: ['params'], leavesAt: 0 },
    { name: 'load failure before the requests', stored: CONSENT, acts: ['adFail', 'params', 'adShow'], leavesAt: 1 },
    { name: 'load failure after the requests', stored: CONSENT, acts: ['params', 'adFail', 'adEnd'], leavesAt: 1 },
    { name: 'ad shown before the requests: leaves at its end', stored: CONSENT, acts: ['adShow', 'adEnd', 'params'], leavesAt: 1 },
    { name: 'requests end first: leaves at the show, under the ad', stored: CONSENT, acts: ['params', 'adShow', 'adEnd'], leavesAt: 1 },
    { name: 'silent ad: the 5 s bound counts a load failure', stored: CONSENT, acts: ['params', 4999, 1, 'adShow', 'adEnd'], leavesAt: 2 },
    { name: 'silent ad, requests still running at the bound', stored: CONSENT, acts: [5000, 'params', 'adFail'], leavesAt: 1 },
    { name: 'lost end after a show: bounded at 30 s', stored: CONSENT, acts: ['adShow', 29_999, 1, 'params', 'adEnd'], leavesAt: 2 },
    { name: 'a show after the bound changes nothing', stored: CONSENT, acts: [5000, 'adShow', 'params', 'adEnd'], leavesAt: 2 },
    { name: 'loaded at 3 s: the show at 5 s still counts', stored: CONSENT, acts: ['params', 3000, 'adLoad', 2000, 'adShow', 'adEnd'], leavesAt: 4 },
    { name: 'loaded, never shown: bounded 5 s after the load', stored: CONSENT, acts: ['params', 3000, 'adLoad', 4999, 1, 'adShow', 'adEnd'], leavesAt: 4 },
    { name: 'loaded, never shown, requests still running', stored: CONSENT, acts: ['adLoad', 5000, 'params', 'adShow'], leavesAt: 2 },
    { name: 'a load success after the bound changes nothing', stored: CONSENT, acts: [5000, 'adLoad', 4999, 'params', 'adShow'], leavesAt: 3 },
    {
      name: 'splash image, ad pending: countdown reaches 0 and stays, the ad bound leaves',
      stored: CONSENT,
      acts: ['paramsImage', 3000, 1999, 1, 'adShow'],
      leavesAt: 3,
    },
    { name: 'splash image, ad shown during the countdown: leaves at the show', stored: CONSENT, acts: ['paramsImage', 1000, 'adShow', 'adEnd', 5000], leavesAt: 2 },
  ])('$name', async ({ stored, acts, leavesAt }) => {
    const { replaces } = await start(stored);
    // Only the cases that pass `CONSENT` itself may have asked for an ad; the review-mode case has
    // the agreement checked and still must not.
    expect(splash !== null).toBe(stored === CONSENT);
    // Checked after every act, so leaving too early fails as surely as leaving too late. For the
    // silent ad, `params` counts step 1, 4999 ms change nothing, and 1 ms more reaches the 5000 ms
    // bound, which counts step 2: the page leaves at index 2.
    for (const [i, a] of acts.entries()) {
      await act(a);
      // The index stands on both sides only so that a failure shows which act broke the order.
      expect({ i, left: replaces() }).toEqual({ i, left: i >= leavesAt ? 1 : 0 });
    }
    // Late outcomes and ticks with another page over home still navigate nowhere.
    void Nav.toNamed('/other');
    // Longer than the longest bound, 30 s, so a timer left running after the page has left would
    // fire within it.
    await act(60_000);
    expect(replaces()).toBe(1);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home', '/other']);
  });

  it('the countdown runs 3, 2, 1, 0 and below while the ad is pending, without leaving', async () => {
    const { logic, replaces } = await start(CONSENT);
    await act('paramsImage');
    const seen: number[] = [];
    // Each value is read before its second passes, and the last one after the loop. The 4 s in all
    // stay below the 5 s ad bound, so nothing but the countdown can act, and at 0 its check finds
    // one step of two.
    for (let s = 0; s < 4; s++) {
      seen.push(logic.countdown.value);
      await act(1000);
    }
    seen.push(logic.countdown.value);
    expect(seen).toEqual([3, 2, 1, 0, -1]);
    expect(replaces()).toBe(0);
    expect(logic.skipVisible.value).toBe(false);
  });

  it('leaving stops the countdown', async () => {
    const { logic } = await start(CONSENT);
    await act('paramsImage');
    await act(1000);
    await act('adShow');
    // The value is 2 here: one tick has passed, then the show counted the second step and leaving
    // cleared the interval.
    const at = logic.countdown.value;
    await act(5000);
    expect(logic.countdown.value).toBe(at);
  });

  it('a page opened over the welcome page is never replaced; home replaces the welcome page once that page closes', async () => {
    const { logic, replaces } = await start({});
    void Nav.toNamed('/other');
    await act('params');
    // The replace has been asked for once, yet `left` is still false, because it turns true only
    // when the navigation reports the replacement done.
    expect([replaces(), logic.left]).toEqual([1, false]);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/', '/other']);
    // Closing the covering page is what lets the waiting replace go through; no second request is
    // made.
    Nav.back();
    await act(0);
    expect([replaces(), logic.left]).toEqual([1, true]);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('lays the status bar over the page only while the welcome page is shown', async () => {
    const bar = new MemoryStatusBar();
    // Installed before `start`, as the controller sets the look during `onInit`. The first record
    // is `overPage` because the controller takes `default` as its starting look and skips a change
    // to the look it already has.
    setStatusBar(bar);
    try {
      await start({});
      expect(bar.looks).toEqual(['overPage']);
      void Nav.toNamed('/other');
      // Read without awaiting anything: the controller's watcher runs synchronously with the
      // change of the top page.
      expect(bar.looks).toEqual(['overPage', 'default']);
      Nav.back();
      expect(bar.looks).toEqual(['overPage', 'default', 'overPage']);
      await act('params');
      expect(Nav.stack.map((e) => e.name)).toEqual(['/home']);
      expect(bar.looks).toEqual(['overPage', 'default', 'overPage', 'default']);
      void Nav.toNamed('/other');
      // With home in place of the welcome page, further navigation no longer touches the bar.
      expect(bar.looks).toHaveLength(4);
    } finally {
      // Done even when an assertion fails, so that later tests don't write to this test's bar.
      setStatusBar(null);
    }
  });
});

describe('welcome data', () => {
  it.each([
    ['a stored picture is shown at once and an empty answer hides it', 'http://127.0.0.1/old.png', 'params', ['http://127.0.0.1/old.png', '']],
    ['a new picture from the answer replaces the stored one', 'http://127.0.0.1/old.png', 'paramsImage', ['http://127.0.0.1/old.png', 'http://127.0.0.1/splash.png']],
    ['a failed answer keeps the stored picture', 'http://127.0.0.1/old.png', 'noParams', ['http://127.0.0.1/old.png', 'http://127.0.0.1/old.png']],
    ['nothing stored, nothing shown', null, 'noParams', ['', '']],
  ] as const)('%s', async (_l, stored, answer, [before, after]) => {
    // Consent is kept in both forms so that the ad stays pending and holds the page open; without
    // it the answer would be the second step and the page would leave.
    const { logic } = await start(stored === null ? CONSENT : { ...CONSENT, parameter_splash_image_url: stored });
    expect(logic.splashImage.value).toBe(before);
    await act(answer);
    expect(logic.splashImage.value).toBe(after);
  });

  it('starts the ad SDK from the cached data and again when the requests end, and the brand font once', async () => {
    await start({});
    expect(AdUtils.firstInit).toHaveBeenCalledTimes(1);
    await act('noParams');
    // A failed answer starts the SDK again just as a good one does; the font load belongs to the
    // cached data alone and isn't repeated.
    expect(AdUtils.firstInit).toHaveBeenCalledTimes(2);
    expect(FontHelper.loadAssetFont).toHaveBeenCalledTimes(1);
  });

  it('stores the parameters before counting the request step', async () => {
    await start({});
    await act('params');
    // The fallback 1 differs from the stored 0, so a value that was never written would show up
    // here.
    expect(BoxUtils.get('in_review', 1)).toBe(0);
    expect(Nav.current).toBe('/home');
  });
});

describe('base-address document', () => {
  let server: Server;
  // Read when a request arrives, so a test has to set it before it starts the fetch.
  let answer: { status: number; type: string; body: string };
  const docHost = settings.baseUrlDocHost;

  beforeEach(async () => {
    // The shared set-up has already run by now; its fake clock and its mock of `fetchBaseUrls` are
    // both undone, since these tests exercise the real request.
    vi.useRealTimers();
    vi.mocked(WelcomeLogic.fetchBaseUrls).mockRestore();
    server = createServer((req, res) => {
      // Any other path gets a 404, so the valid cases also prove the path that is asked for.
      res.writeHead(req.url === '/lumora/url.json' ? answer.status : 404, { 'content-type': answer.type });
      res.end(answer.body);
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    settings.baseUrlDocHost = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(async () => {
    settings.baseUrlDocHost = docHost;
    await new Promise((r) => server.close(r));
  });

  it.each([
    ['a valid document', 200, JSON.stringify({ 'lumora-v1': 'http://127.0.0.1:1/a', 'tessel-v1': 'http://127.0.0.1:1/t', 'vendra-v1': 'x' }), ['http://127.0.0.1:1/a', 'http://127.0.0.1:1/t']],
    ['a document without addresses', 200, JSON.stringify({}), [null, null]],
    ['a server error', 500, JSON.stringify({ 'lumora-v1': 'http://127.0.0.1:1/a' }), null],
    ['a body that is a list', 200, JSON.stringify(['http://127.0.0.1:1/a']), null],
    ['a body that is not JSON', 200, 'not json', null],
    ['a field of the wrong type', 200, JSON.stringify({ 'lumora-v1': 5 }), null],
  ] as const)('%s', async (_l, status, body, handed) => {
    answer = { status, type: 'application/json', body };
    const app = vi.spyOn(ApiConfig, 'updateReleaseRemoteUrl').mockResolvedValue();
    const ops = vi.spyOn(TesselApi, 'setReleaseBaseUrl').mockResolvedValue();
    await expect(WelcomeLogic.fetchBaseUrls()).resolves.toBeUndefined();
    // Null means nothing may be handed on. `[null, null]` is different: a document without
    // addresses is still usable, and both receivers are called, each with null.
    if (handed === null) {
      expect(app).not.toHaveBeenCalled();
      expect(ops).not.toHaveBeenCalled();
    } else {
      expect(app.mock.calls).toEqual([[handed[0]]]);
      expect(ops.mock.calls).toEqual([[handed[1]]]);
    }
  });

  describe('time-out', () => {
    let held: ServerResponse | null;
    let arrived: Promise<void>;
    beforeEach(async () => {
      held = null;
      // Lets a test wait for the moment the request has reached the server, which is before any
      // answer exists.
      let signal!: () => void;
      arrived = new Promise((r) => (signal = r));
      // Takes away the handler that answers at once; this one keeps the response open for the test
      // to write to, or to leave silent.
      server.removeAllListeners('request');
      server.on('request', (_req, res: ServerResponse) => {
        held = res;
        signal();
      });
    });
    afterEach(() => {
      // An open response would keep the connection alive and the enclosing `server.close` waiting
      // for it.
      held?.destroy();
      vi.useRealTimers();
    });

    const startFetch = async () => {
      const app = vi.spyOn(ApiConfig, 'updateReleaseRemoteUrl').mockResolvedValue();
      // Fakes only the two functions the receive bound uses, and before the fetch arms it. Sockets
      // and `setImmediate` stay real, so data still flows while the clock stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Lets a test see that the fetch is still pending without awaiting it.
      let settled = false;
      const done = WelcomeLogic.fetchBaseUrls().finally(() => (settled = true));
      // Not vi.waitFor: under fake timers it moves the clock while it waits.
      await arrived;
      return { app, done, settled: () => settled };
    };

    it('gives up when no answer begins within 5 s', async () => {
      const { app, done, settled } = await startFetch();
      await vi.advanceTimersByTimeAsync(DOCUMENT_RECEIVE_TIMEOUT_MS - 1);
      expect(settled()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // The abort at 5000 ms is caught and logged inside the fetch, so the promise resolves
      // instead of rejecting.
      await done;
      expect(app).not.toHaveBeenCalled();
    });

    it('waits 5 s between answer chunks, not 5 s in all', async () => {
      vi.spyOn(TesselApi, 'setReleaseBaseUrl').mockResolvedValue();
      const { app, done, settled } = await startFetch();
      const body = JSON.stringify({ 'lumora-v1': 'http://127.0.0.1:1/a', 'tessel-v1': 'http://127.0.0.1:1/t' });
      await vi.advanceTimersByTimeAsync(4_000);
      held!.writeHead(200, { 'content-type': 'application/json' });
      held!.write(body.slice(0, 10));
      // Gives the real socket a turn to deliver the chunk before the clock moves on. The chunk at
      // 4 s moves the bound to 9 s and the one at 8 s to 13 s, so at 12 s the fetch is still
      // alive; without re-arming it would have ended at 5 s.
      await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(4_000);
      held!.write(body.slice(10, 20));
      await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(4_000);
      expect(settled()).toBe(false);
      held!.end(body.slice(20));
      await done;
      expect(app.mock.calls).toEqual([['http://127.0.0.1:1/a']]);
    });
  });

  it('an unreachable host only logs, and the flow still leaves with the parameters', async () => {
    settings.baseUrlDocHost = `http://127.0.0.1:${await closedPort()}`;
    // Set up by hand because `start` moves the fake clock, and this group runs on the real one.
    await BoxUtils.open(new MemoryKvBackend({}));
    void Nav.toNamed('/');
    Get.put(new WelcomeLogic(), { owner: Nav.top });
    // The parameters are asked for only after the address fetch has failed, and only then does
    // `resolveParams` belong to this test.
    await vi.waitFor(() => expect(TesselApi.getParametersPack).toHaveBeenCalledWith([]));
    resolveParams(pack(''));
    await vi.waitFor(() => expect(Nav.current).toBe('/home'));
    expect(AdUtils.firstInit).toHaveBeenCalledTimes(2);
  });
});
