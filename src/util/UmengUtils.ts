import { settings } from '@/config/settings';
import { log } from '@/frame/logger';
import { UserManager } from '@/manager/UserManager';
import { analytics, type AnalyticsValue } from '@/platform/analytics';
import { AgreementUtils } from './AgreementUtils';
import { ChannelUtils } from './ChannelUtils';

export type EventMap = Record<string, AnalyticsValue>;

let started = false;

const ignore = (what: string) => (e: unknown) => log.e(`${what}: ${String(e)}`);

/** The analytics SDK: started once consent is stored, events dropped before that. */
export class UmengUtils {
  private constructor() {}

  /** Start-up: starts the SDK when consent was given earlier. */
  static init(): void {
    if (AgreementUtils.isChecked()) UmengUtils.doInit();
  }

  /** Consent was just given. */
  static async initAfterAgreement(): Promise<void> {
    UmengUtils.doInit();
  }

  static onEvent(name: string, map: EventMap): void {
    UmengUtils.send('UmengEvent: ', name, map);
  }

  static onAdEvent(name: string, map: EventMap): void {
    UmengUtils.send('UmengAdEvent: ', name, map);
  }

  /** Whether the SDK was started in this process. */
  static get isStarted(): boolean {
    return started;
  }

  /** Forgets the start; for tests. */
  static reset(): void {
    started = false;
  }

  // At most once per process, whichever of start-up and consent comes first.
  private static doInit(): void {
    if (started) return;
    started = true;
    const channel = ChannelUtils.channel;
    log.d(`UmengUtils init, channel: ${channel}`);
    const sdk = analytics();
    sdk
      .initCommon({ args: [settings.umengAndroidKey, settings.umengIosKey, channel, null] })
      .then((answer) => log.d(`UmengUtils initCommon ${String(answer)}`))
      .catch(ignore('analytics init failed'));
    sdk.setPageCollectionModeManual().catch(ignore('analytics page mode failed'));
  }

  private static send(prefix: string, name: string, map: EventMap): void {
    if (!AgreementUtils.isChecked()) return;
    log.d(`${prefix}${name}, ${JSON.stringify(map)}`);
    // A held record is not a session: only a signed-in user's ids go out.
    const user = UserManager.isLogin() ? UserManager.userDto?.user ?? null : null;
    const properties: EventMap = { ...map };
    // Re-inserted so the two keys always come after the event's own.
    delete properties.visibleId;
    delete properties.userId;
    properties.visibleId = user?.visibleId ?? null;
    properties.userId = user?.id ?? null;
    analytics().onEvent({ name, properties }).catch(ignore('analytics event failed'));
  }
}
