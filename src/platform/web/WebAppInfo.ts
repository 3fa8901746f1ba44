/*
 * Fixes version and build once at construction, each falling back to the settings on its own
 * unless the config holds a string, and hands callers a fresh copy each time.
 */
import { settings } from '@/config/settings';
import type { AppInfoPort, PackageInfo } from '../appInfo';
import { readPlatformConfig } from './platformConfig';

/** The browser build's package values: the test's `__platformConfig`, else the build settings. */
export class WebAppInfo implements AppInfoPort {
  private readonly info: PackageInfo;

  constructor() {
    const c = readPlatformConfig();
    this.info = {
      version: typeof c.appVersion === 'string' ? c.appVersion : settings.appVersion,
      build: typeof c.buildNumber === 'string' ? c.buildNumber : settings.buildNumber,
    };
  }

  async getInfo(): Promise<PackageInfo> {
    return { ...this.info };
  }
}
