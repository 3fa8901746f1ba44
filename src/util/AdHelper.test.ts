/*
 * Runs the ad start-up and ad display helpers against a fake plugin in place of the native SDK. A
 * test seeds the key-value store, scripts the plugin through `answers`, and feeds SDK events back
 * with `emit`. Results are read from the plugin's recorded calls, the analytics events and the
 * toasts, so both what was asked and what was left unasked can be checked. Bridge and start-up
 * state outlive a single test, which is why the hooks install a new fake before each one and reset
 * that state afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeGromorePlugin } from '@/gromore/testing/FakeGromorePlugin';
import { GromoreBridge } from '@/gromore/GromoreBridge';
import { setAdBridge } from '@/platform/adBridge';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { AdHelper } from './AdHelper';
import { AdUtils } from './AdUtils';
import { BoxUtils } from './BoxUtils';
import { CSJAdPos } from './CSJAdPos';

/**
 * `vi.mock` is moved above the imports, so the array its factory closes over is made with
 * `vi.hoisted` to exist by then.
 */
const sentEvents = vi.hoisted(() => [] as Array<[string, Record<string, unknown>]>);
// The map is copied on arrival, so a caller that changes its object later cannot alter what was
// recorded.
vi.mock('./UmengUtils', () => ({
  UmengUtils: { onAdEvent: (name: string, map: Record<string, unknown>) => sentEvents.push([name, { ...map }]) },
}));

const EVENTS = 'gromore_bridge_event';
let fake: FakeGromorePlugin;
let toasts: string[];

/**
 * Opens the store over a new backend holding just `values`. Cases that leave a key out depend on
 * the values seeded in `beforeEach` being gone after a second call.
 */
async function store(values: Record<string, unknown>): Promise<void> {
  await BoxUtils.open(new MemoryKvBackend(values));
}

const CONSENT_APPROVED = { agreement_checked: 1, in_review: 0 };

beforeEach(async () => {
  fake = new FakeGromorePlugin();
  setAdBridge(fake);
  // Emptied in place, because the mock keeps pushing to this same array.
  sentEvents.length = 0;
  toasts = [];
  Tip.setSink((m) => toasts.push(m));
  await store(CONSENT_APPROVED);
});

afterEach(() => {
  GromoreBridge.reset();
  // `firstInit` starts the SDK once per process, even after a failure; without this reset, later
  // tests would find the start already used up.
  AdUtils.reset();
  setAdBridge(null);
  Tip.setSink(null);
});

/**
 * Counts the starts that reached the plugin, not the calls to `firstInit`.
 */
const initCalls = () => fake.calls.filter((c) => c.method === 'initSDK').length;

describe('AdUtils.firstInit', () => {
  // A review value that was never stored blocks the start just as 1 does: only a stored 0 together
  // with consent 1 gets through.
  it.each([
    ['consent, review off', CONSENT_APPROVED, 1],
    ['consent, review on', { agreement_checked: 1, in_review: 1 }, 0],
    ['consent, review never stored', { agreement_checked: 1 }, 0],
    ['no consent, review off', { in_review: 0 }, 0],
    ['consent refused value 0', { agreement_checked: 0, in_review: 0 }, 0],
  ])('%s starts the SDK %i time(s)', async (_l, values, expected) => {
    await store(values);
    await AdUtils.firstInit();
    expect(initCalls()).toBe(expected);
  });

  it('two calls before the first start ended start the SDK once', async () => {
    // Assigned only when the plugin's answer runs, so it must not be called before `initSDK` has
    // been reached.
    let finish!: () => void;
    fake.answers.initSDK = () => new Promise<void>((r) => (finish = r));
    const a = AdUtils.firstInit();
    const b = AdUtils.firstInit();
    // The first start is still pending here, so this would hang if the second call waited for it.
    await b;
    // The first call reaches the SDK once the bridge's code is there; the second never does.
    await vi.waitFor(() => expect(initCalls()).toBe(1));
    finish();
    await a;
    // Checked again after the first start has ended, to catch a second one that was merely queued
    // behind it.
    expect(initCalls()).toBe(1);
  });

  it('a failed start is not retried in the same process', async () => {
    fake.answers.initSDK = () => {
      throw new Error('no sdk');
    };
    await AdUtils.firstInit();
    // The plugin would now succeed, so a count that stays at 1 means no second attempt was made.
    fake.answers.initSDK = () => true;
    await AdUtils.firstInit();
    expect(initCalls()).toBe(1);
    expect(GromoreBridge.isListening).toBe(false);
  });
});

describe('AdHelper.loadSplash', () => {
  function handlers() {
    // One list shared by the four handlers, so their order relative to each other is visible.
    const order: string[] = [];
    const h = {
      onLoadSuccess: vi.fn(() => order.push('loaded')),
      onAdEnd: vi.fn(() => order.push('end')),
      onLoadFail: vi.fn(() => order.push('fail')),
      onAdShow: vi.fn(() => order.push('show')),
    };
    const run = () => AdHelper.loadSplash(h.onLoadSuccess, h.onAdEnd, h.onLoadFail, h.onAdShow);
    return { h, order, run };
  }
  // The id is chosen during the call, so it is read back from the recorded request; use it only
  // after `run` has reached the plugin.
  const splashId = () => String(fake.calls.find((c) => c.method === 'showSplashAd')!.options.id);
  const trace = (name: string) => [name, { adPos: '102758509', adType: 'splash', adPlatfrom: 'csj-gromore' }];

  it('without consent asks for nothing, runs no handler and sends no event', async () => {
    await store({ in_review: 0 });
    // Calls the bridge directly, past the consent check in `firstInit`, so that missing consent is
    // what stops the splash and not an SDK that was never started.
    await GromoreBridge.initSDK(false);
    const { h, run } = handlers();
    await run();
    expect(fake.calls.map((c) => c.method)).toEqual(['initSDK']);
    expect(Object.values(h).every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(sentEvents).toEqual([]);
  });

  it('sends the fixed request and maps the SDK events to handlers and analytics, in order', async () => {
    await AdUtils.firstInit();
    const { order, run } = handlers();
    await run();
    const req = fake.calls.find((c) => c.method === 'showSplashAd')!.options;
    // Comparing entries instead of the object also fixes the key order.
    expect(Object.entries(req)).toEqual([['id', splashId()], ['adUnitId', '102758509'], ['logo', 'brand_ad_512']]);
    // Six events go in but three handlers run: render success, click and auto close reach neither
    // a handler nor analytics.
    for (const name of ['onSplashAdLoadSuccess', 'onSplashRenderSuccess', 'onAdClicked', 'onAdShow', 'onAutoClose', 'onAdEnd']) {
      fake.emit(EVENTS, { id: splashId(), name });
    }
    expect(order).toEqual(['loaded', 'show', 'end']);
    expect(sentEvents).toEqual([trace('adRequest'), trace('adShow')]);
  });

  it('a load failure runs the failure handler, then sends adFailed', async () => {
    await AdUtils.firstInit();
    const { order, run } = handlers();
    await run();
    fake.emit(EVENTS, { id: splashId(), name: 'onSplashAdLoadFail' });
    expect(order).toEqual(['fail']);
    expect(sentEvents).toEqual([trace('adRequest'), trace('adFailed')]);
  });

  it('a raising show call counts one load failure, and later events for it are ignored', async () => {
    await AdUtils.firstInit();
    fake.answers.showSplashAd = () => {
      throw new Error('native down');
    };
    const { order, run } = handlers();
    await run();
    // The raised error has already settled this request. Were its id still listened to, these two
    // events would add "show" and a second "fail".
    fake.emit(EVENTS, { id: splashId(), name: 'onAdShow' });
    fake.emit(EVENTS, { id: splashId(), name: 'onSplashAdLoadFail' });
    expect(order).toEqual(['fail']);
    expect(sentEvents).toEqual([trace('adRequest'), trace('adFailed')]);
  });

  it('with the SDK not running (its start failed) counts one load failure at once without asking native', async () => {
    fake.answers.initSDK = () => {
      throw new Error('no sdk');
    };
    await AdUtils.firstInit();
    const { order, run } = handlers();
    await run();
    // No event is emitted here; the failure comes from `loadSplash` itself.
    expect(order).toEqual(['fail']);
    expect(fake.calls.map((c) => c.method)).toEqual(['initSDK']);
  });
});

describe('rewarded videos', () => {
  const reward = (name: string, extra: Record<string, unknown> = {}) => [
    name,
    { adPos: '103403676', adType: 'reward', ...extra, adPlatfrom: 'csj-gromore' },
  ];

  it('an empty reward id: masked overlay shown then dismissed, adFailed, the toast, false, no show call', async () => {
    // Filled from inside the plugin's answer, because the overlay is visible only while the load
    // is pending.
    const overlay: Array<[boolean, string, boolean]> = [];
    fake.answers.loadRewardAd = () => {
      overlay.push([UnifyLoading.state.visible, UnifyLoading.state.status, UnifyLoading.state.mask]);
      return { rewardId: '' };
    };
    expect(await AdHelper.loadRewardAd('103403676')).toBe(false);
    expect(overlay).toEqual([[true, '准备中...', true]]);
    expect(UnifyLoading.state.visible).toBe(false);
    expect(toasts).toEqual(['加载失败，请稍候再试']);
    expect(sentEvents).toEqual([reward('adRequest'), reward('adFailed')]);
    expect(fake.calls.map((c) => c.method)).toEqual(['loadRewardAd']);
    expect(fake.calls[0].options).toEqual({ adUnitId: '103403676', useSurfaceView: true });
  });

  it('no longer wanted once loaded (its page went meanwhile): false, no show call, no toast', async () => {
    fake.answers.loadRewardAd = () => ({ rewardId: 'r-1' });
    // The load still goes out, and `wanted` then stops the show even though a usable reward id
    // came back.
    expect(await AdHelper.loadRewardAd('103403676', { wanted: () => false })).toBe(false);
    expect(fake.calls.map((c) => c.method)).toEqual(['loadRewardAd']);
    expect([toasts, UnifyLoading.state.visible]).toEqual([[], false]);
  });

  it('verify false then true during the video: true and exactly one adReward', async () => {
    fake.answers.loadRewardAd = () => ({ rewardId: 'r-1' });
    // Emits on the channel named after the reward id before the show call returns, so the listener
    // has to be attached before native is asked. The answer's own `value: false` does not decide
    // the result; the true verify does.
    fake.answers.showRewardAd = () => {
      const ch = 'gromore_bridge_reward/r-1';
      fake.emit(ch, { method: 'onAdShow' });
      fake.emit(ch, { method: 'onRewardVerify', arguments: { verify: false } });
      fake.emit(ch, { method: 'onRewardVerify', arguments: { verify: true } });
      fake.emit(ch, { method: 'onAdClose' });
      return { value: false };
    };
    expect(await AdHelper.loadRewardAd('103403676')).toBe(true);
    expect(sentEvents).toEqual([reward('adRequest'), reward('adShow'), reward('adReward', { rewardId: 'r-1' })]);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['closed before any verify', [] as unknown[]],
    ['only a false verify', [{ method: 'onRewardVerify', arguments: { verify: false } }]],
  ])('%s: false, no adReward, no toast', async (_l, calls) => {
    // The mirror case: native answers `value: true`, yet without a true verify the result stays
    // false.
    fake.answers.showRewardAd = () => {
      for (const c of calls) fake.emit('gromore_bridge_reward/r-2', c);
      fake.emit('gromore_bridge_reward/r-2', { method: 'onAdClose' });
      return { value: true };
    };
    expect(await AdHelper.showRewardAd('103403938', 'r-2')).toBe(false);
    expect(sentEvents.filter(([n]) => n === 'adReward')).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('a verify arriving after the show call returned does not pay', async () => {
    fake.answers.showRewardAd = () => ({ value: true });
    // The show call returns with no verify seen, which fixes the result at false; the event
    // emitted next finds nothing left to pay.
    const result = await AdHelper.showRewardAd('103403938', 'r-3');
    fake.emit('gromore_bridge_reward/r-3', { method: 'onRewardVerify', arguments: { verify: true } });
    expect(result).toBe(false);
    expect(sentEvents).toEqual([]);
  });

  // In these rows even hours give 103403938 and odd hours 103403676, with 0 and 23 covering both
  // ends of the day.
  it.each([
    [0, '103403938'],
    [1, '103403676'],
    [12, '103403938'],
    [22, '103403938'],
    [23, '103403676'],
  ])('hour %i uses position %s', (hour, pos) => {
    expect(CSJAdPos.getRewardTaskCheckinPos(hour)).toBe(pos);
  });
});
