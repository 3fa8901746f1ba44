/*
 * Describes the browser as if it were a device, reading the config at each call and filling each
 * missing field separately.
 */
import type { DeviceDetails, DeviceInfoPort } from '../deviceInfo';
import { readPlatformConfig } from './platformConfig';

function browserName(ua: string): string {
  // The leftmost match wins, not the order of the alternatives: "Chrome/1.0 Safari/1.0" gives
  // "Chrome".
  const m = /(Edg|OPR|Firefox|Chrome|Chromium|Safari)\/[\d.]+/.exec(ua);
  return m ? m[1] : 'browser';
}

/** The browser's stand-in values ("web|<platform>|<browser>|0"), or the test's `__platformConfig.device`. */
export class WebDeviceInfo implements DeviceInfoPort {
  async getInfo(): Promise<DeviceDetails> {
    // Outside a browser navigator may not exist; the fallbacks then apply.
    const nav = typeof navigator === 'undefined' ? null : navigator;
    const d = readPlatformConfig().device ?? {};
    return {
      manufacturer: d.manufacturer ?? 'web',
      model: d.model ?? (nav?.platform || 'unknown'),
      product: d.product ?? browserName(nav?.userAgent ?? ''),
      sdkInt: typeof d.sdkInt === 'number' ? d.sdkInt : 0,
    };
  }
}
