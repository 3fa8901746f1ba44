/*
 * Prepares the operations client at start-up: stores the environment, then fills the shared header
 * map, without sending a request.
 */
import { settings } from '@/config/settings';
import { ChannelUtils } from '@/util/ChannelUtils';
import { VersionHelper } from '@/util/VersionHelper';
import { TesselApi } from './api/TesselApi';
import { TesselApiBaseUrlConfig } from './api/TesselApiBaseUrlConfig';

/** Start-up step of the operations client: environment, then the header values. */
export class TesselInit {
  private constructor() {}

  static async init(): Promise<void> {
    await TesselApi.setEnv();
    // The values are copied once, so ChannelUtils and VersionHelper must be initialised before;
    // later changes there do not reach the headers.
    TesselApiBaseUrlConfig.setInterceptorValues(
      new Map([
        ['tessel-id', settings.tesselId],
        ['channel', ChannelUtils.channel],
        ['version-name', VersionHelper.version],
        ['version-code', VersionHelper.buildNumber],
      ]),
    );
  }
}
