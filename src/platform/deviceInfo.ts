// The phone's make and system level, read only after the user's consent.
import { Capacitor } from '@capacitor/core';
import { NativeDeviceInfo } from './native/NativeDeviceInfo';
import { WebDeviceInfo } from './web/WebDeviceInfo';

export interface DeviceDetails {
  manufacturer: string;
  model: string;
  product: string;
  /** The Android SDK level; 0 where there is none. */
  sdkInt: number;
}

export interface DeviceInfoPort {
  getInfo(): Promise<DeviceDetails>;
}

let impl: DeviceInfoPort | null = null;

export function deviceInfo(): DeviceInfoPort {
  return (impl ??= Capacitor.isNativePlatform() ? new NativeDeviceInfo() : new WebDeviceInfo());
}

export function setDeviceInfo(next: DeviceInfoPort | null): void {
  impl = next;
}
