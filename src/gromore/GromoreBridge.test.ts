/*
 * Exercises the ad bridge against a fake native plugin that records each call, gives the answers
 * set for a method and emits events by hand. Splash events share one channel and find their
 * callback by the config's id in the event center, once the SDK start has attached the listener.
 * Rewarded videos use a channel per reward id that is open only while the show call runs. Failures
 * of the start and of the reward calls become false or an empty string, while a failing splash
 * show rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAdBridge } from '@/platform/adBridge';
import { GromoreRewardCallback } from './callback/GromoreRewardCallback';
import { GromoreSplashCallback } from './callback/GromoreSplashCallback';
import { GromoreRewardConfig } from './config/GromoreRewardConfig';
import { GromoreSplashConfig } from './config/GromoreSplashConfig';
import { FakeGromorePlugin } from './testing/FakeGromorePlugin';
import { GromoreBridge } from './GromoreBridge';

const EVENTS = 'gromore_bridge_event';
let fake: FakeGromorePlugin;

beforeEach(() => {
  fake = new FakeGromorePlugin();
  // The fake has to be in place before the bridge makes its first call; a fresh one per case keeps
  // recorded calls and listeners apart.
  setAdBridge(fake);
});

afterEach(() => {
  // The bridge is used through static members, so its listening state and registered callbacks
  // would otherwise carry over into the next case, such as the one that expects no listener yet.
  GromoreBridge.reset();
  setAdBridge(null);
});

/**
 * A zero timeout fires after the pending microtasks, so promise steps left over from initSDK, such
 * as attaching the listener, are done before a case emits or counts listeners.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('initSDK', () => {
  it('sends the fixed argument map in its order and starts the splash listener', async () => {
    expect(await GromoreBridge.initSDK(false)).toBe(true);
    expect(fake.calls).toHaveLength(1);
    const { method, options } = fake.calls[0];
    expect(method).toBe('initSDK');
    // Comparing entries checks the order as well as the values; toEqual on the object itself would
    // accept the keys in any order.
    expect(Object.entries(options)).toEqual([
      ['appId', '5515817'],
      ['appName', 'Lumora'],
      ['debug', false],
      ['useMediation', true],
      ['paid', false],
      ['allowShowNotify', false],
      ['useTextureView', false],
      ['supportMultiProcess', false],
      ['themeStatus', 0],
    ]);
    expect(GromoreBridge.isListening).toBe(true);
  });

  it('answers false and starts no listener when the native call raises', async () => {
    fake.answers.initSDK = () => {
      throw new Error('no sdk');
    };
    expect(await GromoreBridge.initSDK(true)).toBe(false);
    // The call is recorded even though it raised, and it shows that the argument of initSDK is
    // passed on as `debug`.
    expect(fake.calls[0].options.debug).toBe(true);
    expect(GromoreBridge.isListening).toBe(false);
    expect(fake.listenerCount(EVENTS)).toBe(0);
  });

  it('a second successful start keeps one listener, so each event runs its handler once', async () => {
    await GromoreBridge.initSDK(false);
    await GromoreBridge.initSDK(false);
    await flush();
    expect(fake.listenerCount(EVENTS)).toBe(1);
    const onAdShow = vi.fn();
    const config = new GromoreSplashConfig({ adUnitId: 'p' });
    // The config gets its id during this call, so `config.id` can be used in an event only
    // afterwards.
    await GromoreBridge.showSplashAd(new GromoreSplashCallback({ onAdShow }), config);
    fake.emit(EVENTS, { id: config.id, name: 'onAdShow' });
    expect(onAdShow).toHaveBeenCalledTimes(1);
  });
});

describe('request configs', () => {
  it('a splash config with a unit and a logo sends exactly id, adUnitId and logo, in that order', async () => {
    // Only fields that were set are sent. The id is not given here: showSplashAd generates it, as
    // a string of digits.
    await GromoreBridge.showSplashAd(new GromoreSplashCallback(), new GromoreSplashConfig({ adUnitId: '102758509', logo: 'brand_ad_512' }));
    const sent = fake.calls[0].options;
    expect(Object.keys(sent)).toEqual(['id', 'adUnitId', 'logo']);
    expect(sent.adUnitId).toBe('102758509');
    expect(sent.logo).toBe('brand_ad_512');
    expect(sent.id).toMatch(/^[0-9]+$/);
  });

  it('a full splash config keeps the table order; false and 0 are values, not nulls', () => {
    // The fields are given in the reverse of the expected order, so the order of the sent keys
    // must come from toJson and not from the caller.
    const c = new GromoreSplashConfig({
      timeout: 0, bidNotify: false, splashShakeButton: true, volume: 0.5, preload: false, muted: true,
      logo: 'l', adUnitId: 'u', height: 2, width: 1,
    });
    c.generateId();
    expect(Object.keys(c.toJson())).toEqual([
      'id', 'width', 'height', 'adUnitId', 'logo', 'muted', 'preload', 'volume', 'splashShakeButton', 'bidNotify', 'timeout',
    ]);
    expect(c.toJson().timeout).toBe(0);
  });

  it('a reward config never sends its id', async () => {
    const c = new GromoreRewardConfig({ adUnitId: '103403676', useSurfaceView: true });
    // Even a generated id must stay out of the reward arguments; the splash config does send its
    // own.
    c.generateId();
    expect(Object.entries(c.toJson())).toEqual([['adUnitId', '103403676'], ['useSurfaceView', true]]);
    const all = new GromoreRewardConfig({ useSurfaceView: false, volume: 1, muted: true, orientation: 1, adUnitId: 'u' });
    expect(Object.keys(all.toJson())).toEqual(['adUnitId', 'orientation', 'muted', 'volume', 'useSurfaceView']);
  });
});

describe('splash events', () => {
  it('route by id: two ads get different ids and an event for the first still reaches the first', async () => {
    await GromoreBridge.initSDK(false);
    await flush();
    const first = { onAdShow: vi.fn(), onAdEnd: vi.fn() };
    const second = { onAdShow: vi.fn(), onAdEnd: vi.fn() };
    // Both configs name the same ad unit, so the generated id is the only thing that tells their
    // events apart.
    const c1 = new GromoreSplashConfig({ adUnitId: 'p' });
    const c2 = new GromoreSplashConfig({ adUnitId: 'p' });
    await GromoreBridge.showSplashAd(new GromoreSplashCallback(first), c1);
    await GromoreBridge.showSplashAd(new GromoreSplashCallback(second), c2);
    expect(c1.id).not.toBe(c2.id);
    // The event for the first ad comes after the second was registered, so a bridge that kept just
    // the latest callback would fail here.
    fake.emit(EVENTS, { id: c1.id, name: 'onAdEnd' });
    expect(first.onAdEnd).toHaveBeenCalledTimes(1);
    expect(second.onAdEnd).not.toHaveBeenCalled();
    fake.emit(EVENTS, { id: c2.id, name: 'onAdShow' });
    expect(second.onAdShow).toHaveBeenCalledTimes(1);
    expect(first.onAdShow).not.toHaveBeenCalled();
  });

  it.each([
    ['no id', { name: 'onAdShow' }],
    ['a null id', { id: null, name: 'onAdShow' }],
    ['an empty id', { id: '', name: 'onAdShow' }],
    ['an id nobody registered', { id: '999999', name: 'onAdShow' }],
    ['a numeric id', { id: 1, name: 'onAdShow' }],
    ['a reward callback under the id', { id: 'reward-entry', name: 'onAdShow' }],
    ['an unknown name', { id: 'splash-entry', name: 'onAdShowX' }],
    ['no name', { id: 'splash-entry' }],
  ])('an event with %s runs nothing', async (_label, event) => {
    await GromoreBridge.initSDK(false);
    await flush();
    // Every handler is a spy, so an event that ran the wrong one would be noticed too, not just a
    // wrong onAdShow.
    const all = Object.fromEntries(
      ['onAdClicked', 'onAdShow', 'onSplashAdLoadFail', 'onSplashAdLoadSuccess', 'onSplashRenderSuccess', 'onSplashRenderFail', 'onAdEnd', 'onAutoClose', 'onAutoSkip'].map(
        (n) => [n, vi.fn()],
      ),
    );
    const reward = { onAdShow: vi.fn() };
    // The callbacks are put in under fixed ids, without a show call, so that the rows above can
    // name them. The reward callback has an onAdShow as well: a matching name is not enough, the
    // entry must also be a splash callback.
    GromoreBridge.eventCenter.set('splash-entry', new GromoreSplashCallback(all));
    GromoreBridge.eventCenter.set('reward-entry', new GromoreRewardCallback(reward));
    fake.emit(EVENTS, event);
    for (const fn of Object.values(all)) expect(fn).not.toHaveBeenCalled();
    expect(reward.onAdShow).not.toHaveBeenCalled();
  });

  it.each(['onAdEnd', 'onSplashAdLoadFail'])('after %s the callback is let go, and a late event runs nothing', async (last) => {
    await GromoreBridge.initSDK(false);
    await flush();
    const handlers = { onAdShow: vi.fn(), onAdEnd: vi.fn(), onSplashAdLoadFail: vi.fn() };
    const c = new GromoreSplashConfig({ adUnitId: 'p' });
    await GromoreBridge.showSplashAd(new GromoreSplashCallback(handlers), c);
    fake.emit(EVENTS, { id: c.id, name: 'onAdShow' });
    // Showing the ad does not end it, so the entry must stay for the events still to come; only
    // the two names in the table release it.
    expect(GromoreBridge.eventCenter.has(c.id!)).toBe(true);
    fake.emit(EVENTS, { id: c.id, name: last });
    expect(handlers[last as 'onAdEnd']).toHaveBeenCalledTimes(1);
    expect(GromoreBridge.eventCenter.has(c.id!)).toBe(false);
    // onAdShow already ran once before the last event, so a count that stays at 1 proves the late
    // one was dropped.
    fake.emit(EVENTS, { id: c.id, name: 'onAdShow' });
    expect(handlers.onAdShow).toHaveBeenCalledTimes(1);
  });

  it('no event reaches a callback before the SDK was started', async () => {
    const onAdShow = vi.fn();
    const c = new GromoreSplashConfig({ adUnitId: 'p' });
    await GromoreBridge.showSplashAd(new GromoreSplashCallback({ onAdShow }), c);
    // The callback is registered by now, but without initSDK nothing listens on the channel.
    fake.emit(EVENTS, { id: c.id, name: 'onAdShow' });
    expect(onAdShow).not.toHaveBeenCalled();
  });

  it('a failing showSplashAd reaches the caller, with the callback already registered', async () => {
    fake.answers.showSplashAd = () => {
      throw new Error('native down');
    };
    const c = new GromoreSplashConfig({ adUnitId: 'p' });
    // Unlike initSDK and the reward calls, this one does not turn the error into an answer, so the
    // caller has to handle the rejection.
    await expect(GromoreBridge.showSplashAd(new GromoreSplashCallback(), c)).rejects.toThrow('native down');
    // Registration comes before the native call and is not undone when that call fails.
    expect(GromoreBridge.eventCenter.has(c.id!)).toBe(true);
  });
});

describe('rewarded videos', () => {
  it.each([
    ['an id', () => ({ rewardId: 'r-1' }), 'r-1'],
    ['no id', () => ({ rewardId: null }), ''],
    ['no answer', () => undefined, ''],
    [
      'a raise',
      () => {
        throw new Error('x');
      },
      '',
    ],
  ])('loadRewardAd with %s', async (_l, answer, expected) => {
    fake.answers.loadRewardAd = answer;
    // A null id, a missing answer and a raise all give the empty string, so callers have one value
    // to test for failure.
    expect(await GromoreBridge.loadRewardAd(new GromoreRewardConfig({ adUnitId: 'p', useSurfaceView: true }))).toBe(expected);
    expect(fake.calls[0].options).toEqual({ adUnitId: 'p', useSurfaceView: true });
  });

  it('opens the reward channel before asking to show, and passes verify values through', async () => {
    const verifies: boolean[] = [];
    const closes = vi.fn();
    // Starts at -1 so that a show handler that never ran cannot be mistaken for one that found no
    // listener.
    let listenersAtShow = -1;
    fake.answers.showRewardAd = () => {
      // Counted inside the native call, which proves the channel is already open when the plugin
      // could send its first event.
      listenersAtShow = fake.listenerCount('gromore_bridge_reward/r-7');
      fake.emit('gromore_bridge_reward/r-7', { method: 'onRewardVerify', arguments: { verify: false } });
      fake.emit('gromore_bridge_reward/r-7', { method: 'onRewardVerify', arguments: { verify: true } });
      // Only a real boolean true counts as verified; the string arrives at the handler as false,
      // which gives the third entry of [false, true, false].
      fake.emit('gromore_bridge_reward/r-7', { method: 'onRewardVerify', arguments: { verify: 'yes' } });
      // An event on another reward id's channel must not be heard, so onAdClose runs once and not
      // twice.
      fake.emit('gromore_bridge_reward/r-other', { method: 'onAdClose' });
      fake.emit('gromore_bridge_reward/r-7', { method: 'onAdClose' });
      return { value: true };
    };
    const cb = new GromoreRewardCallback({ onRewardVerify: (v) => verifies.push(v), onAdClose: closes });
    expect(await GromoreBridge.showRewardAd(cb, 'r-7')).toBe(true);
    expect(fake.calls.map((c) => [c.method, c.options])).toEqual([['showRewardAd', { rewardId: 'r-7' }]]);
    expect(listenersAtShow).toBe(1);
    expect(verifies).toEqual([false, true, false]);
    expect(closes).toHaveBeenCalledTimes(1);
  });

  it('prints the register line on the console a release build keeps, before the show is asked for', async () => {
    // The spy keeps the line off the test output and records it; the count taken inside the show
    // handler then proves the order.
    const printed = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    let printedAtShow = -1;
    fake.answers.showRewardAd = () => {
      printedAtShow = printed.mock.calls.length;
      return { value: true };
    };
    try {
      await GromoreBridge.showRewardAd(new GromoreRewardCallback(), 'r-5');
      expect(printed.mock.calls).toEqual([['[lumora] ====== GromoreMethodChannelHandler register gromore_bridge_reward/r-5 =====']]);
      expect(printedAtShow).toBe(1);
    } finally {
      // Restored even when an expectation fails, or the later cases would run with a silenced
      // console.
      printed.mockRestore();
    }
  });

  it('closes the reward channel once the show call returned; a late call runs nothing', async () => {
    const verify = vi.fn();
    fake.answers.showRewardAd = () => ({ value: false });
    expect(await GromoreBridge.showRewardAd(new GromoreRewardCallback({ onRewardVerify: verify }), 'r-8')).toBe(false);
    expect(fake.listenerCount('gromore_bridge_reward/r-8')).toBe(0);
    // The same event would have run the handler during the show call, so only the closed channel
    // keeps it quiet.
    fake.emit('gromore_bridge_reward/r-8', { method: 'onRewardVerify', arguments: { verify: true } });
    expect(verify).not.toHaveBeenCalled();
  });

  it.each([
    ['a raise', () => { throw new Error('x'); }],
    ['no answer', () => null],
    ['a non-boolean value', () => ({ value: 'true' })],
  ])('showRewardAd with %s answers false and closes the channel', async (_l, answer) => {
    fake.answers.showRewardAd = answer;
    expect(await GromoreBridge.showRewardAd(new GromoreRewardCallback(), 'r-9')).toBe(false);
    // The channel must also close on the failing paths, or a later event for this id would still
    // reach the old callback.
    expect(fake.listenerCount('gromore_bridge_reward/r-9')).toBe(0);
  });
});
