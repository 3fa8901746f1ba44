/*
 * Asks Capacitor's App plugin for the package's details and keeps only version and build.
 */
import { App } from '@capacitor/app';
import type { AppInfoPort, PackageInfo } from '../appInfo';

export class NativeAppInfo implements AppInfoPort {
  async getInfo(): Promise<PackageInfo> {
    const { version, build } = await App.getInfo();
    return { version, build };
  }
}
