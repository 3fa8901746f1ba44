import { settings } from '@/config/settings';
import { httpBaseAllowed, isUsableBaseAddress } from '@/util/BaseAddressRule';
import { ApiEnv } from './ApiEnv';

export const APP_BASE_URL_KEY = 'app-base-url';

const origins = new Map<string, string | null>();

// What the URL parser drops before it reads a scheme: tabs and line breaks anywhere, C0 controls and spaces in front.
const URL_IGNORED = /[\t\n\r]/g;
// eslint-disable-next-line no-control-regex -- the controls are what the parser drops
const URL_LEADING = /^[\u0000-\u0020]+/;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function parseOrigin(address: string): string | null {
  // Without a scheme the parser throws, and a page's first exception costs over a millisecond:
  // requests on the empty base (the base-address document, downloads) ask this at start.
  if (!SCHEME.test(address.replace(URL_IGNORED, '').replace(URL_LEADING, ''))) return null;
  try {
    const u = new URL(address);
    return u.host ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * Origin of an address, parsed once: the own addresses and the base addresses of requests are
 * a few, asked on every request.
 */
function originOf(address: string): string | null {
  let o = origins.get(address);
  if (o === undefined) {
    o = parseOrigin(address);
    if (origins.size > 64) origins.clear();
    origins.set(address, o);
  }
  return o;
}

/** Where the app server is, and whether a request goes to it. */
export class ApiConfig {
  private constructor() {}

  /**
   * The build's own address, where a run starts and where it falls back to: the production, test
   * or development address, as `VITE_API_ENV` chooses.
   */
  static builtInUrl = ApiConfig.startUrl();
  /** The built-in test and local development addresses. */
  static testUrl = settings.apiTestUrl;
  static devUrl = settings.apiDevUrl;
  /** Development builds may take a plain-http development or loopback address from the document. */
  static allowHttpBase = httpBaseAllowed(settings.allowHttpBase, settings.isProduction);

  /** The app server's current release address. */
  static baseUrlRelease = ApiConfig.builtInUrl;

  /** Base addresses of REST clients already made; their requests stay own-service. */
  static readonly restClientBases = new Set<string>();

  /** The address `VITE_API_ENV` names; production when it names none or an empty one. */
  static startUrl(s: Pick<typeof settings, 'apiEnv' | 'apiBaseUrl' | 'apiTestUrl' | 'apiDevUrl'> = settings): string {
    if (s.apiEnv === 'dev' && s.apiDevUrl) return s.apiDevUrl;
    if (s.apiEnv === 'test' && s.apiTestUrl) return s.apiTestUrl;
    return s.apiBaseUrl;
  }

  static _getReleaseRemoteUrl(): string {
    return ApiEnv.current.storeGet(APP_BASE_URL_KEY) || ApiConfig.builtInUrl;
  }

  /**
   * Whether a document value may become the app server's address: https with a host and no
   * surrounding blanks (a plain-http value would receive tokens in the clear); http only for the
   * configured development address or a loopback stand-in, and only in development builds.
   */
  static isUsableAddress(value: string): boolean {
    return isUsableBaseAddress(value, { allowHttp: ApiConfig.allowHttpBase, devUrl: ApiConfig.devUrl });
  }

  /** Takes the base-address document's value (only called when the document answered). */
  static async updateReleaseRemoteUrl(value?: string | null): Promise<void> {
    const usable = !!value && ApiConfig.isUsableAddress(value);
    ApiEnv.current.logD(`update baseUrlRelease: ${value}, ${usable}`);
    let taken: string;
    if (value && usable) {
      await ApiEnv.current.storePut(APP_BASE_URL_KEY, value);
      taken = value;
    } else {
      taken = ApiConfig._getReleaseRemoteUrl();
    }
    ApiConfig.baseUrlRelease = taken;
    ApiEnv.current.logD(`baseUrlRelease: ${taken}`);
  }

  /**
   * Whether a request goes to the app's own service, by its base address: its origin (scheme,
   * host, port) equals that of the release address, of a REST client's address, or of the
   * development or test address. The shared client's empty base (the base-address document, file
   * downloads) and empty settings never match, whatever full address such a request has.
   */
  static isAppApi(baseAddress: string): boolean {
    const origin = originOf(baseAddress);
    if (!origin) return false;
    const own = [ApiConfig.baseUrlRelease, ...ApiConfig.restClientBases, ApiConfig.devUrl, ApiConfig.testUrl];
    return own.some((a) => !!a && originOf(a) === origin);
  }
}
