/**
 * Values an end-to-end test sets before the app starts (`window.__platformConfig`, through
 * Playwright's addInitScript) to play the phone's answers in the browser build.
 */
export interface PlatformConfig {
  /** What the install-channel reader answers. */
  channel?: string;
  appVersion?: string;
  buildNumber?: string;
  device?: { manufacturer?: string; model?: string; product?: string; sdkInt?: number };
  [other: string]: unknown;
}

export function readPlatformConfig(): PlatformConfig {
  if (typeof window === 'undefined') return {};
  const c = (window as unknown as { __platformConfig?: unknown }).__platformConfig;
  return c !== null && typeof c === 'object' ? (c as PlatformConfig) : {};
}
