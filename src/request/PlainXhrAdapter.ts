// The app's usual request (no body or a text body, a JSON or text answer, no progress, no
// cancelling, another origin than the page's) on one XMLHttpRequest with only the work it needs.
// axios's own browser adapter merges the whole config again and normalises every header once
// more per request, a good part of the cost of an own-service request with its many headers.
// Anything else (progress, signals, other bodies or answers, the page's own origin, where axios
// may add its XSRF header) goes to axios's own adapters unchanged.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import buildFullPath from 'axios/unsafe/core/buildFullPath.js';
import buildURL from 'axios/unsafe/helpers/buildURL.js';
import { toByteStringHeaderObject } from 'axios/unsafe/helpers/sanitizeHeaderValue.js';

const HTTP_ADDRESS = /^https?:\/\/([^/?#]*)/i;

// Decisions by scheme and authority: a client asks about the same few hosts on every request.
const decided = new Map<string, boolean | null>();

/** Whether an http(s) address is of another origin than the page's; null for other addresses. */
function otherOrigin(url: string): boolean | null {
  const m = HTTP_ADDRESS.exec(url);
  if (!m) return null;
  const key = `${location.origin} ${m[0]}`;
  let other = decided.get(key);
  if (other === undefined) {
    other = differs(m[0], m[1]);
    if (decided.size > 64) decided.clear();
    decided.set(key, other);
  }
  return other;
}

function differs(start: string, authority: string): boolean | null {
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '').toLowerCase();
  // The same host, or an authority the parser reads otherwise (a backslash ends it, tabs and
  // line breaks drop out): the browser's reading decides.
  if (host !== location.hostname.toLowerCase() && !/[\\\t\n\r]/.test(authority)) return true;
  try {
    return new URL(start).origin !== location.origin;
  } catch {
    return null;
  }
}

function takesPlain(c: InternalAxiosRequestConfig, url: string): boolean {
  if (typeof XMLHttpRequest !== 'function' || typeof location === 'undefined') return false;
  if (c.onUploadProgress || c.onDownloadProgress || c.cancelToken || c.signal || c.auth || c.withXSRFToken != null) return false;
  if (c.responseType && c.responseType !== 'json' && c.responseType !== 'text') return false;
  if (c.data !== undefined && c.data !== null && typeof c.data !== 'string') return false;
  return otherOrigin(url) === true;
}

function timeoutError(c: InternalAxiosRequestConfig, request: XMLHttpRequest): AxiosError {
  const message = c.timeoutErrorMessage || (c.timeout ? `timeout of ${c.timeout}ms exceeded` : 'timeout exceeded');
  const code = c.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED;
  return new AxiosError(message, code, c, request);
}

function send(c: InternalAxiosRequestConfig, url: string): Promise<AxiosResponse> {
  return new Promise((resolve, reject) => {
    let request: XMLHttpRequest | null = new XMLHttpRequest();
    request.open(String(c.method).toUpperCase(), url, true);
    request.timeout = c.timeout as number;
    const end = (): XMLHttpRequest | null => {
      const r = request;
      request = null;
      return r;
    };
    request.onloadend = () => {
      const r = end();
      if (!r) return;
      // No answer at all, though neither an error nor a time-out was reported.
      if (r.status === 0) return reject(new AxiosError('Request aborted', AxiosError.ECONNABORTED, c, r));
      const response: AxiosResponse = {
        data: r.responseText,
        status: r.status,
        statusText: r.statusText,
        headers: AxiosHeaders.from(r.getAllResponseHeaders()),
        config: c,
        request: r,
      };
      const valid = c.validateStatus;
      if (!valid || valid(r.status)) resolve(response);
      else {
        const code = r.status >= 400 && r.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE;
        reject(new AxiosError(`Request failed with status code ${r.status}`, code, c, r, response));
      }
    };
    request.onabort = () => {
      const r = end();
      if (r) reject(new AxiosError('Request aborted', AxiosError.ECONNABORTED, c, r));
    };
    request.onerror = (event) => {
      const r = end();
      if (!r) return;
      const text = (event as ProgressEvent & { message?: string }).message;
      const err = new AxiosError(text || 'Network Error', AxiosError.ERR_NETWORK, c, r) as AxiosError & { event: unknown };
      err.event = event;
      reject(err);
    };
    request.ontimeout = () => {
      const r = end();
      if (r) reject(timeoutError(c, r));
    };
    if (c.withCredentials !== undefined) request.withCredentials = !!c.withCredentials;
    if (c.responseType === 'text') request.responseType = 'text';
    const noBody = c.data === undefined;
    const headers = toByteStringHeaderObject(c.headers);
    for (const name in headers) {
      // Without a body the content type goes (as axios's own adapter drops it).
      if (noBody && name.toLowerCase() === 'content-type') continue;
      request.setRequestHeader(name, String(headers[name]));
    }
    request.send((c.data as string | null | undefined) || null);
  });
}

/** The client's adapter: the plain request on its own XMLHttpRequest, the rest on axios's adapters. */
export const plainXhrAdapter: AxiosAdapter = (config) => {
  const url = buildURL(buildFullPath(config.baseURL, config.url, config.allowAbsoluteUrls, config), config.params, config.paramsSerializer);
  if (takesPlain(config, url)) return send(config, url);
  return axios.getAdapter(axios.defaults.adapter, config)(config);
};
