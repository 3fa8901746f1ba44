import { TesselApi } from '@/tessel/api/TesselApi';
import type { RemoteParameterPack } from '@/tessel/entity/RemoteParameterPack';
import { log } from '@/frame/logger';
import { BoxUtils, type BoxValue } from './BoxUtils';

export const SPLASH_IMAGE_KEY = 'parameter_splash_image_url';

/** Remote parameters: fetched once per start, kept in the store where the app reads them. */
export class ParameterUtils {
  private constructor() {}

  /** Every parameter of the app; null (and nothing stored) when the answer failed. */
  static async fetch(): Promise<RemoteParameterPack | null> {
    let pack: RemoteParameterPack | null;
    try {
      pack = await TesselApi.getParametersPack([]);
    } catch (e) {
      log.e(`parameters: ${String(e)}`);
      pack = null;
    }
    if (pack === null) return null;
    await ParameterUtils.updatePackFromServer(pack);
    return pack;
  }

  /**
   * Stores the six parameters the app uses, one after the other. Absent ones store their
   * fallback; an int that does not parse removes its key, so its reader's default applies.
   */
  static async updatePackFromServer(pack: RemoteParameterPack): Promise<void> {
    await ParameterUtils.save('in_review', pack.getValue('in_review', 'int', 0));
    await ParameterUtils.save(SPLASH_IMAGE_KEY, pack.getValue('splash_image', 'text', ''));
    await ParameterUtils.save('parameter_check_upgrade', pack.getValue('check_upgrade', 'int', 0));
    await ParameterUtils.save('parameter_task_enable', pack.getValue('task_enable', 'int', 0));
    await ParameterUtils.save('parameter_task_checkin_enable', pack.getValue('task_checkin_enable', 'int', 0));
    await ParameterUtils.save('parameter_task_invite_enable', pack.getValue('task_invite_enable', 'int', 0));
  }

  /** A null value removes the key. */
  static save(key: string, value: BoxValue | null): Promise<void> {
    return BoxUtils.put(key, value);
  }

  static getSplashImage(): string {
    return BoxUtils.get(SPLASH_IMAGE_KEY, '');
  }
}
