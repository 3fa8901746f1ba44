import type { ListenerCallback, PluginListenerHandle } from '@capacitor/core';
import type { GromoreBridgePlugin } from '@/platform/adBridge';

type Listener = ListenerCallback;

/** A scripted native side for Node tests: records calls and lets the test send events. */
export class FakeGromorePlugin implements GromoreBridgePlugin {
  readonly calls: Array<{ method: string; options: Record<string, unknown> }> = [];
  readonly listeners = new Map<string, Set<Listener>>();
  /** Per method: a function giving the answer, or throwing to raise. */
  answers: Partial<Record<'initSDK' | 'showSplashAd' | 'loadRewardAd' | 'showRewardAd', (options: Record<string, unknown>) => unknown>> = {};

  private call(method: keyof FakeGromorePlugin['answers'], options: Record<string, unknown>): Promise<never> {
    this.calls.push({ method, options });
    try {
      return Promise.resolve(this.answers[method]?.(options) as never);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  initSDK(options: Record<string, unknown>) {
    return this.call('initSDK', options);
  }

  showSplashAd(options: Record<string, unknown>) {
    return this.call('showSplashAd', options);
  }

  loadRewardAd(options: Record<string, unknown>) {
    return this.call('loadRewardAd', options);
  }

  showRewardAd(options: { rewardId: string }) {
    return this.call('showRewardAd', options);
  }

  async addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: async () => void set.delete(listener) };
  }

  /** Sends `data` to every listener of `eventName`, as the native side does. */
  emit(eventName: string, data: unknown): void {
    for (const l of [...(this.listeners.get(eventName) ?? [])]) l(data);
  }

  listenerCount(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}
