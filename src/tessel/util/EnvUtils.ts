import { TesselStorage } from './TesselStorage';

/** The operations environment; stored for the service's sake, read by nobody. */
export class EnvUtils {
  static readonly envList: readonly string[] = ['dev', 'test', 'prod'];

  /** Stores `env` only when it is a known environment name. */
  static async updateEnv(env: string): Promise<void> {
    if (!EnvUtils.envList.includes(env)) return;
    await TesselStorage.put(TesselStorage.ENV, env);
  }
}
