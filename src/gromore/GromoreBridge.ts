import type { PluginListenerHandle } from '@capacitor/core';
import { settings } from '@/config/settings';
import { log } from '@/frame/logger';
import { adBridge, GROMORE_EVENT_CHANNEL, GROMORE_REWARD_CHANNEL, type GromoreSplashEvent } from '@/platform/adBridge';
import type { GromoreBaseAdCallback } from './callback/GromoreBaseAdCallback';
import { GromoreSplashCallback } from './callback/GromoreSplashCallback';
import type { GromoreRewardCallback } from './callback/GromoreRewardCallback';
import type { GromoreRewardConfig } from './config/GromoreRewardConfig';
import type { GromoreSplashConfig } from './config/GromoreSplashConfig';
import { GromoreMethodChannelHandler } from './GromoreMethodChannelHandler';

/**
 * The bridge's two console lines (a reward channel opened, a splash event) are printed in every
 * build, release ones too: they hold ids and event names only, and are what a field report needs.
 */
function print(message: string): void {
  console.info(`[lumora] ${message}`);
}

/** The app's side of the ad SDK's channels. Knows nothing of the app's ad flows. */
export class GromoreBridge {
  private constructor() {}

  /** Ad id → callback; splash events are routed through it until the splash has ended or failed to load. */
  static readonly eventCenter = new Map<string, GromoreBaseAdCallback>();

  private static listener: Promise<PluginListenerHandle> | null = null;

  /** True once the splash event listener runs (after a successful SDK start). */
  static get isListening(): boolean {
    return GromoreBridge.listener !== null;
  }

  /** Starts the SDK; true once the native call returned, false when it raised. */
  static async initSDK(debug: boolean): Promise<boolean> {
    try {
      await adBridge().initSDK({
        appId: settings.adAppId,
        appName: settings.adAppName,
        debug,
        useMediation: true,
        paid: false,
        allowShowNotify: false,
        useTextureView: false,
        supportMultiProcess: false,
        themeStatus: 0,
      });
    } catch (e) {
      log.e(`initSDK failed: ${String(e)}`);
      return false;
    }
    GromoreBridge.startListener();
    return true;
  }

  /** Registers `callback` under a fresh id and asks for the splash ad; a native failure reaches the caller. */
  static async showSplashAd(callback: GromoreSplashCallback, config: GromoreSplashConfig): Promise<void> {
    const id = config.generateId();
    GromoreBridge.eventCenter.set(id, callback);
    await adBridge().showSplashAd(config.toJson());
  }

  /** The reward id of a loaded video; "" when the call raised or answered none. */
  static async loadRewardAd(config: GromoreRewardConfig): Promise<string> {
    try {
      const r = await adBridge().loadRewardAd(config.toJson());
      return typeof r?.rewardId === 'string' ? r.rewardId : '';
    } catch (e) {
      log.e(`loadRewardAd failed: ${String(e)}`);
      return '';
    }
  }

  /**
   * Opens the video's reward channel, then shows it; the native side's answer (false when the
   * call raised). The channel closes once the show call has returned: the video is over then,
   * and a late call would only pay for an unpaid video.
   */
  static async showRewardAd(callback: GromoreRewardCallback, rewardId: string): Promise<boolean> {
    const plugin = adBridge();
    const channelName = `${GROMORE_REWARD_CHANNEL}/${rewardId}`;
    const handler = new GromoreMethodChannelHandler(channelName, callback);
    print(`====== GromoreMethodChannelHandler register ${channelName} =====`);
    try {
      await handler.register(plugin);
      const r = await plugin.showRewardAd({ rewardId });
      return r?.value === true;
    } catch (e) {
      log.e(`showRewardAd failed: ${String(e)}`);
      return false;
    } finally {
      await handler.unregister().catch((e: unknown) => log.e(`reward channel close failed: ${String(e)}`));
    }
  }

  /** One listener for the process, however often the SDK is started: two would run every handler twice. */
  private static startListener(): void {
    if (GromoreBridge.listener) return;
    const pending = adBridge().addListener(GROMORE_EVENT_CHANNEL, (event: GromoreSplashEvent) => GromoreBridge.onEvent(event));
    GromoreBridge.listener = pending;
    pending.catch((e: unknown) => {
      log.e(`splash event listener failed: ${String(e)}`);
      if (GromoreBridge.listener === pending) GromoreBridge.listener = null;
    });
  }

  private static onEvent(event: GromoreSplashEvent): void {
    print(`gromore event: ${JSON.stringify(event)}`);
    const id = event?.id;
    if (typeof id !== 'string' || id === '') return;
    const callback = GromoreBridge.eventCenter.get(id);
    if (!(callback instanceof GromoreSplashCallback)) return;
    const name = typeof event.name === 'string' ? event.name : '';
    callback.exec(name);
    // Nothing follows a splash's end or its failed load; kept, the callback would hold the page
    // that asked for the ad for the rest of the process.
    if (name === 'onAdEnd' || name === 'onSplashAdLoadFail') GromoreBridge.eventCenter.delete(id);
  }

  /** Forgets the listener and the registered callbacks; for tests. */
  static reset(): void {
    const l = GromoreBridge.listener;
    GromoreBridge.listener = null;
    GromoreBridge.eventCenter.clear();
    void l?.then((h) => h.remove()).catch(() => undefined);
  }
}
