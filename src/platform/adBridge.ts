import type { ListenerCallback, PluginListenerHandle } from '@capacitor/core';
import { portSlot } from './ports';

/** The command channel's name; our Capacitor plugin is registered under it. */
export const GROMORE_CHANNEL = 'gromore_bridge';
/** Broadcast splash events, each `{id, name}`. */
export const GROMORE_EVENT_CHANNEL = 'gromore_bridge_event';
/** Per-video channel prefix; the full name is this + "/" + the reward id. */
export const GROMORE_REWARD_CHANNEL = 'gromore_bridge_reward';

export interface GromoreSplashEvent {
  id?: string | null;
  name?: string | null;
}

/** A native call on a reward channel: the method is the event's name. */
export interface GromoreRewardCall {
  method: string;
  arguments?: Record<string, unknown> | null;
}

/**
 * The ad SDK's native side. Method names and argument maps are those of the `gromore_bridge`
 * channel; results come wrapped as Capacitor requires (`{rewardId}`, `{value}`). Splash events
 * arrive on the listener `gromore_bridge_event`; a video's calls on `gromore_bridge_reward/<id>`.
 * `showRewardAd` resolves only after the video closed, every reward call delivered before.
 */
export interface GromoreBridgePlugin {
  initSDK(options: Record<string, unknown>): Promise<unknown>;
  showSplashAd(options: Record<string, unknown>): Promise<unknown>;
  loadRewardAd(options: Record<string, unknown>): Promise<{ rewardId?: string | null } | null | undefined>;
  showRewardAd(options: { rewardId: string }): Promise<{ value?: unknown } | null | undefined>;
  addListener(eventName: string, listener: ListenerCallback): Promise<PluginListenerHandle>;
}

declare module './ports' {
  interface PortTypes {
    adBridge: GromoreBridgePlugin;
  }
}

const slot = portSlot('adBridge');

/** The process-wide ad plugin: native on the phone, the simulated side in a browser. */
export function adBridge(): GromoreBridgePlugin {
  return slot.get();
}

/** Installs another plugin (a test fake); null brings back the installed one. */
export function setAdBridge(plugin: GromoreBridgePlugin | null): void {
  slot.set(plugin);
}
