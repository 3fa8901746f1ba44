import { Device } from '@capacitor/device';
import type { DeviceDetails, DeviceInfoPort } from '../deviceInfo';

/**
 * The device plugin has no build "product"; it stays empty rather than borrowing the device
 * name, which users often set to their own name and which would then leave in every request.
 */
export class NativeDeviceInfo implements DeviceInfoPort {
  async getInfo(): Promise<DeviceDetails> {
    const i = await Device.getInfo();
    return { manufacturer: i.manufacturer, model: i.model, product: '', sdkInt: i.androidSDKVersion ?? 0 };
  }
}
