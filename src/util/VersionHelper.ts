import { settings } from '@/config/settings';
import { log } from '@/frame/logger';
import { appInfo, type AppInfoPort } from '@/platform/appInfo';

/** The app's version name and build number, read once at start. */
export class VersionHelper {
  static version = settings.appVersion;
  static buildNumber = settings.buildNumber;

  static async init(port: AppInfoPort = appInfo()): Promise<void> {
    try {
      const info = await port.getInfo();
      VersionHelper.version = info.version;
      VersionHelper.buildNumber = info.build;
    } catch (e) {
      // The build's own values stand in; start-up goes on.
      log.e(`package info unreadable: ${String(e)}`);
    }
  }
}
