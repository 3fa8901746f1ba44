import type { RemoteParameterPack } from '../entity/RemoteParameterPack';
import type { UpgradeDto } from '../dto/UpgradeDto';
import { EnvUtils } from '../util/EnvUtils';
import { TesselApiBaseUrlConfig } from './TesselApiBaseUrlConfig';
import { TesselApiRepo } from './TesselApiRepo';

/** What the app asks of the operations service besides positions and feedback. */
export class TesselApi {
  static setEnv(): Promise<void> {
    return EnvUtils.updateEnv('prod');
  }

  static setReleaseBaseUrl(url: string | null | undefined): Promise<void> {
    return TesselApiBaseUrlConfig.updateReleaseRemoteUrl(url);
  }

  static getParametersPack(codes: readonly string[]): Promise<RemoteParameterPack | null> {
    return TesselApiRepo.parameterPack(codes);
  }

  static checkUpgrade(): Promise<UpgradeDto | null> {
    return TesselApiRepo.upgradeCheck();
  }
}
