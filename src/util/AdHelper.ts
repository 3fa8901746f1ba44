import { log } from '@/frame/logger';
import { Tip } from '@/frame/Tip';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { GromoreRewardCallback } from '@/gromore/callback/GromoreRewardCallback';
import { GromoreSplashCallback } from '@/gromore/callback/GromoreSplashCallback';
import { GromoreRewardConfig } from '@/gromore/config/GromoreRewardConfig';
import { GromoreSplashConfig } from '@/gromore/config/GromoreSplashConfig';
import { GromoreBridge } from '@/gromore/GromoreBridge';
import { AdTraceUtils } from './AdTraceUtils';
import { AgreementUtils } from './AgreementUtils';
import { CSJAdPos } from './CSJAdPos';

/** Native picture resource of the brand logo under the splash ad. */
const SPLASH_LOGO = 'brand_ad_512';

/** The app's splash and rewarded ad flows over the bridge. */
export class AdHelper {
  private constructor() {}

  /**
   * Asks for the splash ad with consent stored; the handlers report its outcome. When the ask
   * cannot reach the SDK (its start failed, so no event could ever arrive, or the call raised),
   * it counts as a load failure once, and whatever the SDK reports for it later is ignored.
   */
  static async loadSplash(onLoadSuccess: () => void, onAdEnd: () => void, onLoadFail: () => void, onAdShow: () => void): Promise<void> {
    if (!AgreementUtils.isChecked()) return;
    const pos = CSJAdPos.splash;
    AdTraceUtils.adRequest(pos, 'splash');
    let given = false;
    let reported = false;
    const live = (): boolean => {
      if (given) return false;
      reported = true;
      return true;
    };
    const callback = new GromoreSplashCallback({
      onAdShow: () => {
        if (!live()) return;
        onAdShow();
        AdTraceUtils.onAdShow(pos, 'splash');
      },
      onSplashAdLoadFail: () => {
        if (!live()) return;
        onLoadFail();
        AdTraceUtils.onAdFailed(pos, 'splash');
      },
      onSplashAdLoadSuccess: () => {
        if (live()) onLoadSuccess();
      },
      onAdEnd: () => {
        if (live()) onAdEnd();
      },
    });
    const giveUp = (why: string) => {
      if (given || reported) return;
      given = true;
      log.e(`splash ad not shown: ${why}`);
      onLoadFail();
      AdTraceUtils.onAdFailed(pos, 'splash');
    };
    if (!GromoreBridge.isListening) {
      giveUp('the ad SDK is not running');
      return;
    }
    try {
      await GromoreBridge.showSplashAd(callback, new GromoreSplashConfig({ adUnitId: pos, logo: SPLASH_LOGO }));
    } catch (e) {
      giveUp(String(e));
    }
  }

  /**
   * Loads and shows a rewarded video; true exactly when the reward was verified during it.
   * `wanted` is asked once the video has loaded: a page left during the load (the back key
   * takes the overlay along) is not followed by a video nobody waits for.
   */
  static async loadRewardAd(position: string, { wanted = () => true }: { wanted?: () => boolean } = {}): Promise<boolean> {
    AdTraceUtils.adRequest(position, 'reward');
    // Masked, so a second tap during the load cannot start a second video.
    const loading = UnifyLoading.show('准备中...', { mask: true });
    let id: string;
    try {
      id = await GromoreBridge.loadRewardAd(new GromoreRewardConfig({ adUnitId: position, useSurfaceView: true }));
    } finally {
      UnifyLoading.dismiss(loading);
    }
    if (id === '') {
      AdTraceUtils.onAdFailed(position, 'reward');
      Tip.show('加载失败，请稍候再试');
      return false;
    }
    if (!wanted()) {
      log.d(`激励视频不再需要 ${id}`);
      return false;
    }
    AdTraceUtils.onAdShow(position, 'reward');
    log.d(`加载激励视频广告成功 ${id}`);
    return AdHelper.showRewardAd(position, id);
  }

  /** Shows a loaded video; true when a verified reward arrived before the show call returned. */
  static async showRewardAd(position: string, rewardId: string): Promise<boolean> {
    let verified = false;
    const callback = new GromoreRewardCallback({
      onRewardVerify: (v) => {
        if (!v) return;
        AdTraceUtils.onAdReward(position, rewardId);
        verified = true;
      },
    });
    const r = await GromoreBridge.showRewardAd(callback, rewardId);
    log.d(`激励视频结果: ${r}, 是否奖励: ${verified}`);
    return verified;
  }
}
