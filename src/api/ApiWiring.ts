// Wires the service layer to the app's store, signed-in user, device values, toast and navigator.
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { log } from '@/frame/logger';
import { TokenManager } from '@/manager/TokenManager';
import { UserManager } from '@/manager/UserManager';
import { AgreementUtils } from '@/util/AgreementUtils';
import { BoxUtils } from '@/util/BoxUtils';
import { ChannelUtils } from '@/util/ChannelUtils';
import { DeviceUtils } from '@/util/DeviceUtils';
import { InReviewUtils } from '@/util/InReviewUtils';
import { VersionHelper } from '@/util/VersionHelper';
import { ApiEnv, type ApiEnvironment } from './ApiEnv';

/** The client key used to be stored under this key; it is removed so no copy stays on the device. */
export const STALE_CLIENT_KEY = 'local_aes_key';

export function appApiEnvironment(): ApiEnvironment {
  return {
    storeGet: (k) => {
      const v = BoxUtils.get<string | null>(k, null);
      return typeof v === 'string' ? v : null;
    },
    storePut: (k, v) => BoxUtils.put(k, v),
    storeRemove: (k) => BoxUtils.remove(k),
    channel: () => ChannelUtils.channel,
    installChannel: () => ChannelUtils.installChannel,
    version: () => VersionHelper.version,
    buildNumber: () => String(VersionHelper.buildNumber),
    deviceId: () => DeviceUtils.deviceId,
    deviceModel: () => DeviceUtils.deviceModel,
    consentGiven: () => AgreementUtils.isChecked(),
    inReview: () => InReviewUtils.isInReview(),
    token: () => TokenManager.token,
    user: () => {
      const u = UserManager.userDto?.user;
      return u ? { id: u.id, visibleId: u.visibleId } : null;
    },
    logout: () => UserManager.logout(),
    toast: (text) => Tip.show(text),
    // The welcome page leaves for "/home" itself; elsewhere pop back to it (or put it at the bottom).
    backToHome: () => {
      if (Nav.current === '/' || Nav.current === '') return;
      Nav.untilNamed('/home');
    },
    logD: (m) => log.d(m),
    logE: (m) => log.e(m),
  };
}

/** Called once by the start-up sequence after the store is open, before the first request. */
export function wireApi(): void {
  ApiEnv.current = appApiEnvironment();
  if (BoxUtils.has(STALE_CLIENT_KEY)) BoxUtils.remove(STALE_CLIENT_KEY).catch(() => undefined);
}
