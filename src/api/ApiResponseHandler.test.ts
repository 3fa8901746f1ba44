/*
 * Feeds scripted answers, time-outs and a refused connection through the response handler and
 * checks what the caller gets, which toasts appear and whether the user is signed out. A table of
 * answers runs twice, once with raising off and once with it on. Each test starts from a reset
 * harness with a fresh sign-in and a short client time-out. Further tests cover handleNew, the
 * outcome object, enciphered payloads and simultaneous 401s, and the last group searches the
 * collected log lines for credentials.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { HttpInstance } from '@/request/HttpInstance';
import { UserDto } from '@/entity/UserDto';
import { Category } from '@/entity/Category';
import { LoginReqDto } from '@/dto/request/LoginReqDto';
import { CipherUtils } from '@/util/CipherUtils';
import { startHarness, type Harness } from './testing/apiTestHarness';
import { ApiException } from './ApiException';
import { ApiRepo } from './ApiRepo';
import { ApiResponseHandler, type CallOutcome, TEXT_GENERIC, TEXT_LOGIN_EXPIRED, TEXT_TIMEOUT } from './ApiResponseHandler';
import { RestClient } from './RestClient';

let h: Harness;
/**
 * A local port with no listener, used to provoke a real connection refusal.
 */
let closedPort: number;
beforeAll(async () => {
  h = await startHarness();
  // Borrows a port from the system by listening on port 0, notes the number and gives it back.
  closedPort = await new Promise<number>((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      // address() is typed to allow a string or null as well; for a TCP server that is listening
      // it is an object with the port.
      const port = (srv.address() as { port: number }).port;
      // Resolved from the close callback, so the listener is gone before any test connects to the
      // port.
      srv.close(() => resolve(port));
    });
  });
});
afterAll(() => h.close());
beforeEach(async () => {
  // Has to come before the sign-in, and it also brings toasts and counters back to empty, which
  // lets the tests compare exact lists and numbers.
  await h.reset();
  await h.signIn();
  // Shorter than the scripted delay of 1000 ms, so the time-out rows fail after about 300 ms.
  HttpInstance.client.defaults.timeout = 300;
});

/**
 * Reduces a call to something comparable: whether a payload came back, or the code and raw message
 * of the exception.
 */
type Outcome = { value: 'data' | null } | { raised: [number | null, string | null] };
interface Row {
  row: string;
  /** Scripted answer of the profile path; null = no override. */
  answer: Record<string, unknown> | null;
  /**
   * Sends the call to the closed port instead of the test server; `answer` is not needed then.
   */
  refused?: boolean;
  /**
   * What is expected with raising off: the failure shows as null plus a toast.
   */
  off: { out: Outcome; toast: string[] };
  /**
   * What is expected with raising on: the text moves into the exception and no toast is shown,
   * apart from an envelope 401.
   */
  on: { out: Outcome; toast: string[] };
  signsOut?: boolean;
}

/**
 * Shared by both flag settings, because an envelope 401 does not raise in either: it gives null,
 * one toast and a sign-out.
 */
const expired: Row['on'] = { out: { value: null }, toast: [TEXT_LOGIN_EXPIRED] };
/**
 * The code in a raised exception tells where the call failed. A refusal in the envelope keeps its
 * own code, cut to an integer (3.9 becomes 3), and an HTTP error gives its status. Time-out and
 * refused connection give -1, and a body that cannot be read as the expected type gives -1000. A
 * payload that cannot be deciphered keeps the envelope's 200. A refusal without a message shows no
 * toast, but an HTTP 401 is an ordinary failure and does not sign out.
 */
const rows: Row[] = [
  { row: '200 with data', answer: null, off: { out: { value: 'data' }, toast: [] }, on: { out: { value: 'data' }, toast: [] } },
  { row: '200 with null', answer: { code: 200, data: null }, off: { out: { value: null }, toast: [] }, on: { out: { value: null }, toast: [] } },
  { row: '200.0 as the code', answer: { rawBody: '{"code":200.0,"message":null,"data":null}' }, off: { out: { value: null }, toast: [] }, on: { out: { value: null }, toast: [] } },
  { row: '500 with a message', answer: { code: 500, message: '服务器开小差了' }, off: { out: { value: null }, toast: ['服务器开小差了'] }, on: { out: { raised: [500, '服务器开小差了'] }, toast: [] } },
  { row: '403 without a message', answer: { code: 403 }, off: { out: { value: null }, toast: [] }, on: { out: { raised: [403, null] }, toast: [] } },
  { row: 'code 3.9 is 3, a failure', answer: { rawBody: '{"code":3.9,"message":"失败"}' }, off: { out: { value: null }, toast: ['失败'] }, on: { out: { raised: [3, '失败'] }, toast: [] } },
  { row: 'no code at all', answer: { rawBody: '{"message":"无码"}' }, off: { out: { value: null }, toast: ['无码'] }, on: { out: { raised: [null, '无码'] }, toast: [] } },
  { row: 'envelope 401', answer: { code: 401, message: '登录已失效' }, off: expired, on: expired, signsOut: true },
  { row: 'envelope 401 marked enc with null data', answer: { code: 401, encData: null }, off: expired, on: expired, signsOut: true },
  { row: 'HTTP 401', answer: { status: 401 }, off: { out: { value: null }, toast: [TEXT_GENERIC] }, on: { out: { raised: [401, TEXT_GENERIC] }, toast: [] } },
  { row: 'HTTP 502', answer: { status: 502, rawBody: '<html>bad gateway</html>', contentType: 'text/html' }, off: { out: { value: null }, toast: [TEXT_GENERIC] }, on: { out: { raised: [502, TEXT_GENERIC] }, toast: [] } },
  { row: 'time-out', answer: { delayMs: 1000 }, off: { out: { value: null }, toast: [TEXT_TIMEOUT] }, on: { out: { raised: [-1, TEXT_TIMEOUT] }, toast: [] } },
  { row: 'connection refused', answer: null, refused: true, off: { out: { value: null }, toast: [TEXT_TIMEOUT] }, on: { out: { raised: [-1, TEXT_TIMEOUT] }, toast: [] } },
  { row: 'body not JSON', answer: { rawBody: 'oops', contentType: 'text/plain' }, off: { out: { value: null }, toast: [TEXT_GENERIC] }, on: { out: { raised: [-1000, TEXT_GENERIC] }, toast: [] } },
  { row: 'empty body', answer: { rawBody: '' }, off: { out: { value: null }, toast: [TEXT_GENERIC] }, on: { out: { raised: [-1000, TEXT_GENERIC] }, toast: [] } },
  { row: 'code as a text', answer: { rawBody: '{"code":"200","data":null}' }, off: { out: { value: null }, toast: [TEXT_GENERIC] }, on: { out: { raised: [-1000, TEXT_GENERIC] }, toast: [] } },
  { row: 'isVip sent as 1', answer: { code: 200, data: { user: { id: 1, isVip: 1 } } }, off: { out: { value: null }, toast: [TEXT_GENERIC] }, on: { out: { raised: [-1000, TEXT_GENERIC] }, toast: [] } },
  { row: 'enc with data not Base64', answer: { encData: '***' }, off: { out: { value: null }, toast: [TEXT_GENERIC] }, on: { out: { raised: [200, TEXT_GENERIC] }, toast: [] } },
  { row: 'enc with garbage cipher text', answer: { encData: 'AAAAAAAAAAAAAAAAAAAAAA==' }, off: { out: { value: null }, toast: [TEXT_GENERIC] }, on: { out: { raised: [200, TEXT_GENERIC] }, toast: [] } },
  { row: 'enc with data not a text', answer: { encData: { user: {} } }, off: { out: { value: null }, toast: [TEXT_GENERIC] }, on: { out: { raised: [200, TEXT_GENERIC] }, toast: [] } },
  { row: 'enc without a data key', answer: { rawBody: '{"code":403,"message":"无权限"}', encHeader: true }, off: { out: { value: null }, toast: ['无权限'] }, on: { out: { raised: [403, '无权限'] }, toast: [] } },
];

/**
 * Calls the handler directly, because ApiRepo.profile fixes the flag at true and the table needs
 * both settings.
 */
async function outcome(flag: boolean, refused: boolean): Promise<Outcome> {
  // The second client shares the HTTP instance and its time-out and differs only in the address.
  const rest = refused ? new RestClient(HttpInstance.client, `http://127.0.0.1:${closedPort}`) : ApiRepo._restClient;
  try {
    const v = await ApiResponseHandler.handle(rest.profile(), flag);
    // If this expectation fails, its error lands in the catch below and fails there too, since it
    // is not an ApiException.
    if (v !== null) expect(v).toBeInstanceOf(UserDto);
    return { value: v === null ? null : 'data' };
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    const x = e as ApiException;
    return { raised: [x.code, x.rawMessage] };
  }
}

describe('answer handling', () => {
  describe.each([
    ['flag false', false],
    ['flag true', true],
  ] as const)('%s', (_, flag) => {
    test.each(rows)('$row', async (r) => {
      // Null leaves the server's real answer in place, which is the success row.
      if (r.answer) await h.override('/api/user/profile', r.answer);
      const got = await outcome(flag, !!r.refused);
      const want = flag ? r.on : r.off;
      expect(got).toEqual(want.out);
      expect(h.toasts).toEqual(want.toast);
      // Counts sign-outs and moves to the home page. Only the envelope 401 rows may cause them,
      // and then once each.
      expect([h.logouts, h.homes]).toEqual(r.signsOut ? [1, 1] : [0, 0]);
    });
  });

  test('handleNew never raises and toasts like flag false', async () => {
    // An override serves a single answer, so each call below gets its own.
    await h.override('/api/template/detail', { code: 500, message: '稍后再试' });
    expect(await ApiRepo.templateDetail(1)).toBeNull();
    await h.override('/api/template/detail', { status: 502 });
    expect(await ApiRepo.templateDetail(1)).toBeNull();
    expect(h.toasts).toEqual(['稍后再试', TEXT_GENERIC]);
  });

  test('the call tells its caller what the server refused, and only that', async () => {
    const seen = async (answer: Record<string, unknown> | null) => {
      if (answer) await h.override('/api/wallpaper/detail', answer);
      // A new object for each call, so a refusal noted earlier cannot leak into the next check.
      const outcome: CallOutcome = {};
      await ApiRepo.wallpaperDetail(999999, outcome);
      // An untouched outcome has no `refused` field; turning undefined into null lets the checks
      // below use toBeNull.
      return outcome.refused ?? null;
    };
    expect(await seen(null)).toEqual({ code: 4040, message: '壁纸不存在' });
    // A refusal without a message is still reported to the caller, although it shows no toast.
    // That is why four calls leave only three toasts.
    expect(await seen({ code: 500, message: null })).toEqual({ code: 500, message: null });
    // A 502 comes without an envelope, so there is no refusal to report, only the generic toast.
    expect(await seen({ status: 502 })).toBeNull();
    expect(await seen({ code: 401 })).toBeNull();
    expect(h.toasts).toEqual(['壁纸不存在', TEXT_GENERIC, TEXT_LOGIN_EXPIRED]);
  });

  test('an enciphered array arrives as the array; encipherment off gives the same records', async () => {
    const on = await ApiRepo.categoryList();
    // Deciphering happens on the answer in hand and costs no further request.
    expect((await h.requestLog()).length).toBe(1);
    await h.control('encipher', { on: false });
    const off = await ApiRepo.categoryList();
    expect(on).not.toBeNull();
    expect(on!.every((c) => c instanceof Category)).toBe(true);
    // Compared in their JSON form, so the records must agree field by field whichever way they
    // travelled.
    expect(on!.map((c) => c.toJson())).toEqual(off!.map((c) => c.toJson()));
    // More than one record rules out an empty list, for which the every() check above would pass
    // without looking at anything.
    expect(on!.length).toBeGreaterThan(1);
  });

  test('a page without hasMore fails as a whole with the generic text', async () => {
    // Everything but hasMore is present; the page is still rejected as a whole instead of arriving
    // with a guessed value.
    await h.override('/api/topic/list', { code: 200, data: { page: 1, pageSize: 20, total: 0, items: [] } });
    expect(await ApiRepo.topicList(1)).toBeNull();
    expect(h.toasts).toEqual([TEXT_GENERIC]);
  });

  test('two envelope 401s at once: two toasts, two sign-outs', async () => {
    // Scripted twice, one answer for each of the two parallel calls.
    await h.override('/api/home/list', { code: 401 });
    await h.override('/api/home/list', { code: 401 });
    expect(await Promise.all([ApiRepo.home(), ApiRepo.home()])).toEqual([null, null]);
    // Simultaneous 401s are not merged: each call shows its own toast and signs out on its own.
    expect(h.toasts).toEqual([TEXT_LOGIN_EXPIRED, TEXT_LOGIN_EXPIRED]);
    expect(h.logouts).toBe(2);
  });

  test('the stand-in refuses a bad signature with its own code and message', async () => {
    // The nonce is changed after signing, as a broken signer would send it.
    const tamper = (d: unknown, headers: { set(k: string, v: string): unknown }) => {
      // axios runs transformRequest after its request interceptors, so the header changes at the
      // last moment before sending.
      headers.set('request-nonce', 'AAAAAA');
      return d;
    };
    // Goes past RestClient and the handler, so the raw envelope can be inspected; in the handler
    // it would become a null and a toast.
    const { data } = await HttpInstance.client.get(`${h.app}/api/home/list`, { transformRequest: [tamper] });
    expect(data).toMatchObject({ code: 4003, message: '签名校验失败' });
  });
});

describe('no secret reaches a log line', () => {
  test('failing calls log kind, status and path only', async () => {
    const me = await h.signIn();
    // Values that must not turn up in the log: both tokens, the SMS code and the phone number.
    const secrets = [me.token, h.s.token!, '123456', '13800000001'];
    await ApiRepo.loginBySms('13800000001', '000000'); // refused by the server
    // From here on the calls fail in different ways, by HTTP status, time-out, unreadable body,
    // undecipherable payload and refused connection, so that the log lines of each kind are
    // covered.
    await h.override('/api/auth/login-by-sms', { status: 502 });
    await ApiRepo.loginBySms('13800000001', '123456');
    await h.override('/api/auth/login-by-sms', { delayMs: 1000 });
    await ApiRepo.loginBySms('13800000001', '123456');
    await h.override('/api/user/profile', { rawBody: 'nope' });
    // profile raises, so its error is swallowed here; the other calls give null by themselves.
    await ApiRepo.profile().catch(() => undefined);
    await h.override('/api/cloud/auth', { encData: 'garbage' });
    // Uses up the scripted garbage, so the next call receives real credentials to search for.
    await ApiRepo.cloudAuth();
    const cred = await ApiRepo.cloudAuth();
    expect(cred).not.toBeNull();
    const refused = new RestClient(HttpInstance.client, `http://127.0.0.1:${closedPort}`);
    await ApiResponseHandler.handle(refused.loginBySms(new LoginReqDto({ phone: '13800000001', code: '123456' })));
    // What a careless caller might log.
    h.logs.push(String(cred));
    const all = h.logs.join('\n');
    // Makes sure the failures really were logged; a search through an empty log would pass without
    // proving anything.
    expect(h.logs.length).toBeGreaterThan(8);
    // The last entry ends in a question mark: the login address may be logged, but not with a
    // query behind it.
    for (const s of [...secrets, cred!.accessKeySecret, cred!.securityToken, h.standin.origins.app + '/api/auth/login-by-sms?']) {
      expect(all).not.toContain(s);
    }
    // The client key and its header value never appear either.
    expect(all).not.toContain(CipherUtils.getClientAesKey());
    expect(all).not.toContain(CipherUtils.clientKeyHeader());
  });
});
