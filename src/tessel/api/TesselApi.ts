import type { RemoteParameterPack } from '../entity/RemoteParameterPack';
import type { UpgradeDto } from '../dto/UpgradeDto';
import { EnvUtils } from '../util/EnvUtils';
import { TesselApiBaseUrlConfig } from './TesselApiBaseUrlConfig';

type Repo = (typeof import('./TesselApiRepo'))['TesselApiRepo'];

/** The client's code once it has arrived: later requests take it without another import turn. */
let repo: Repo | null = null;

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

  /** Loads the HTTP client's code (ahead of the first request, or with it); a failed load is tried again next time. */
  static loadClient(): Promise<Repo> {
    if (repo) return Promise.resolve(repo);
    return import('./TesselApiRepo').then((m) => (repo = m.TesselApiRepo));
  }

  static async getParametersPack(codes: readonly string[]): Promise<RemoteParameterPack | null> {
    return (repo ?? (await TesselApi.loadClient())).parameterPack(codes);
  }

  static async checkUpgrade(): Promise<UpgradeDto | null> {
    return (repo ?? (await TesselApi.loadClient())).upgradeCheck();
  }
}
