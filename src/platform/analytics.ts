import { portSlot } from './ports';

export type AnalyticsValue = string | number | boolean | null;

/**
 * The analytics SDK's native side (plugin "UmengAnalytics"). `initCommon` takes the SDK's
 * argument list [Android key, iOS key, channel, push secret].
 */
export interface AnalyticsPlugin {
  initCommon(options: { args: [string, string, string, null] }): Promise<unknown>;
  setPageCollectionModeManual(): Promise<void>;
  onEvent(options: { name: string; properties: Record<string, AnalyticsValue> }): Promise<void>;
}

declare module './ports' {
  interface PortTypes {
    analytics: AnalyticsPlugin;
  }
}

const slot = portSlot('analytics');

/** The process-wide analytics SDK: native on the phone, the browser's log in a page, memory in Node. */
export function analytics(): AnalyticsPlugin {
  return slot.get();
}

/** Installs another SDK side (a test fake); null goes back to the installed one. */
export function setAnalytics(plugin: AnalyticsPlugin | null): void {
  slot.set(plugin);
}
