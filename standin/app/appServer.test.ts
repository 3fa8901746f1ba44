import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadStandinConfig } from '../config';
import { startStandin, type Standin } from '../server';
import { FAULT_HEADER, appState, control } from './appServer';
import { templateAuthor, templatePublisher, type AppState } from './AppState';
import { SignedClient, type Sent } from './testing/signedClient';

let standin: Standin;
let state: AppState;
let app: SignedClient;
/**
 * The client signs with keys from this configuration, and the server is started from the same
 * loader, so both sides hold the same keys.
 */
const env = loadStandinConfig().env;

/**
 * Gets a token from the control route, which needs no signature and no SMS code. Token and user
 * must be set on the client together, because the server refuses a token whose uid or visibleId
 * header belongs to someone else.
 */
async function signIn(phone = '13800000001'): Promise<void> {
  const r = await fetch(`${standin.origins.app}/__control/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone }) });
  const d = (await r.json()) as { userDto: { user: { id: number; visibleId: string } }; token: { accessToken: string } };
  app.token = d.token.accessToken;
  app.user = d.userDto.user;
}

beforeAll(async () => {
  standin = await startStandin(loadStandinConfig(), { ephemeral: true });
  app = new SignedClient({ origin: standin.origins.app, signingKey: env.VITE_SIGNING_KEY ?? '', serverKey: env.VITE_SERVER_KEY ?? '' });
  // The server reseeds itself once, on the first request after the other hosts' origins are known.
  // Spending a request here keeps that reseed out of the tests.
  await fetch(`${standin.origins.app}/health`);
  // Only works after startStandin, since appState throws until the app has been registered.
  state = appState();
});
afterAll(() => standin.close());
// Signing in comes last, so that the token belongs to the state that was just seeded.
beforeEach(async () => {
  control.reset();
  state.seed();
  await signIn();
});

/**
 * Encodes every character, even those that need no escape, so "13" becomes "%31%33". It is meant
 * for ASCII text, where one character is one byte.
 */
const pct = (s: string) => [...s].map((c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).join('');

describe('the app server refuses what the real server would, before any state changes', () => {
  interface Row {
    name: string;
    sent: Sent;
    /** A scripted answer queued for the path first: a check must still come before it. */
    scripted?: Record<string, unknown>;
    refusal: [number, string];
    unchanged?: () => unknown;
    /** Refused for what it asks, not for its shape: a sound app may meet this. */
    forContent?: true;
  }
  const wishes = () => state.wishes.map((w) => w.id);
  const rows: Row[] = [
    { name: 'an IdDto with a further key', sent: { path: '/api/wishlist/delete', body: { id: 1, userId: 1 } }, refusal: [4000, '参数错误: id,userId'], unchanged: wishes },
    { name: 'an IdDto without its key', sent: { path: '/api/wishlist/delete', body: {} }, refusal: [4000, '参数错误: '], unchanged: wishes },
    { name: 'a POST with a required body sent without one', sent: { method: 'POST', path: '/api/wishlist/delete' }, refusal: [4000, '参数错误: 缺少请求体'], unchanged: wishes },
    { name: 'a body on the account deletion, which takes none', sent: { path: '/api/account/delete', body: { id: 1 } }, refusal: [4000, '参数错误: 不接受请求体'], unchanged: () => state.users.get(1)!.pendingDeletion },
    { name: 'an empty object on the order check', sent: { path: '/api/order/check', body: {} }, refusal: [4000, '参数错误: 不接受请求体'] },
    { name: 'a body on the favourite toggle', sent: { path: '/api/favorite/reverse', query: 'objId=1', body: { objId: 1 } }, refusal: [4000, '参数错误: 不接受请求体'], unchanged: () => state.favorites.get(1) },
    { name: 'page size 10', sent: { path: '/api/template/list', query: 'page=1&pageSize=10' }, refusal: [4000, '参数错误: pageSize'] },
    { name: 'no page size', sent: { path: '/api/wishlist/my', query: 'page=1' }, refusal: [4000, '参数错误: pageSize'] },
    { name: 'page 0', sent: { path: '/api/cloud/list', query: 'page=0&pageSize=20' }, refusal: [4000, '参数错误: page'] },
    ...['channel', 'version-name', 'version-code', 'build'].map((h) => ({ name: `no "${h}" header`, sent: { path: '/api/home/list', headers: { [h]: null } }, refusal: [4003, '请求头不完整'] as [number, string] })),
    { name: 'a signature over another nonce', sent: { path: '/api/home/list', headers: { 'request-nonce': 'zzzzzz' } }, refusal: [4003, '签名校验失败'] },
    { name: 'a client key signed for another request', sent: { path: '/api/home/list', headers: { 'cak-sign': '0'.repeat(32) } }, refusal: [4004, '密钥校验失败'] },
    { name: 'a uid that is not the token\'s user', sent: { path: '/api/user/profile', headers: { uid: '3' } }, refusal: [401, '登录已失效'], forContent: true },
    { name: 'a scripted envelope on a request with a broken signature', sent: { path: '/api/home/list', headers: { 'request-sign': 'f'.repeat(64) } }, scripted: { code: 200, data: { ok: 1 } }, refusal: [4003, '签名校验失败'] },
    { name: 'a scripted envelope on an IdDto with a further key', sent: { path: '/api/order/finish', body: { id: 5, paid: true } }, scripted: { code: 200, data: true }, refusal: [4000, '参数错误: id,paid'] },
    { name: 'a scripted envelope without sign-in', sent: { method: 'POST', path: '/api/vip-order/check', headers: { authorization: null, uid: null, visibleId: null } }, scripted: { code: 200, data: true }, refusal: [401, '请先登录'], forContent: true },
    // Integers sent as their text, where the request records say integer.
    ...([
      ['/api/wishlist/delete', { id: '1' }, 'id'],
      ['/api/coin/consume', { coinAmount: '1', templateId: 1 }, 'coinAmount'],
      ['/api/task/checkin/patch', { hour: '8' }, 'hour', 'id=1'],
      ['/api/invite/accept', { inviterCode: '100001' }, 'inviterCode'],
      ['/api/collection/update-obj', { collectionIds: ['1'], templateId: 1 }, 'collectionIds'],
      ['/api/collection/update-obj', { collectionIds: [1.5], templateId: 1 }, 'collectionIds'],
      ['/api/auth/verify-code', { phone: '13900000009', scene: '0' }, 'scene'],
    ] as const).map(([path, body, key, query]): Row => ({ name: `${path} with ${JSON.stringify(body)}`, sent: { path, body, query }, refusal: [4000, `参数错误: ${key}`] })),
    { name: 'a code for a scene that does not exist', sent: { path: '/api/auth/verify-code', body: { phone: '13900000009', scene: 2 } }, refusal: [4000, '参数错误: scene'] },
    // 0 × 0 is the app's word for a header it could not read; one side 0 is not.
    ...[0, -1, 1.5, null, '640'].map((width): Row => ({
      name: `a cloud record of width ${JSON.stringify(width)}`,
      sent: { path: '/api/cloud/create', body: { length: 10, originName: 'a.png', path: 'cloud/1/a.png', uuid: 'u', type: 1, width, height: 480 } },
      refusal: [4000, '参数错误: width'],
      unchanged: () => state.cloud.length,
    })),
    { name: 'a list id that is not a number', sent: { path: '/api/wallpaper/list', query: 'topicId=x&page=1&pageSize=20' }, refusal: [4000, '参数错误: topicId'] },
    { name: 'a sign-in without a code sent to that phone', sent: { path: '/api/auth/login-by-sms', body: { phone: '13900000001', code: '123456' } }, refusal: [4014, '请先获取验证码'], forContent: true, unchanged: () => state.byPhone('13900000001') },
  ];

  it.each(rows)('$name', async (r) => {
    const before = r.unchanged?.();
    if (r.scripted) control.add(r.sent.path, r.scripted);
    const a = await app.send(r.sent);
    expect([a.status, a.code, a.message, a.data]).toEqual([200, ...r.refusal, null]);
    if (r.unchanged) expect(r.unchanged()).toEqual(before);
    // Shape refusals are listed for the end-to-end tests; a refusal for the content is not.
    const listed = control.refusals.splice(0).map((x) => [x.path, x.code]);
    expect(listed).toEqual(r.forContent ? [] : [[r.sent.path, r.refusal[0]]]);
  });
});

describe('what the app server takes', () => {
  it('a sign-in needs the code sent to that very phone, once', async () => {
    const send = (path: string, body: unknown) => app.send({ path, body });
    expect((await send('/api/auth/verify-code', { phone: '13900000002', scene: 0 })).data).toEqual({ msg: null, status: 0 });
    // The code went to another number, so this phone is treated as having none.
    expect((await send('/api/auth/login-by-sms', { phone: '13900000003', code: '123456' })).code).toBe(4014);
    // A wrong code does not use up the one that was sent: the right code still works on the next
    // line.
    expect((await send('/api/auth/login-by-sms', { phone: '13900000002', code: '000000' })).message).toBe('验证码错误');
    const ok = await send('/api/auth/login-by-sms', { phone: '13900000002', code: '123456' });
    expect([ok.code, typeof (ok.data as { token: { accessToken: unknown } }).token.accessToken]).toEqual([200, 'string']);
    // The successful sign-in used the code up, so the same pair is now refused as if none had been
    // sent.
    expect((await send('/api/auth/login-by-sms', { phone: '13900000002', code: '123456' })).code).toBe(4014);
  });

  it('compares uid and visibleId after percent-decoding', async () => {
    const u = app.user!;
    const a = await app.send({ path: '/api/user/profile', headers: { uid: pct(String(u.id)), visibleId: pct(u.visibleId) } });
    expect([a.code, (a.data as { user: { id: number } }).user.id]).toEqual([200, u.id]);
  });

  it('filters the template list by author and publisher', async () => {
    const ids = async (query: string) => ((await app.send({ path: '/api/template/list', query: `${query}&page=1&pageSize=20` })).data as { items: Array<{ id: number }> }).items.map((t) => t.id);
    const all = state.templates.map((t) => t.template.id as number);
    // Mirrors page 1 of 20 items, and keeps catalogue order, which the server's answer has to
    // match as well.
    const want = (pred: (id: number) => boolean) => all.filter(pred).slice(0, 20);
    expect(await ids('authorId=3')).toEqual(want((id) => templateAuthor(id) === 3));
    expect(await ids('authorId=1&publisherId=2')).toEqual(want((id) => templateAuthor(id) === 1 && templatePublisher(id) === 2));
    // Keeps the comparisons above from passing merely because both sides are empty.
    expect((await ids('authorId=1')).length).toBeGreaterThan(0);
    expect(await ids('publisherId=99')).toEqual([]);
  });

  it('a faked transport fault skips the checks and says so; a scripted envelope on a sound request is answered', async () => {
    control.add('/api/home/list', { status: 502, rawBody: '<html>bad gateway</html>', contentType: 'text/html' });
    // The signature is broken on purpose: a 502 instead of code 4003 shows that the fault was
    // answered before any check.
    const fault = await app.send({ path: '/api/home/list', headers: { 'request-sign': 'f'.repeat(64) } });
    expect([fault.status, fault.headers.get(FAULT_HEADER)]).toEqual([502, 'status']);
    control.add('/api/home/list', { drop: true });
    await expect(app.send({ path: '/api/home/list' })).rejects.toThrow();
    // Requests are logged before the fault is chosen, so even a dropped one leaves an entry.
    expect(control.log.at(-1)!.fault).toBe('drop');
    // The code and data make this a scripted envelope and not a fault, so the request is checked
    // first and the fault header is absent.
    control.add('/api/home/list', { code: 200, message: null, data: { scripted: true } });
    const scripted = await app.send({ path: '/api/home/list' });
    expect([scripted.code, scripted.data, scripted.headers.get(FAULT_HEADER)]).toEqual([200, { scripted: true }, null]);
  });
});
