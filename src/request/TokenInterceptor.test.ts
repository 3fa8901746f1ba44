import { createHash, createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startHarness, type Harness } from '@/api/testing/apiTestHarness';
import { ApiConfig } from '@/api/ApiConfig';
import { ApiRepo } from '@/api/ApiRepo';
import { settings } from '@/config/settings';
import { CipherUtils } from '@/util/CipherUtils';
import { HttpInstance } from './HttpInstance';
import { headerValue } from './TokenInterceptor';

/**
 * The order within these lists is part of the expectation. Together they give positions 1–13,
 * 14–19 and 20–22.
 */
const COMMON = ['channel', 'install-channel', 'version-name', 'version-code', 'build', 'device-id', 'device-type', 'device-model', 'tessel-id', 'request-id', 'in_review', 'release', 'timestamp'];
const OWN = ['request-nonce', 'request-sign', 'request-sign-v', 'cak-sign', 'cak-v', 'cak'];
const LOGIN = ['authorization', 'uid', 'visibleid'];
const ALL = [...COMMON, ...OWN, ...LOGIN];

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
beforeEach(() => h.reset());

/** The headers 1–22 that arrived, in arrival order. */
function ours(entry: { headerOrder: string[] }): string[] {
  // Filtering drops what the HTTP layer adds by itself and keeps the arrival order, so one toEqual
  // against a list checks presence, absence and order.
  return entry.headerOrder.filter((n) => ALL.includes(n));
}

/**
 * Relies on the tests awaiting their requests one after another; with parallel ones the last entry
 * could belong to another call.
 */
async function lastRequest() {
  const log = await h.requestLog();
  return log[log.length - 1];
}

describe('request headers', () => {
  // Without consent the device model is held back, and an install channel equal to the channel is
  // left out, not sent twice. Neither changes the order of the rest.
  test.each([
    { row: 'signed out', setup: async () => undefined, want: [...COMMON, ...OWN] },
    { row: 'signed in with a record', setup: async () => void (await h.signIn()), want: ALL },
    { row: 'no consent', setup: async () => void (h.s.consent = false), want: [...COMMON.filter((n) => n !== 'device-model'), ...OWN] },
    { row: 'equal channels', setup: async () => void (h.s.installChannel = h.s.channel), want: [...COMMON.filter((n) => n !== 'install-channel'), ...OWN] },
  ])('$row: exactly the expected headers in order', async ({ setup, want }) => {
    await setup();
    await ApiRepo.categoryList();
    const r = await lastRequest();
    expect(ours(r)).toEqual(want);
    expect(h.toasts).toEqual([]);
  });

  test('values of a signed-in request; the stand-in accepted it', async () => {
    const me = await h.signIn();
    h.s.inReview = true;
    expect(await ApiRepo.profile()).not.toBeNull();
    const r = (await lastRequest()).headers;
    expect(r).toMatchObject({
      channel: 'huawei', 'install-channel': 'xiaomi', 'version-name': '1.2.3', 'version-code': '123', build: '123',
      'device-id': '0123456789abcdef0123456789abcdef', 'device-type': 'android', 'device-model': 'Xiaomi|M2012K11AC|alioth|33',
      'tessel-id': '10004', in_review: '1', release: '1', 'request-sign-v': '1', 'cak-v': '1',
      authorization: `Bearer ${me.token}`, uid: String(me.id), visibleid: me.visibleId,
    });
    expect(Math.abs(Number(r.timestamp) - Date.now())).toBeLessThan(60_000);
    expect(r['request-nonce']).toMatch(/^[A-Za-z0-9]{6}$/);
    // The signature is recomputed from the id and nonce that arrived: HMAC-SHA256 over "id-nonce",
    // in hex. A client that signed other values than it sent would fail here.
    expect(r['request-sign']).toBe(createHmac('sha256', settings.signingKey).update(`${r['request-id']}-${r['request-nonce']}`).digest('hex'));
    // The client key and the request id are joined without a separator, key first.
    expect(r['cak-sign']).toBe(createHash('md5').update(CipherUtils.getClientAesKey() + r['request-id']).digest('hex'));
    // Comparing for equality works only because enciphering the same key again gives the same
    // text. The test of two requests sharing cak relies on this too.
    expect(r.cak).toBe(CipherUtils.encByServerKey(CipherUtils.getClientAesKey()));
  });

  test('token without a stored record sends uid and visibleId as "null"', async () => {
    // Setting the token directly skips signIn, so there is a token but no user record. The two ids
    // then go out as the text "null" and are not omitted.
    h.s.token = 'some-token';
    await ApiRepo.categoryList();
    const r = (await lastRequest()).headers;
    expect([r.uid, r.visibleid, r.authorization]).toEqual(['null', 'null', 'Bearer some-token']);
  });

  test('in_review is "0" only when review mode is off', async () => {
    h.s.inReview = false;
    await ApiRepo.categoryList();
    expect((await lastRequest()).headers.in_review).toBe('0');
  });

  test('two requests differ in id, nonce and sign but share cak; a new client key changes cak', async () => {
    await ApiRepo.categoryList();
    await ApiRepo.categoryList();
    // Both requests belong to this test, so the last two log entries are exactly these.
    const [a, b] = (await h.requestLog()).slice(-2).map((e) => e.headers);
    for (const k of ['request-id', 'request-nonce', 'request-sign']) expect(a[k]).not.toBe(b[k]);
    expect(a.cak).toBe(b.cak);
    // init() replaces the client key, and cak is that key enciphered, so it has to change as well.
    CipherUtils.init();
    await ApiRepo.categoryList();
    expect((await lastRequest()).headers.cak).not.toBe(a.cak);
  });

  test.each([
    ['the static host', () => `${h.standin.origins.static}/lumora/url.json`, false],
    // Own-service is decided by the request's base address, not by where its full address points.
    ["the app server's own origin", () => `${h.app}/health`, true],
  ])('a full address on the empty base (%s) gets headers 1–13 only, even signed in', async (_, address, ownOrigin) => {
    await h.signIn();
    // Guards the point of the second row: its address does count as the app's own, and still the
    // request gets no signing or login headers.
    expect(ApiConfig.isAppApi(new URL(address()).origin)).toBe(ownOrigin);
    // Read what the client sent: neither host logs these requests.
    const res = await HttpInstance.client.get(address());
    // Names are lower-cased because the request config keeps the spelling the client used, while
    // the lists are in lower case.
    const sent = Object.keys(res.config.headers).map((k) => k.toLowerCase()).filter((n) => ALL.includes(n));
    expect(sent).toEqual(COMMON);
  });

  test('the REST client keeps its first address and still signs after the release address changes', async () => {
    await h.signIn();
    // Names under .invalid do not resolve, so the profile call below can succeed only if the
    // client still uses its first address.
    await ApiConfig.updateReleaseRemoteUrl('https://api-other.lumora.invalid');
    try {
      expect(await ApiRepo.profile()).not.toBeNull();
      expect(ours(await lastRequest())).toEqual(ALL);
    } finally {
      // The release address is shared static state; left changed, it would carry over into later
      // tests.
      ApiConfig.baseUrlRelease = h.app;
    }
  });

  // Scheme, host and port must all match. The .evil.net address begins with the whole base
  // address, so a plain prefix comparison would accept it; the other refused ones differ in scheme
  // or port, or are empty.
  test('a look-alike host is not own service', () => {
    const base = ApiConfig.baseUrlRelease;
    ApiConfig.baseUrlRelease = 'https://api.example.com';
    try {
      expect(ApiConfig.isAppApi('https://api.example.com/api/home/list')).toBe(true);
      expect(ApiConfig.isAppApi('https://api.example.com.evil.net/x')).toBe(false);
      expect(ApiConfig.isAppApi('http://api.example.com/x')).toBe(false);
      expect(ApiConfig.isAppApi('https://api.example.com:8443/x')).toBe(false);
      expect(ApiConfig.isAppApi('')).toBe(false);
    } finally {
      ApiConfig.baseUrlRelease = base;
    }
  });

  // The bar in the ASCII row stays as it is, although encodeURIComponent would make it %7C, so
  // plain values are not encoded at all. The two Chinese characters become six escapes, one per
  // UTF-8 byte, and the line feed, which a header may not contain, becomes %0A.
  test.each([
    ['plain ASCII', 'huawei|P40|ELS|29', 'huawei|P40|ELS|29'],
    ['Chinese', '小米', '%E5%B0%8F%E7%B1%B3'],
    ['control character', 'a\nb', 'a%0Ab'],
  ])('header value with %s', (_, value, sent) => {
    expect(headerValue(value)).toBe(sent);
  });

  test('a Chinese channel goes out percent-encoded and the request succeeds', async () => {
    h.s.channel = '应用宝';
    expect(await ApiRepo.categoryList()).not.toBeNull();
    expect((await lastRequest()).headers.channel).toBe(encodeURIComponent('应用宝'));
  });
});
