// The header values start-up hands to the operations client, for tests that skip start-up.
import { settings } from '@/config/settings';
import { TesselApiBaseUrlConfig } from '../api/TesselApiBaseUrlConfig';

export const APP_HEADERS: Readonly<Record<string, string>> = {
  'tessel-id': settings.tesselId,
  channel: 'default',
  'version-name': '1.0.0',
  'version-code': '1',
};

export function setAppHeaders(): void {
  TesselApiBaseUrlConfig.setInterceptorValues(APP_HEADERS);
}
