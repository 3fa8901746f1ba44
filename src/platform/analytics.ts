import { registerPlugin } from '@capacitor/core';
import { MemoryAnalytics } from './node/MemoryAnalytics';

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

let current: AnalyticsPlugin | null = null;

/** The process-wide analytics SDK: native on the phone, the browser's log in a page, memory in Node. */
export function analytics(): AnalyticsPlugin {
  if (current) return current;
  current =
    typeof window === 'undefined'
      ? new MemoryAnalytics()
      : registerPlugin<AnalyticsPlugin>('UmengAnalytics', { web: () => import('./web/WebAnalytics').then((m) => new m.WebAnalytics()) });
  return current;
}

export function setAnalytics(plugin: AnalyticsPlugin | null): void {
  current = plugin;
}
