import { ref, watch, type WatchStopHandle } from 'vue';
import { ApiConfig } from '@/api/ApiConfig';
import { settings } from '@/config/settings';
import { BaseUrlEntity } from '@/entity/BaseUrlEntity';
import { Controller } from '@/frame/Controller';
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { statusBar, type StatusBarLook } from '@/platform/statusBar';
import { HttpInstance } from '@/request/HttpInstance';
import { TesselApi } from '@/tessel/api/TesselApi';
import { AdHelper } from '@/util/AdHelper';
import { AdUtils } from '@/util/AdUtils';
import { AgreementUtils } from '@/util/AgreementUtils';
import { FontHelper } from '@/util/FontHelper';
import { InReviewUtils } from '@/util/InReviewUtils';
import { ParameterUtils } from '@/util/ParameterUtils';

/** Steps counted before the page leaves for home. */
export const STEPS_TO_LEAVE = 2;
/** With no load success, failure or show by then, the splash ad counts as failed to load. */
export const AD_ANSWER_BOUND_MS = 5_000;
/** A loaded splash ad that is not shown within this, counted from its load, counts as failed. */
export const AD_SHOW_BOUND_MS = 5_000;
/** A shown splash ad whose end never comes counts as ended after this. */
export const AD_END_BOUND_MS = 30_000;
/**
 * The base-address document: 5 s to send and 5 s to receive. A GET has no body to send, so the
 * bound that counts runs from the request's start to the first answer bytes and again between
 * answer chunks (a browser cannot tell connecting apart from waiting for the answer).
 */
export const DOCUMENT_RECEIVE_TIMEOUT_MS = 5_000;

function logged(what: string): (e: unknown) => void {
  return (e) => log.e(`${what}: ${String(e)}`);
}

/**
 * The welcome flow: the request flow and the ad flow count steps, and the page replaces itself
 * with home once two are counted, at most once.
 */
export class WelcomeLogic extends Controller {
  readonly splashImage = ref('');
  readonly countdown = ref(3);
  /** The skip button stays hidden; its flag is kept for the countdown's reset of it. */
  readonly skipVisible = ref(false);
  step = 0;
  adShown = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The replace by home was asked for; it waits while a page covers ours. */
  private leaving = false;
  private replaced = false;
  private closed = false;
  private ad: 'waiting' | 'loaded' | 'shown' | 'done' = 'waiting';
  private adBound: ReturnType<typeof setTimeout> | null = null;
  private barLook: StatusBarLook = 'default';
  private stopBarWatch: WatchStopHandle | null = null;

  override onInit(): void {
    // The page is drawn under the status bar while it is the page shown; any other page, one
    // opened over it or home after it, gets the app's own bar back.
    this.stopBarWatch = watch(() => this.entry !== null && Nav.top === this.entry, (shown) => this.setBar(shown ? 'overPage' : 'default'), {
      immediate: true,
      flush: 'sync',
    });
    this.adFlow();
    this.cachedData();
    void this.requestFlow().catch(logged('welcome requests'));
  }

  override onClose(): void {
    this.closed = true;
    this.stopTimers();
    this.stopBarWatch?.();
    this.setBar('default');
  }

  private setBar(look: StatusBarLook): void {
    if (look === this.barLook) return;
    this.barLook = look;
    statusBar().setLook(look).catch(logged('status bar'));
  }

  /** Skip: leaves at once while the countdown runs. */
  skip(): void {
    if (!this.timer) return;
    this.stopCountdown();
    this.leave();
  }

  private leaveCheck(): void {
    if (this.step >= STEPS_TO_LEAVE) this.leave();
  }

  private leave(): void {
    if (this.leaving || this.closed) return;
    this.leaving = true;
    this.stopTimers();
    // Targets our own entry: a page opened over the welcome page is never replaced; the replace
    // waits until that page has closed.
    void Nav.offNamed('/home', { entry: this.entry, onReplaced: () => (this.replaced = true) });
  }

  /** True once home has really replaced the welcome page (code only; no view reads it). */
  get left(): boolean {
    return this.replaced;
  }

  private countStep(): void {
    this.step++;
    this.leaveCheck();
  }

  private adFlow(): void {
    if (!(AgreementUtils.isChecked() && InReviewUtils.isApproved())) {
      this.countStep();
      return;
    }
    this.adBound = setTimeout(() => this.adFailed(), AD_ANSWER_BOUND_MS);
    AdHelper.loadSplash(
      () => this.adLoaded(),
      () => this.adEnded(),
      () => this.adFailed(),
      () => this.adShownNow(),
    ).catch(logged('splash ad'));
  }

  private clearAdBound(): void {
    if (this.adBound !== null) clearTimeout(this.adBound);
    this.adBound = null;
  }

  /** Loaded but not yet shown: the show gets its own bound. */
  private adLoaded(): void {
    if (this.ad !== 'waiting') return;
    this.ad = 'loaded';
    this.clearAdBound();
    if (!this.leaving && !this.closed) this.adBound = setTimeout(() => this.adFailed(), AD_SHOW_BOUND_MS);
  }

  private adFailed(): void {
    if (this.ad !== 'waiting' && this.ad !== 'loaded') return;
    this.ad = 'done';
    this.clearAdBound();
    this.countStep();
  }

  private adShownNow(): void {
    if (this.ad !== 'waiting' && this.ad !== 'loaded') return;
    this.ad = 'shown';
    this.clearAdBound();
    this.adShown = true;
    this.countStep();
    if (!this.leaving && !this.closed) this.adBound = setTimeout(() => this.adEnded(), AD_END_BOUND_MS);
  }

  private adEnded(): void {
    if (this.ad === 'done') return;
    this.ad = 'done';
    this.clearAdBound();
    this.countStep();
  }

  private cachedData(): void {
    const stored = ParameterUtils.getSplashImage();
    if (stored) this.splashImage.value = stored;
    FontHelper.loadAssetFont().catch(logged('brand font'));
    AdUtils.firstInit().catch(logged('ad sdk'));
  }

  private async requestFlow(): Promise<void> {
    await WelcomeLogic.fetchBaseUrls();
    const pack = await ParameterUtils.fetch().catch((e: unknown) => {
      log.e(`parameters: ${String(e)}`);
      return null;
    });
    if (this.closed) return;
    this.step++;
    if (pack === null) {
      AdUtils.firstInit().catch(logged('ad sdk'));
      this.leaveCheck();
      return;
    }
    this.splashImage.value = ParameterUtils.getSplashImage();
    AdUtils.firstInit().catch(logged('ad sdk'));
    if (this.step >= STEPS_TO_LEAVE) this.leave();
    else if (this.splashImage.value !== '' && !this.leaving) this.startCountdown();
  }

  /** Reads the base-address document and hands its addresses on; every failure is only logged. */
  static async fetchBaseUrls(): Promise<void> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number): void => {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(new Error(`base-address document: no answer within ${ms} ms`)), ms);
    };
    try {
      arm(DOCUMENT_RECEIVE_TIMEOUT_MS);
      const res = await HttpInstance.client.get(`${settings.baseUrlDocHost}/lumora/url.json`, {
        timeout: 0,
        signal: abort.signal,
        responseType: 'json',
        onDownloadProgress: () => arm(DOCUMENT_RECEIVE_TIMEOUT_MS),
      });
      clearTimeout(timer);
      const body: unknown = res.data;
      if (res.status !== 200 || typeof body !== 'object' || body === null || Array.isArray(body)) {
        log.e(`base-address document unusable (status ${res.status})`);
        return;
      }
      const doc = BaseUrlEntity.fromJson(body);
      await ApiConfig.updateReleaseRemoteUrl(doc.lumoraV1);
      await TesselApi.setReleaseBaseUrl(doc.tesselV1);
    } catch (e) {
      log.e(`base-address document: ${String(abort.signal.aborted ? abort.signal.reason : e)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  private startCountdown(): void {
    this.skipVisible.value = false;
    this.stopCountdown();
    this.timer = setInterval(() => {
      this.countdown.value--;
      if (this.adShown) this.leaveCheck();
      else if (this.countdown.value === 0) this.leaveCheck();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private stopTimers(): void {
    this.stopCountdown();
    this.clearAdBound();
  }
}
