// The phone's make and system level, read only after the user's consent.
import { portSlot } from './ports';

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

declare module './ports' {
  interface PortTypes {
    deviceInfo: DeviceInfoPort;
  }
}

const slot = portSlot('deviceInfo');

export function deviceInfo(): DeviceInfoPort {
  return slot.get();
}

export function setDeviceInfo(next: DeviceInfoPort | null): void {
  slot.set(next);
}
