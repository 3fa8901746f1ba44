import { UmengUtils } from './UmengUtils';

// The analytics key is spelt "adPlatfrom" on the reporting side; it must stay so.
const PLATFORM_KEY = 'adPlatfrom';
const PLATFORM = 'csj-gromore';

function adType(type: string): string {
  return type === 'splash' ? 'splash' : 'reward';
}

/** Ad analytics events (dropped by analytics while consent is missing). */
export class AdTraceUtils {
  private constructor() {}

  static adRequest(position: string, type: string): void {
    UmengUtils.onAdEvent('adRequest', { adPos: position, adType: adType(type), [PLATFORM_KEY]: PLATFORM });
  }

  static onAdShow(position: string, type: string): void {
    UmengUtils.onAdEvent('adShow', { adPos: position, adType: adType(type), [PLATFORM_KEY]: PLATFORM });
  }

  static onAdFailed(position: string, type: string): void {
    UmengUtils.onAdEvent('adFailed', { adPos: position, adType: adType(type), [PLATFORM_KEY]: PLATFORM });
  }

  static onAdReward(position: string, rewardId: string): void {
    UmengUtils.onAdEvent('adReward', { adPos: position, adType: 'reward', rewardId, [PLATFORM_KEY]: PLATFORM });
  }
}
