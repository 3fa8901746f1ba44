// The ad SDK's simulated native side for browser builds: a splash ad and a rewarded video drawn
// as overlays, scripted from end-to-end tests through window.__platformConfig.gromore (read at
// each call) and logged in window.__platform.gromore. It keeps the
// contract the phone's side keeps: splash events on the broadcast channel, a video's calls on its
// own reward channel, and showRewardAd answering only after the video has closed.
import { WebPlugin } from '@capacitor/core';
import { GROMORE_EVENT_CHANNEL, GROMORE_REWARD_CHANNEL, type GromoreBridgePlugin } from '../adBridge';
import { readPlatformConfig } from './platformConfig';
import { platformSection } from './platformLog';
import { takeBackKey } from './screensAbove';

export interface SimSplashScript {
  /** "show" (default "fail": no fill), "silent" (never reports), "raise" (the call fails). */
  outcome?: 'show' | 'fail' | 'silent' | 'raise';
  /** From the request to the load answer (success or failure). */
  loadMs?: number;
  /** From the load success to the show. */
  showMs?: number;
  /** How long the shown ad stays before it ends by itself. */
  endMs?: number;
}

export interface SimRewardScript {
  /** "ok" (default), "empty" (answers no reward id), "raise" (the call fails). */
  load?: 'ok' | 'empty' | 'raise';
  loadMs?: number;
  /** Video length; at its end "onVideoComplete" and, unless `verify` is null, "onRewardVerify". */
  durationMs?: number;
  /** The verify value sent at the video's end (default true; null sends none). */
  verify?: boolean | null;
  /** When the simulated user closes the video (default: 500 ms after its end); earlier = closed early. */
  closeAtMs?: number;
  /** "raise" makes the show call itself fail. */
  show?: 'ok' | 'raise';
}

/** The script: `window.__platformConfig.gromore`. */
export interface SimGromoreScript {
  init?: 'ok' | 'raise';
  splash?: SimSplashScript;
  reward?: SimRewardScript;
}

/** The log: `window.__platform.gromore`. */
export interface SimGromoreLog {
  /** Every method call the app made, in order. */
  calls: Array<{ method: string; options: unknown }>;
  /** Everything the simulated side sent, in order. */
  sent: Array<{ channel: string; data: unknown }>;
}

const SPLASH_ID = 'sim-splash-ad';
const REWARD_ID = 'sim-reward-ad';

function currentScript(): SimGromoreScript {
  const g = readPlatformConfig().gromore;
  return g !== null && typeof g === 'object' ? (g as SimGromoreScript) : {};
}

function hooks(): SimGromoreLog {
  return platformSection<SimGromoreLog>('gromore', () => ({ calls: [], sent: [] }));
}

function overlay(id: string, title: string, buttonText: string, onButton: () => void): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.setAttribute('data-testid', id);
  el.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;background:#1f2430;color:#fff;font-size:20px;gap:16px';
  const label = document.createElement('div');
  label.textContent = title;
  const button = document.createElement('button');
  button.textContent = buttonText;
  button.style.cssText = 'position:absolute;top:24px;right:16px;padding:4px 12px;border-radius:14px;border:0;background:#0008;color:#fff';
  button.addEventListener('click', onButton);
  el.append(label, button);
  document.body.appendChild(el);
  return el;
}

export class WebAdBridge extends WebPlugin implements GromoreBridgePlugin {
  private inited = false;
  private nextReward = 1;
  private readonly loadedRewards = new Set<string>();

  constructor() {
    super();
    hooks();
  }

  private record(method: string, options: unknown): SimGromoreScript {
    hooks().calls.push({ method, options: JSON.parse(JSON.stringify(options ?? null)) });
    return currentScript();
  }

  private send(channel: string, data: Record<string, unknown>): void {
    hooks().sent.push({ channel, data });
    this.notifyListeners(channel, data);
  }

  async initSDK(options: Record<string, unknown>): Promise<unknown> {
    const h = this.record('initSDK', options);
    if (h.init === 'raise') throw new Error('simulated initSDK failure');
    this.inited = true;
    return true;
  }

  async showSplashAd(options: Record<string, unknown>): Promise<unknown> {
    const h = this.record('showSplashAd', options);
    const script = h.splash ?? {};
    const outcome = script.outcome ?? 'fail';
    if (outcome === 'raise') throw new Error('simulated showSplashAd failure');
    if (!this.inited) throw new Error('the ad SDK was not started');
    const id = String(options.id ?? '');
    const event = (name: string) => this.send(GROMORE_EVENT_CHANNEL, { id, name });
    if (outcome === 'silent') return null;
    setTimeout(() => {
      if (outcome === 'fail') {
        event('onSplashAdLoadFail');
        return;
      }
      event('onSplashAdLoadSuccess');
      setTimeout(() => {
        let done = false;
        const end = () => {
          if (done) return;
          done = true;
          el.remove();
          event('onAdEnd');
        };
        const el = overlay(SPLASH_ID, '模拟开屏广告', '跳过', end);
        event('onSplashRenderSuccess');
        event('onAdShow');
        setTimeout(end, script.endMs ?? 3000);
      }, script.showMs ?? 100);
    }, script.loadMs ?? 200);
    return null;
  }

  async loadRewardAd(options: Record<string, unknown>): Promise<{ rewardId?: string | null }> {
    const h = this.record('loadRewardAd', options);
    const script = h.reward ?? {};
    await new Promise((r) => setTimeout(r, script.loadMs ?? 300));
    if (script.load === 'raise') throw new Error('simulated loadRewardAd failure');
    if (!this.inited || script.load === 'empty') return { rewardId: null };
    const rewardId = `sim-reward-${this.nextReward++}`;
    this.loadedRewards.add(rewardId);
    return { rewardId };
  }

  showRewardAd(options: { rewardId: string }): Promise<{ value: boolean }> {
    const h = this.record('showRewardAd', options);
    const script = h.reward ?? {};
    const rewardId = options.rewardId;
    if (script.show === 'raise' || !this.loadedRewards.delete(rewardId)) {
      return Promise.reject(new Error(`no loaded video ${rewardId}`));
    }
    const channel = `${GROMORE_REWARD_CHANNEL}/${rewardId}`;
    const call = (method: string, args?: Record<string, unknown>) => this.send(channel, args ? { method, arguments: args } : { method });
    const duration = script.durationMs ?? 15000;
    const verify = script.verify === undefined ? true : script.verify;
    return new Promise((resolve) => {
      const timers: ReturnType<typeof setTimeout>[] = [];
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        timers.forEach(clearTimeout);
        giveBack();
        el.remove();
        call('onAdClose');
        resolve({ value: true });
      };
      const el = overlay(REWARD_ID, '模拟激励视频', '关闭', close);
      // The video plays on a screen of its own above the app: the back key reaches it first and
      // closes it, as its close button does.
      const giveBack = takeBackKey(close);
      call('onAdShow');
      timers.push(
        setTimeout(() => {
          call('onVideoComplete');
          if (verify !== null) call('onRewardVerify', { verify });
        }, duration),
      );
      timers.push(setTimeout(close, script.closeAtMs ?? duration + 500));
    });
  }
}
