import type { RemoteParameterPack } from '../entity/RemoteParameterPack';
import type { UpgradeDto } from '../dto/UpgradeDto';
import { EnvUtils } from '../util/EnvUtils';
import { TesselApiBaseUrlConfig } from './TesselApiBaseUrlConfig';

/**
 * What the app asks of the operations service besides positions and feedback. Start-up only sets
 * the environment, so the HTTP client is loaded with the first request instead.
 */
export class TesselApi {
  static setEnv(): Promise<void> {
    return EnvUtils.updateEnv('prod');
  }

  static setReleaseBaseUrl(url: string | null | undefined): Promise<void> {
    return TesselApiBaseUrlConfig.updateReleaseRemoteUrl(url);
  }

  static async getParametersPack(codes: readonly string[]): Promise<RemoteParameterPack | null> {
    const { TesselApiRepo } = await import('./TesselApiRepo');
    return TesselApiRepo.parameterPack(codes);
  }

  static async checkUpgrade(): Promise<UpgradeDto | null> {
    const { TesselApiRepo } = await import('./TesselApiRepo');
    return TesselApiRepo.upgradeCheck();
  }
}
