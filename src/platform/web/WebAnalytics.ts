// The analytics SDK's stand-in in the browser build: keeps every call in
// window.__platform.analytics for end-to-end tests.
import { WebPlugin } from '@capacitor/core';
import type { AnalyticsPlugin, AnalyticsValue } from '../analytics';
import { platformSection } from './platformLog';

interface AnalyticsLog {
  inits: unknown[][];
  events: Array<{ name: string; properties: Record<string, AnalyticsValue> }>;
  pageModeManual: boolean;
}

/**
 * The factory supplies the empty log. The constructor calls this once, so tests can read the
 * section before the app has made any analytics call.
 */
const section = () => platformSection<AnalyticsLog>('analytics', () => ({ inits: [], events: [], pageModeManual: false }));

export class WebAnalytics extends WebPlugin implements AnalyticsPlugin {
  constructor() {
    super();
    section();
  }

  async initCommon(options: { args: [string, string, string, null] }): Promise<unknown> {
    section().inits.push([...options.args]);
    return 'web';
  }

  /**
   * Only records that manual mode was asked for; nothing here sets the flag back.
   */
  async setPageCollectionModeManual(): Promise<void> {
    section().pageModeManual = true;
  }

  async onEvent(options: { name: string; properties: Record<string, AnalyticsValue> }): Promise<void> {
    // The JSON round trip stores a deep copy, so later changes to the caller's object leave the
    // log alone. Properties that are undefined drop out.
    section().events.push({ name: options.name, properties: JSON.parse(JSON.stringify(options.properties)) });
  }
}
