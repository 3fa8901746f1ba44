import type { InternalAxiosRequestConfig } from 'axios';
import { TesselApiBaseUrlConfig } from '../api/TesselApiBaseUrlConfig';

/** Adds the operations service's header values to every request, replacing same-named headers. */
export class TesselValuesInterceptor {
  static onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    for (const [name, value] of TesselApiBaseUrlConfig.interceptorValues) config.headers.set(name, value);
    return config;
  }
}
