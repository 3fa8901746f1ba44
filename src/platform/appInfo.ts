// The installed package's version name and build number.
import { portSlot } from './ports';

export interface PackageInfo {
  version: string;
  build: string;
}

export interface AppInfoPort {
  getInfo(): Promise<PackageInfo>;
}

declare module './ports' {
  interface PortTypes {
    appInfo: AppInfoPort;
  }
}

const slot = portSlot('appInfo');

/**
 * Asks the slot on each call, so a later `setAppInfo` takes effect.
 */
export function appInfo(): AppInfoPort {
  return slot.get();
}

/**
 * Installs another source (a test fake); null goes back to the installed one.
 */
export function setAppInfo(next: AppInfoPort | null): void {
  slot.set(next);
}
