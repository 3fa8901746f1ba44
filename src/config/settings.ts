// The one typed source of build-time settings. Values come from the VITE_* variables of the
// .env files; the stand-ins read the same files, so both sides agree on keys and addresses.

const env = import.meta.env as Record<string, string | boolean | undefined>;

function text(name: string, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' ? v : fallback;
}

function flag(name: string): boolean {
  const v = env[name];
  return v === '1' || v === 'true' || v === true;
}

export const PLACEHOLDER = '__PLACEHOLDER__';

export const settings = {
  apiBaseUrl: text('VITE_API_BASE_URL'),
  apiTestUrl: text('VITE_API_TEST_URL'),
  apiDevUrl: text('VITE_API_DEV_URL'),
  /** "prod", "test" or "dev": which built-in API address the app starts from. */
  apiEnv: text('VITE_API_ENV', 'prod'),
  baseUrlDocHost: text('VITE_BASE_URL_DOC_HOST'),
  webHost: text('VITE_WEB_HOST'),
  staticHost: text('VITE_STATIC_HOST'),
  ossEndpoint: text('VITE_OSS_ENDPOINT'),
  ossCloudBucket: text('VITE_OSS_CLOUD_BUCKET'),
  ossStaticBucket: text('VITE_OSS_STATIC_BUCKET'),
  /** "virtual-host" (bucket.host, production) or "path" (host/bucket, loopback stand-in). */
  ossAddressing: (text('VITE_OSS_ADDRESSING') === 'path' ? 'path' : 'virtual-host') as 'path' | 'virtual-host',
  /** Lifetime of a signed download address of a cloud picture, in seconds. */
  ossSignedUrlSeconds: Number(text('VITE_OSS_SIGNED_URL_SECONDS', '604800')) || 604800,
  serverKey: text('VITE_SERVER_KEY'),
  signingKey: text('VITE_SIGNING_KEY'),
  archivePassword: text('VITE_ARCHIVE_PASSWORD'),
  /** Caps on what one template archive may unpack to (total bytes and entries); beyond them it counts as damaged. */
  archiveMaxBytes: Number(text('VITE_ARCHIVE_MAX_BYTES', '536870912')),
  archiveMaxEntries: Number(text('VITE_ARCHIVE_MAX_ENTRIES', '10000')),
  /** Caps on one downloaded font file and one picture (cache pictures, wallpapers); a longer body fails. */
  fontMaxBytes: 64 * 1024 * 1024,
  pictureMaxBytes: 32 * 1024 * 1024,
  /** Family drawn for text layers without a font of their own, and for glyphs their font lacks. */
  defaultFontFamily: text('VITE_DEFAULT_FONT_FAMILY', 'LumoraBrand'),
  /** The app's id at the operations service (its "tessel-id" header). */
  tesselId: text('VITE_TESSEL_ID', '10004'),
  /** Analytics application keys, 24 hex characters each. */
  umengAndroidKey: text('VITE_UMENG_ANDROID_KEY'),
  umengIosKey: text('VITE_UMENG_IOS_KEY'),
  /** Install channel answered by the web channel reader; empty becomes "default". */
  channel: text('VITE_CHANNEL'),
  /** Lets base addresses from the base-address document use plain http (loopback stand-ins only). */
  allowHttpBase: flag('VITE_ALLOW_HTTP_BASE'),
  /** Turns page transitions off (end-to-end tests). */
  disableAnimations: flag('VITE_DISABLE_ANIMATIONS'),
  /** Where the TV search (SSDP M-SEARCH) is sent. */
  dlnaSsdpAddress: text('VITE_DLNA_SSDP_ADDRESS', '239.255.255.250'),
  dlnaSsdpPort: Number(text('VITE_DLNA_SSDP_PORT', '1900')) || 1900,
  /** The stand-in relay that gives the browser build UDP and LAN HTTP; empty on the phone. */
  dlnaRelayUrl: text('VITE_DLNA_RELAY_URL'),
  /** The ad SDK's app id and app name, and the ad positions (public identifiers at the ad platform). */
  adAppId: text('VITE_AD_APP_ID', '5515817'),
  adAppName: text('VITE_AD_APP_NAME', 'Lumora'),
  adSplashPos: text('VITE_AD_SPLASH_POS', '102758509'),
  adRewardOddHourPos: text('VITE_AD_REWARD_ODD_HOUR_POS', '103403676'),
  adRewardEvenHourPos: text('VITE_AD_REWARD_EVEN_HOUR_POS', '103403938'),
  /** The maker's support contacts (help page, disabled-account dialog). */
  supportEmail: text('VITE_SUPPORT_EMAIL'),
  supportQq: text('VITE_SUPPORT_QQ'),
  /** The customer-service WeChat account (help and feedback pages). */
  supportWechat: text('VITE_SUPPORT_WECHAT'),
  /** The about page's web-site registration number and its rights notices. */
  icpRecord: text('VITE_ICP_RECORD'),
  copyrightZh: text('VITE_COPYRIGHT_ZH'),
  copyrightEn: text('VITE_COPYRIGHT_EN'),
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  /** The app's build number (version code) where the package cannot tell it (browser builds). */
  buildNumber: text('VITE_BUILD_NUMBER', '1'),
  isProduction: env.PROD === true,
  /**
   * A build for users: every built bundle but the test build (stand-in keys, debug log, test
   * hooks). It takes no placeholder secret, keeps no test recorders and loads https pages only.
   */
  releaseBuild: env.PROD === true && env.MODE !== 'test',
};

export type Settings = typeof settings;

/** Names of secret settings left empty or at their placeholder; the app refuses to start with any. */
export function placeholderSecrets(s: Settings = settings): string[] {
  const secrets: Array<[string, string]> = [
    ['VITE_SERVER_KEY', s.serverKey],
    ['VITE_SIGNING_KEY', s.signingKey],
    ['VITE_ARCHIVE_PASSWORD', s.archivePassword],
  ];
  return secrets.filter(([, v]) => v === '' || v === PLACEHOLDER).map(([k]) => k);
}
