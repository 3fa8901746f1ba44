/*
 * Drives the operations endpoints over real HTTP against a local server and checks both ends: the
 * request the server recorded, and the decoded result plus the toasts the caller gets. The server
 * runs once for the whole file, and its control paths list the recorded requests, plan faults and
 * set answers. The store, the base address, the bound client and the toast list are shared by the
 * process, so they are reset before each test. Most tests plan an answer, call the repo, then read
 * the last request or the toasts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandin, type Standin } from '../../../standin/server';
import { loadStandinConfig } from '../../../standin/config';
import { BoxUtils } from '@/util/BoxUtils';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { TesselApiRepo } from './TesselApiRepo';
import { TesselApi } from './TesselApi';
import { TesselApiBaseUrlConfig } from './TesselApiBaseUrlConfig';
import { TesselTip } from '../util/TesselTip';
import { FeedbackDto } from '../dto/FeedbackDto';
import { TEXT_GENERIC, TEXT_TIMEOUT } from '../request/ApiResponseHandler';
import { TESSEL_TIMEOUT_MS } from '../request/TesselHttpClient';
import { setAppHeaders } from '../testing/appHeaders';

let standin: Standin;
/**
 * Origin for both the API base address and the control paths; known only once the server has
 * started.
 */
let ops: string;
/**
 * Texts handed to TesselTip in the current test. The sink pushes into this one array, so it is
 * emptied in place rather than replaced.
 */
const toasts: string[] = [];

/**
 * One request as the server saw it. The shape is only asserted by a cast, and `url` holds path and
 * query without the origin.
 */
interface Recorded {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Leaving `body` out makes a GET, giving one makes a JSON POST; a command without arguments
 * therefore passes `{}`, as the reset does.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${ops}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}
const requests = async () => (await control('requests')) as Recorded[];
/**
 * The `!` holds only after a request was recorded, so await the repo call first.
 */
const lastRequest = async () => (await requests()).at(-1)!;

beforeAll(async () => {
  standin = await startStandin(loadStandinConfig(), { ephemeral: true });
  ops = standin.origins.web;
});
afterAll(async () => {
  await standin.close();
});

// Order matters: setting the base address writes to the store, so the store is opened first. The
// repo binds its base address at its first call, so it must forget the old client before a test
// sends anything.
beforeEach(async () => {
  await BoxUtils.open(new MemoryKvBackend());
  TesselApiBaseUrlConfig.reset();
  TesselApiRepo.reset();
  // The local address has to pass the base-address rule; if refused, the fresh store would yield
  // the built-in default and requests would go there instead.
  await TesselApi.setReleaseBaseUrl(`${ops}/p-tessel`);
  setAppHeaders();
  toasts.length = 0;
  TesselTip.setSink((t) => toasts.push(t));
  await control('reset', {});
});
afterEach(() => {
  TesselTip.setSink(null);
  // Also restores the clock when the time-out test fails halfway, so later tests do not hang on
  // fake timers.
  vi.useRealTimers();
});

describe('query building', () => {
  // Each call is wrapped in a function, so it runs inside the test after the reset and not while
  // the table is built. Two codes give two `codes` keys, while one code holding a comma stays a
  // single value with the comma sent as %2C.
  it.each([
    ['no codes', () => TesselApiRepo.opList([]), '/p-tessel/api/v1/op'],
    ['two codes as repeated keys', () => TesselApiRepo.opList(['home_top_banner', 'home_mid_two_banner']), '/p-tessel/api/v1/op?codes=home_top_banner&codes=home_mid_two_banner'],
    ['one value holding a comma', () => TesselApiRepo.opList(['user_agreement,user_privacy_agreement']), '/p-tessel/api/v1/op?codes=user_agreement%2Cuser_privacy_agreement'],
    ['parameters without codes', () => TesselApiRepo.parameterPack([]), '/p-tessel/api/v1/parameter?type=1'],
    ['parameters with a code, type last', () => TesselApiRepo.parameterPack(['in_review']), '/p-tessel/api/v1/parameter?codes=in_review&type=1'],
  ])('%s', async (_name, run, url) => {
    await run();
    expect((await lastRequest()).url).toBe(url);
  });

  it('the comma value comes back as both agreement positions', async () => {
    const list = await TesselApiRepo.opList(['user_agreement,user_privacy_agreement']);
    // Sorted, so the order of positions in the answer does not matter.
    expect(list?.map((p) => p.code).sort()).toEqual(['user_agreement', 'user_privacy_agreement']);
    expect(list?.[0].configs?.[0].targetUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/agreement\//);
  });
});

describe('headers', () => {
  it('sends every interceptor value and a new map replaces the old one', async () => {
    // A plain record here and a Map below cover both input forms of setInterceptorValues.
    TesselApiBaseUrlConfig.setInterceptorValues({ 'tessel-id': '10004', channel: 'huawei', 'version-name': '1.0.0', 'version-code': '7' });
    await TesselApiRepo.upgradeCheck();
    const first = (await lastRequest()).headers;
    expect([first['tessel-id'], first.channel, first['version-name'], first['version-code']]).toEqual(['10004', 'huawei', '1.0.0', '7']);

    TesselApiBaseUrlConfig.setInterceptorValues(new Map([['tessel-id', '20008'], ['accept', 'text/plain']]));
    await TesselApiRepo.upgradeCheck();
    const second = (await lastRequest()).headers;
    expect(second['tessel-id']).toBe('20008');
    // The map is cleared before it is refilled, so "huawei" from the first call must not linger.
    expect(second.channel).toBeUndefined();
    // A same-named header is replaced, not doubled.
    expect(second.accept).toBe('text/plain');
  });

  it('posts feedback as JSON with all five keys, nulls included', async () => {
    const ok = await TesselApiRepo.feedbackSubmit(new FeedbackDto('闪退了', 'a@b.cn', null));
    expect(ok).toBe(true);
    const req = await lastRequest();
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    // JSON keeps null but drops undefined, so a field turned undefined would go missing here.
    // Comparing entries also pins the key order of toJson.
    expect(Object.entries(req.body as object)).toEqual([
      ['content', '闪退了'],
      ['contact', 'a@b.cn'],
      ['images', null],
      ['thirdId', null],
      ['categoryId', null],
    ]);
  });
});

describe('base address', () => {
  it('is taken at the first call and kept for the process', async () => {
    await TesselApiRepo.opList(['home_top_banner']);
    const other = `${standin.origins.static}/p-tessel`;
    // The new address reaches the config and the store at once, but the client made by the first
    // call keeps its own until the repo is reset.
    await TesselApi.setReleaseBaseUrl(other);
    expect(TesselApiBaseUrlConfig.baseUrlRelease).toBe(other);
    expect(BoxUtils.get('tessel-base-url', '')).toBe(other);
    const before = (await requests()).length;
    await TesselApiRepo.opList(['home_top_banner']);
    expect((await requests()).length).toBe(before + 1);
    expect(TesselApiRepo.boundBaseUrl).toBe(`${ops}/p-tessel`);
  });

  // Columns are the given url, the stored one (null for an empty store) and the expected result.
  // An unusable url such as "abc" falls back to the stored address, and only with nothing stored
  // to the default. Nothing is sent, so the ports need no listener.
  it.each([
    ['null with nothing stored', null, null, () => TesselApiBaseUrlConfig.defaultBaseUrl],
    ['a text without a host', 'abc', 'http://127.0.0.1:1/p-tessel', () => 'http://127.0.0.1:1/p-tessel'],
    ['empty text', '', 'http://127.0.0.1:2/p-tessel', () => 'http://127.0.0.1:2/p-tessel'],
    ['a usable address', 'http://127.0.0.1:3/p-tessel', 'http://127.0.0.1:4/p-tessel', () => 'http://127.0.0.1:3/p-tessel'],
  ])('update with %s', async (_n, url, stored, want) => {
    await BoxUtils.open(new MemoryKvBackend(stored === null ? {} : { 'tessel-base-url': stored }));
    await TesselApi.setReleaseBaseUrl(url);
    expect(TesselApiBaseUrlConfig.baseUrlRelease).toBe(want());
  });

  // `allowHttp` stands for the build kind and the last column says whether the url is taken. Plain
  // http passes only when allowed and the host is loopback; a leading space is enough to refuse an
  // https address.
  it.each([
    ['release', 'https://ops.lumora.example/p-tessel', false, true],
    ['release', 'http://127.0.0.1:3/p-tessel', false, false],
    ['release', 'http://ops.lumora.example/p-tessel', false, false],
    ['development', 'http://127.0.0.1:3/p-tessel', true, true],
    ['development', 'http://ops.lumora.example/p-tessel', true, false],
    ['development', 'ftp://ops.lumora.example/p-tessel', true, false],
    ['development', ' https://ops.lumora.example/p-tessel', true, false],
  ])('a %s build, %j taken: %s', async (_build, url, allowHttp, taken) => {
    // The flag is a static field shared by the file. Left at false, it would make the next
    // beforeEach lose its plain-http loopback address, hence the finally.
    const saved = TesselApiBaseUrlConfig.allowHttpBase;
    TesselApiBaseUrlConfig.allowHttpBase = allowHttp;
    try {
      await BoxUtils.open(new MemoryKvBackend({ 'tessel-base-url': 'https://stored.lumora.example/p-tessel' }));
      await TesselApi.setReleaseBaseUrl(url);
      expect(TesselApiBaseUrlConfig.baseUrlRelease).toBe(taken ? url : 'https://stored.lumora.example/p-tessel');
      // A refused url must not overwrite the stored address either.
      expect(BoxUtils.get('tessel-base-url', '')).toBe(taken ? url : 'https://stored.lumora.example/p-tessel');
    } finally {
      TesselApiBaseUrlConfig.allowHttpBase = saved;
    }
  });

  it('joins a base with a trailing slash with one slash', async () => {
    TesselApiRepo.reset();
    await TesselApi.setReleaseBaseUrl(`${ops}/p-tessel/`);
    expect(await TesselApiRepo.upgradeCheck()).toBeNull();
    expect((await lastRequest()).url).toBe('/p-tessel/api/v1/upgrade/check');
  });
});

describe('answers', () => {
  const op = '/api/v1/op';
  // Columns are the planned fault, the expected codes and the expected toasts. Data of 3 reaches
  // the list reader, is no array and gives []; null data skips the reader and stays null. An error
  // code shows the service's own message or nothing, while a bad status or an undecodable body
  // shows the generic text. One bad element fails the whole list.
  it.each([
    ['data an object', { json: { code: 200, message: null, data: { a: 1 } } }, [], []],
    ['data a number', { json: { code: 200, message: null, data: 3 } }, [], []],
    ['data null', { json: { code: 200, message: null, data: null } }, null, []],
    ['code 500 with a message', { json: { code: 500, message: '服务维护中', data: null } }, null, ['服务维护中']],
    ['code 500 without a message', { json: { code: 500, message: null, data: [] } }, null, []],
    ['HTTP 500', { status: 500 }, null, [TEXT_GENERIC]],
    ['a body that is no JSON', { raw: '<html>oops' }, null, [TEXT_GENERIC]],
    ['an empty body', { raw: '' }, null, [TEXT_GENERIC]],
    ['a config that is no object', { json: { code: 200, message: null, data: [{ code: 'x', configs: [1] }] } }, null, [TEXT_GENERIC]],
    ['a position without code', { json: { code: 200, message: null, data: [{ id: 1 }] } }, null, [TEXT_GENERIC]],
  ])('opList: %s', async (_n, fault, result, shown) => {
    await control('fault', { path: op, ...fault });
    const list = await TesselApiRepo.opList(['home_top_banner']);
    // Keeps null (no result) apart from [] (an empty result).
    expect(list === null ? null : list.map((p) => p.code)).toEqual(result);
    expect(toasts).toEqual(shown);
  });

  it('opList decodes positions with truncated numbers', async () => {
    await control('position', { code: 'home_top_banner', id: 9.7, configs: [{ title: 't', badgeNum: 12.9, targetUrl: 'lumora://home' }] });
    const [p] = (await TesselApiRepo.opList(['home_top_banner']))!;
    // Fractions are cut, not rounded: 9.7 becomes 9 and 12.9 becomes 12.
    expect([p.id, p.configs?.[0].badgeNum, p.configs?.[0].targetUrl]).toEqual([9, 12, 'lumora://home']);
  });

  // Parameter values must be strings: the number 1 is not converted but fails the whole pack.
  it.each([
    ['parameters', { json: { code: 200, message: null, data: [{ code: 'in_review', value: '1' }] } }, ['in_review'], []],
    ['data an object', { json: { code: 200, message: null, data: {} } }, [], []],
    ['a value that is a number', { json: { code: 200, message: null, data: [{ code: 'in_review', value: 1 }] } }, null, [TEXT_GENERIC]],
    ['data null', { json: { code: 200, message: null, data: null } }, null, []],
  ])('parameterPack: %s', async (_n, fault, codes, shown) => {
    await control('fault', { path: '/api/v1/parameter', ...fault });
    const pack = await TesselApiRepo.parameterPack([]);
    expect(pack === null ? null : pack.parameters.map((p) => p.code)).toEqual(codes);
    expect(toasts).toEqual(shown);
  });

  it('upgradeCheck: no upgrade is null without a toast; an offer decodes', async () => {
    expect(await TesselApiRepo.upgradeCheck()).toBeNull();
    await control('upgrade', { upgrade: { title: '新版', downloadUrl: 'https://x.cn/a.apk', forced: 1, length: 10.5 } });
    const dto = await TesselApiRepo.upgradeCheck();
    // `length` 10.5 is cut to 10, and `content`, absent from the offer, reads as null.
    expect([dto?.title, dto?.downloadUrl, dto?.forced, dto?.length, dto?.content]).toEqual(['新版', 'https://x.cn/a.apk', 1, 10, null]);
    expect(toasts).toEqual([]);
  });

  it('a receive time-out shows the time-out text once', async () => {
    await control('fault', { path: op, hang: true, times: 1 });
    // Installed before the call, because a time-out started on the real clock would not move with
    // the fake one. Only these two functions are faked; the network exchange itself stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = TesselApiRepo.opList(['home_top_banner']);
    // Let the request reach the service before the clock moves.
    await vi.waitFor(async () => expect((await requests()).length).toBe(1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(TESSEL_TIMEOUT_MS);
    expect(await pending).toBeNull();
    expect(toasts).toEqual([TEXT_TIMEOUT]);
  });

  it('a refused connection shows the time-out text once', async () => {
    // Starting and closing a second server yields an address where nothing listens any more, so
    // the connection is refused.
    const dead = await startStandin(loadStandinConfig(), { ephemeral: true });
    const deadOrigin = dead.origins.web;
    await dead.close();
    TesselApiRepo.reset();
    await TesselApi.setReleaseBaseUrl(`${deadOrigin}/p-tessel`);
    // Null means the call failed; false would be an answer from the service.
    expect(await TesselApiRepo.feedbackSubmit(new FeedbackDto('x', '', '1'))).toBeNull();
    expect(toasts).toEqual([TEXT_TIMEOUT]);
  });
});
