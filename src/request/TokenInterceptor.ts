import type { InternalAxiosRequestConfig } from 'axios';
import { ApiConfig } from '@/api/ApiConfig';
import { ApiEnv } from '@/api/ApiEnv';
import { CipherUtils } from '@/util/CipherUtils';
import { RandomUtils } from '@/util/RandomUtils';
import { RequestIdUtils } from '@/util/RequestIdUtils';
import { RequestSignUtils } from '@/util/RequestSignUtils';

/** Header values leave printable ASCII only percent-encoded: browsers refuse anything else. */
export function headerValue(value: string): string {
  // One character outside the range gets the whole value encoded, spaces included: "小米 13" becomes
  // "%E5%B0%8F%E7%B1%B3%2013", while "Pixel 7" passes unchanged.
  return /^[\x20-\x7e]*$/.test(value) ? value : encodeURIComponent(value);
}

/** Adds the common headers to every request, and signature, client key and login to own-service ones. */
export const TokenInterceptor = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const env = ApiEnv.current;
    const h = config.headers;
    // A header the request already has (in any case) is replaced through the headers' own set;
    // a new one is written as a plain field, which axios normalises once before sending. Setting
    // each through set() compares it against every header already there.
    const had = new Set(Object.keys(h).map((k) => k.toLowerCase()));
    const fields = h as unknown as Record<string, string>;
    const set = (name: string, value: string): void => {
      const v = headerValue(value);
      if (had.has(name.toLowerCase())) h.set(name, v, true);
      else fields[name] = v;
    };
    const drop = (name: string): void => {
      if (had.has(name)) h.delete(name);
    };
    const channel = env.channel();
    set('channel', channel);
    const installChannel = env.installChannel();
    if (installChannel !== channel) set('install-channel', installChannel);
    else drop('install-channel');
    set('version-name', env.version());
    const build = env.buildNumber();
    set('version-code', build);
    set('build', build);
    set('device-id', env.deviceId());
    set('device-type', 'android');
    if (env.consentGiven()) set('device-model', env.deviceModel());
    else drop('device-model');
    set('tessel-id', '10004');
    const requestId = RequestIdUtils.generateId();
    set('request-id', requestId);
    set('in_review', env.inReview() ? '1' : '0');
    set('release', '1');
    set('timestamp', String(Date.now()));

    const baseUrl = config.baseURL ?? '';
    env.logD(`baseUrl: ${baseUrl}`);
    // Only the REST client sets a base address; full addresses on the empty base are not own-service.
    if (!ApiConfig.isAppApi(baseUrl)) return config;

    const nonce = RandomUtils.randomString(6);
    set('request-nonce', nonce);
    set('request-sign', RequestSignUtils.signRequest(requestId, nonce));
    set('request-sign-v', '1');
    set('cak-sign', CipherUtils.clientKeySign(requestId));
    set('cak-v', '1');
    set('cak', CipherUtils.clientKeyHeader());
    const token = env.token();
    if (token) {
      const user = env.user();
      set('authorization', `Bearer ${token}`);
      set('uid', user ? String(user.id) : 'null');
      set('visibleId', user?.visibleId ?? 'null');
    }
    return config;
  },
};
