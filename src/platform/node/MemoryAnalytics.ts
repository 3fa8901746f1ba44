/*
 * Records analytics calls in public fields, in call order, so that a test can read them back;
 * nothing is sent anywhere.
 */
import type { AnalyticsPlugin, AnalyticsValue } from '../analytics';

/** Analytics that only remembers what it was told (Node tools and tests). */
export class MemoryAnalytics implements AnalyticsPlugin {
  readonly inits: unknown[][] = [];
  readonly events: Array<{ name: string; properties: Record<string, AnalyticsValue> }> = [];
  pageModeManual = false;

  async initCommon(options: { args: [string, string, string, null] }): Promise<unknown> {
    this.inits.push([...options.args]);
    return 'ok';
  }

  async setPageCollectionModeManual(): Promise<void> {
    this.pageModeManual = true;
  }

  async onEvent(options: { name: string; properties: Record<string, AnalyticsValue> }): Promise<void> {
    // The properties are copied one level deep, so a caller that reuses its object cannot change
    // an event already recorded.
    this.events.push({ name: options.name, properties: { ...options.properties } });
  }
}
