import { settings } from '@/config/settings';
import { httpBaseAllowed, isUsableBaseAddress } from '@/util/BaseAddressRule';
import { tesselLog } from '../util/TesselLog';
import { TesselStorage } from '../util/TesselStorage';

/** Process-wide base address and header values of the operations client. */
export class TesselApiBaseUrlConfig {
  /** The built-in address: the maker's web host under "/p-tessel". */
  static get defaultBaseUrl(): string {
    return `${settings.webHost}/p-tessel`;
  }

  static baseUrlRelease: string = TesselApiBaseUrlConfig.defaultBaseUrl;

  /** Development builds may take a plain-http loopback address from the document. */
  static allowHttpBase = httpBaseAllowed(settings.allowHttpBase, settings.isProduction);

  /** Header name → value, added to every request; empty until start-up fills it. */
  static readonly interceptorValues = new Map<string, string>();

  static setInterceptorValues(values: ReadonlyMap<string, string> | Readonly<Record<string, string>>): void {
    TesselApiBaseUrlConfig.interceptorValues.clear();
    const entries = values instanceof Map ? [...values.entries()] : Object.entries(values);
    for (const [k, v] of entries) TesselApiBaseUrlConfig.interceptorValues.set(k, v);
  }

  /**
   * Takes `url` when the app server's rule allows it (https with a host; plain http only for a
   * loopback address in development builds) and stores it for later runs; otherwise the stored
   * one, or the built-in default.
   */
  static async updateReleaseRemoteUrl(url: string | null | undefined): Promise<void> {
    let taken: string;
    if (url != null && url !== '' && isUsableBaseAddress(url, { allowHttp: TesselApiBaseUrlConfig.allowHttpBase })) {
      await TesselStorage.put(TesselStorage.BASE_URL, url);
      taken = url;
    } else {
      taken = TesselStorage.get(TesselStorage.BASE_URL, TesselApiBaseUrlConfig.defaultBaseUrl);
    }
    tesselLog.d(`updateReleaseRemoteUrl: ${String(url)} -> ${taken}`);
    TesselApiBaseUrlConfig.baseUrlRelease = taken;
  }

  /** Back to the start-of-process state; for tests. */
  static reset(): void {
    TesselApiBaseUrlConfig.baseUrlRelease = TesselApiBaseUrlConfig.defaultBaseUrl;
    TesselApiBaseUrlConfig.interceptorValues.clear();
  }
}
