import { settings } from '@/config/settings';

/** Ad positions at the ad platform. */
export class CSJAdPos {
  private constructor() {}

  static readonly splash = settings.adSplashPos;
  static readonly rewardTaskCheckinOddHour = settings.adRewardOddHourPos;
  static readonly rewardTaskCheckinEvenHour = settings.adRewardEvenHourPos;

  /** The check-in video's position: one for odd hours, another for even ones (0 included). */
  static getRewardTaskCheckinPos(hour: number): string {
    return Math.abs(Math.trunc(hour)) % 2 === 1 ? CSJAdPos.rewardTaskCheckinOddHour : CSJAdPos.rewardTaskCheckinEvenHour;
  }
}
