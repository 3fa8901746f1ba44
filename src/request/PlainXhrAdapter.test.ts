/*
 * Runs the same requests through two axios clients that differ only in their adapter, axios's own
 * browser one and plainXhrAdapter, over a fake XMLHttpRequest, and compares what was sent and what
 * the caller got. The first group covers requests the plain adapter handles itself, the second
 * those it hands to axios; a spy on axios.getAdapter tells the two apart. The fakes must be in
 * place before axios is loaded, so both clients are built in beforeAll, and each run sets the
 * reply it will receive.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AxiosHeaders, AxiosInstance, AxiosRequestConfig, AxiosStatic } from 'axios';
import { FakeXhr, type XhrReply } from './testing/FakeXhr';

// axios decides at import whether its browser adapter exists: the double goes in first, and
// axios is loaded afresh after it.
const g = globalThis as unknown as Record<string, unknown>;
/**
 * Filled in beforeAll. The imports from axios above are types only and vanish at run time, so they
 * do not load it ahead of the fake.
 */
let axios: AxiosStatic;
let viaAxios: AxiosInstance;
let viaPlain: AxiosInstance;

/**
 * Reads axios.defaults when called, so it can only be used once the fresh axios is in place.
 */
const client = (adapter: AxiosRequestConfig['adapter']): AxiosInstance =>
  axios.create({
    adapter, timeout: 10_000, responseType: 'json', validateStatus: (s) => s >= 200 && s < 300,
    transitional: { ...axios.defaults.transitional, clarifyTimeoutError: true },
  });

beforeAll(async () => {
  g.XMLHttpRequest = FakeXhr;
  // The page's address, against which own-origin and relative requests are judged below.
  g.location = { hostname: 'app.lumora.test', origin: 'https://app.lumora.test' };
  vi.resetModules();
  axios = (await import('axios')).default;
  const { plainXhrAdapter } = await import('./PlainXhrAdapter');
  viaAxios = client('xhr');
  viaPlain = client(plainXhrAdapter);
});
afterAll(() => {
  delete g.XMLHttpRequest;
  delete g.location;
});
beforeEach(() => {
  FakeXhr.calls = [];
  // Removes the getAdapter spy of the test before, so each test counts calls from zero.
  vi.restoreAllMocks();
});

/** What the adapter did with the request and what the caller got. */
async function run(c: AxiosInstance, config: AxiosRequestConfig, reply: XhrReply) {
  FakeXhr.reply = reply;
  // A new array, not an emptied one: the result of an earlier run keeps its own list of calls and
  // can still be compared after this run.
  FakeXhr.calls = [];
  let outcome: unknown;
  try {
    const res = await c.request(config);
    outcome = { status: res.status, data: res.data, headers: (res.headers as AxiosHeaders).toJSON() };
  } catch (e) {
    // Errors are reduced to plain fields, since the error objects also carry the config and
    // request, which differ between the clients. The status stays undefined when no response came.
    const err = e as { name: string; code?: string; message: string; response?: { status: number } };
    outcome = { name: err.name, code: err.code, message: err.message, status: err.response?.status };
  }
  return { calls: FakeXhr.calls, outcome };
}

const API = 'https://api.lumora.test';
/**
 * Holds the awkward header values: spaces at both ends, characters such as + and =, an empty text,
 * and an undefined value under a name that is not ASCII. Both adapters must treat each alike.
 */
const signed = {
  channel: 'huawei', 'version-name': '1.2.3', 'device-model': ' Xiaomi|M2012K11AC ', 'request-id': 'a-b-c',
  'cak': 'k+/=', visibleId: '100001', 'x-blank': '', 'x-控制': undefined,
};
const json = { status: 200, headers: 'content-type: application/json\r\nenc: 1', body: '{"code":200,"data":"x"}' };

describe('the plain adapter sends and answers as axios\'s own browser adapter', () => {
  // The time-out of 1234 overrides the client's 10,000, so a message built from the wrong setting
  // would show up in the comparison.
  test.each<[string, AxiosRequestConfig, XhrReply]>([
    ['a signed GET with a query', { baseURL: API, url: '/api/template/list', params: { page: 1, words: '生日 快乐', n: null }, headers: signed }, json],
    ['a POST with a JSON body', { method: 'post', baseURL: API, url: '/api/auth/login-by-sms', data: { phone: '138', code: '1234' }, headers: signed }, json],
    ['a POST without a body', { method: 'post', baseURL: `${API}/`, url: 'api/order/check' }, json],
    ['a full address on the empty base', { baseURL: '', url: `${API}/lumora/url.json?x=1`, params: { t: 2 } }, { status: 200, body: 'not json' }],
    ['a text answer', { url: `${API}/a`, responseType: 'text' }, { status: 200, body: '{"a":1}' }],
    ['a 401', { url: `${API}/a` }, { status: 401, statusText: 'Unauthorized', body: '{"code":401}' }],
    ['a 503', { url: `${API}/a` }, { status: 503, body: '' }],
    ['a network failure', { url: `${API}/a` }, 'network error'],
    ['a time-out', { url: `${API}/a`, timeout: 1234 }, 'timeout'],
    ['a time-out with its own message', { url: `${API}/a`, timeoutErrorMessage: 'too slow' }, 'timeout'],
    ['an abort by the platform', { url: `${API}/a` }, 'abort'],
    ['an end without an answer', { url: `${API}/a` }, 'no answer'],
  ])('%s', async (_, config, reply) => {
    const getAdapter = vi.spyOn(axios, 'getAdapter');
    const plain = await run(viaPlain, config, reply);
    expect(getAdapter).not.toHaveBeenCalled();
    expect(plain).toEqual(await run(viaAxios, config, reply));
    // Equal results alone would also hold if neither adapter had sent anything; this proves that
    // one request went out.
    expect(plain.calls).toHaveLength(1);
  });
});

describe('what the plain adapter leaves to axios', () => {
  test.each<[string, AxiosRequestConfig]>([
    ['download progress', { url: `${API}/a`, onDownloadProgress: () => undefined }],
    ['a signal', { url: `${API}/a`, signal: new AbortController().signal }],
    ['a binary answer', { url: `${API}/a`, responseType: 'arraybuffer' }],
    ['a binary body', { method: 'post', url: `${API}/a`, data: new Uint8Array([1, 2, 3]).buffer }],
    ["the page's own origin", { url: 'https://app.lumora.test/api/a' }],
    ['a relative address', { url: '/api/a' }],
    ["the page's own origin behind a backslash", { url: 'https://app.lumora.test\\@api.lumora.test/a' }],
  ])('%s', async (_, config) => {
    const getAdapter = vi.spyOn(axios, 'getAdapter');
    const plain = await run(viaPlain, config, json);
    // Checked before the axios client runs, so the count belongs to the plain adapter's single
    // hand-over.
    expect(getAdapter).toHaveBeenCalledTimes(1);
    expect(plain).toEqual(await run(viaAxios, config, json));
  });

  test('another port of the page\'s host is another origin: the plain adapter takes it', async () => {
    const getAdapter = vi.spyOn(axios, 'getAdapter');
    // The host equals the page's, but port 8443 is not the default 443 of https, so comparing host
    // names alone would misjudge it.
    await run(viaPlain, { url: 'https://app.lumora.test:8443/api/a' }, json);
    expect(getAdapter).not.toHaveBeenCalled();
  });
});
