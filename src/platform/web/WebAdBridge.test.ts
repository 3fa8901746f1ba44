// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tip } from '@/frame/Tip';
import { GromoreBridge } from '@/gromore/GromoreBridge';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { AdHelper } from '@/util/AdHelper';
import { AdUtils } from '@/util/AdUtils';
import { BoxUtils } from '@/util/BoxUtils';
import { setAdBridge } from '../adBridge';
import { WebAdBridge, type SimGromoreScript } from './WebAdBridge';
import { WebAppShell } from './WebAppShell';

// Replaced with a stub, so ad events reported during these tests go nowhere.
vi.mock('@/util/UmengUtils', () => ({ UmengUtils: { onAdEvent: () => undefined } }));

const w = window as unknown as { __platformConfig?: { gromore?: SimGromoreScript }; __platform?: { gromore?: { calls: Array<{ method: string }> }; back?: () => void } };
let toasts: string[];

beforeEach(async () => {
  // Fake timers drive both setTimeout and Date.now, so each delay in a script passes only when a
  // test advances the clock, and the measured times are exact.
  vi.useFakeTimers();
  w.__platformConfig = { gromore: {} };
  // Removed before the bridge is built, because its constructor opens the log section here: each
  // test starts with an empty call log and without an earlier shell's back hook.
  delete w.__platform;
  setAdBridge(new WebAdBridge());
  toasts = [];
  Tip.setSink((m) => toasts.push(m));
  await BoxUtils.open(new MemoryKvBackend({ agreement_checked: 1, in_review: 0 }));
});

afterEach(() => {
  GromoreBridge.reset();
  AdUtils.reset();
  setAdBridge(null);
  Tip.setSink(null);
  vi.useRealTimers();
});

const overlay = (id: string) => document.querySelector(`[data-testid="${id}"]`);

/**
 * Starts the SDK, asks for a splash and returns the list of callbacks with their times. The list
 * is still filling when it is returned: the callbacks push into the same array as the test moves
 * the clock on.
 */
async function splash(script: SimGromoreScript['splash'], init: SimGromoreScript['init'] = 'ok'): Promise<string[]> {
  // Set before firstInit, since the bridge reads the script anew at every call, the SDK start
  // included.
  w.__platformConfig!.gromore = { init, splash: script };
  await AdUtils.firstInit();
  const seen: string[] = [];
  // It refers to start before that line has run, which works because the inner function reads it
  // only when a callback fires.
  const at = (name: string) => () => seen.push(`${name}@${Date.now() - start}`);
  const start = Date.now();
  await AdHelper.loadSplash(at('loaded'), at('end'), at('fail'), at('show'));
  return seen;
}

describe('simulated splash ad', () => {
  it('shows after the load, draws its overlay, and ends by itself', async () => {
    // The delays add up: loaded at 300, shown at 300 + 100 = 400, ended at 400 + 2000 = 2400. The
    // first advance stops 1 ms short of the show to prove that it doesn't come early.
    const seen = await splash({ outcome: 'show', loadMs: 300, showMs: 100, endMs: 2000 });
    await vi.advanceTimersByTimeAsync(399);
    expect(seen).toEqual(['loaded@300']);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['loaded@300', 'show@400']);
    expect(overlay('sim-splash-ad')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toEqual(['loaded@300', 'show@400', 'end@2400']);
    expect(overlay('sim-splash-ad')).toBeNull();
  });

  it('"跳过" ends the ad at once, once', async () => {
    const seen = await splash({ outcome: 'show', loadMs: 100, showMs: 100, endMs: 5000 });
    await vi.advanceTimersByTimeAsync(1000);
    (overlay('sim-splash-ad')!.querySelector('button') as HTMLButtonElement).click();
    // Runs past 5200, where the ad's own end timer still fires; the bridge's done flag swallows
    // it, so a single end is seen.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual(['loaded@100', 'show@200', 'end@1000']);
  });

  // An empty script falls back to "fail" after the default 200 ms. A raising call rejects at once,
  // hence 0, and a silent one leaves the list empty even after a minute.
  it.each([
    ['no fill (the default)', {}, ['fail@200']],
    ['silence', { outcome: 'silent' as const }, []],
    ['a raising call', { outcome: 'raise' as const }, ['fail@0']],
  ])('%s', async (_l, script, expected) => {
    const seen = await splash(script);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual(expected);
    expect(overlay('sim-splash-ad')).toBeNull();
  });

  it('a failed SDK start: the ask counts as a load failure and native is not asked', async () => {
    // The splash itself is scripted to show, so the failure can only come from the SDK start.
    const seen = await splash({ outcome: 'show' }, 'raise');
    expect(seen).toEqual(['fail@0']);
    expect(w.__platform!.gromore!.calls.map((c) => c.method)).toEqual(['initSDK']);
  });
});

describe('simulated rewarded video', () => {
  // Runs one video to its outcome and notes when the answer came. A result of null with -1 would
  // mean that it never answered.
  async function reward(script: SimGromoreScript['reward']): Promise<{ result: boolean | null; at: number }> {
    w.__platformConfig!.gromore = { reward: script };
    await AdUtils.firstInit();
    const start = Date.now();
    const out = { result: null as boolean | null, at: -1 };
    // Not awaited: the promise settles only once the clock moves, so awaiting it here would hang
    // the test.
    void AdHelper.loadRewardAd('103403676').then((r) => {
      out.result = r;
      out.at = Date.now() - start;
    });
    await vi.advanceTimersByTimeAsync(60_000);
    return out;
  }

  // A full run answers at 300 load + 1000 video + 500 until the default close = 1800. Closing at
  // 400 gives 300 + 400 = 700 and cancels the timer that would have sent the verify call.
  it.each([
    ['watched with a verified reward', { loadMs: 300, durationMs: 1000 }, { result: true, at: 1800 }],
    ['watched, reward not verified', { loadMs: 300, durationMs: 1000, verify: false }, { result: false, at: 1800 }],
    ['no verify call at all', { loadMs: 300, durationMs: 1000, verify: null }, { result: false, at: 1800 }],
    ['closed early', { loadMs: 300, durationMs: 1000, closeAtMs: 400 }, { result: false, at: 700 }],
    ['a raising show call', { loadMs: 300, show: 'raise' as const }, { result: false, at: 300 }],
  ])('%s', async (_l, script, expected) => {
    expect(await reward(script)).toEqual(expected);
    expect(overlay('sim-reward-ad')).toBeNull();
    // A failed show stays quiet, unlike the failed loads below, which raise a toast.
    expect(toasts).toEqual([]);
  });

  it.each([
    ['answers no reward id', { load: 'empty' as const }],
    ['raises', { load: 'raise' as const }],
  ])('a load that %s: the failure toast and false', async (_l, script) => {
    expect((await reward(script)).result).toBe(false);
    expect(toasts).toEqual(['加载失败，请稍候再试']);
  });

  it("the back key goes to the video's screen first and closes it early; the next back is the app's", async () => {
    const shell = new WebAppShell(window);
    let appBacks = 0;
    shell.onBack(() => appBacks++);
    w.__platformConfig!.gromore = { reward: { loadMs: 0, durationMs: 1000, closeAtMs: 5000 } };
    await AdUtils.firstInit();
    let result: boolean | null = null;
    void AdHelper.loadRewardAd('103403938').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(200);
    expect(overlay('sim-reward-ad')).not.toBeNull();
    w.__platform!.back!();
    // Advancing by zero lets the pending promise callbacks run, so the result has arrived before
    // it is checked.
    await vi.advanceTimersByTimeAsync(0);
    // Closed before its end: no reward.
    expect([overlay('sim-reward-ad'), result, appBacks]).toEqual([null, false, 0]);
    // Closing the video gave the back key up, so this press reaches the shell's own listeners.
    w.__platform!.back!();
    expect(appBacks).toBe(1);
  });

  it('the video overlay stays until it is closed', async () => {
    w.__platformConfig!.gromore = { reward: { loadMs: 0, durationMs: 1000, closeAtMs: 5000 } };
    await AdUtils.firstInit();
    let result: boolean | null = null;
    void AdHelper.loadRewardAd('103403938').then((r) => (result = r));
    // The video ended at 1000 with its verify call sent, yet the answer stays open: showRewardAd
    // resolves only on closing, which the script leaves until 5000.
    await vi.advanceTimersByTimeAsync(2000);
    expect([overlay('sim-reward-ad') !== null, result]).toEqual([true, null]);
    (overlay('sim-reward-ad')!.querySelector('button') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect([overlay('sim-reward-ad'), result]).toEqual([null, true]);
  });
});
