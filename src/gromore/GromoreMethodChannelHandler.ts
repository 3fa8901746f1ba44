import type { PluginListenerHandle } from '@capacitor/core';
import type { GromoreBridgePlugin, GromoreRewardCall } from '@/platform/adBridge';
import type { GromoreRewardCallback } from './callback/GromoreRewardCallback';

/** One per-video reward channel: every native call on it goes to the callback. */
export class GromoreMethodChannelHandler {
  private handle: PluginListenerHandle | null = null;
  private closed = false;

  constructor(
    readonly channelName: string,
    readonly callback: GromoreRewardCallback,
  ) {}

  /** Opens the channel on `plugin`; completes once calls on it are being received. */
  async register(plugin: GromoreBridgePlugin): Promise<void> {
    const handle = await plugin.addListener(this.channelName, (call: GromoreRewardCall) => {
      if (this.closed || !call || typeof call.method !== 'string') return;
      this.callback.exec(call.method, call.arguments ?? null);
    });
    if (this.closed) void handle.remove();
    else this.handle = handle;
  }

  /** Stops receiving; calls that come later run nothing. */
  async unregister(): Promise<void> {
    this.closed = true;
    const h = this.handle;
    this.handle = null;
    if (h) await h.remove();
  }
}
