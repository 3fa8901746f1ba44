// The installed package's version name and build number.
import { Capacitor } from '@capacitor/core';
import { NativeAppInfo } from './native/NativeAppInfo';
import { WebAppInfo } from './web/WebAppInfo';

export interface PackageInfo {
  version: string;
  build: string;
}

export interface AppInfoPort {
  getInfo(): Promise<PackageInfo>;
}

let impl: AppInfoPort | null = null;

export function appInfo(): AppInfoPort {
  return (impl ??= Capacitor.isNativePlatform() ? new NativeAppInfo() : new WebAppInfo());
}

export function setAppInfo(next: AppInfoPort | null): void {
  impl = next;
}
