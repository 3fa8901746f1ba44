/*
 * Sends real requests to an in-process server with the app's own store, user manager, toast sink
 * and navigator behind them, then checks the headers the server logged and what an expired login
 * leaves behind. The set-up before a case runs in a needed order: the store opens before
 * `wireApi`, which looks a key up in it and puts the app's environment in place of the harness's
 * scripted one. Cases steer the server through the harness's control calls and read its request
 * log afterwards. The tear-down signs out and clears the routes and the toast sink, since these
 * are shared by the whole module.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { AuthLoginDto } from '@/entity/AuthLoginDto';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { TokenManager } from '@/manager/TokenManager';
import { UserManager } from '@/manager/UserManager';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { Routers } from '@/router/Routers';
import { RemoteParameter } from '@/tessel/entity/RemoteParameter';
import { RemoteParameterPack } from '@/tessel/entity/RemoteParameterPack';
import { AgreementUtils } from '@/util/AgreementUtils';
import { BoxUtils } from '@/util/BoxUtils';
import { InReviewUtils } from '@/util/InReviewUtils';
import { ParameterUtils } from '@/util/ParameterUtils';
import { utilsInit } from '@/startApp';
import { startHarness, type Harness } from './testing/apiTestHarness';
import { ApiEnv } from './ApiEnv';
import { ApiRepo } from './ApiRepo';
import { STALE_CLIENT_KEY, wireApi } from './ApiWiring';

// The real seam: requests to the in-process app server, with the app's own store, user, toast and
// navigator behind them instead of the harness's script.
let h: Harness;
let host: HeadlessHost;
let toasts: string[];
const Blank = defineComponent({ render: () => null });

beforeAll(async () => {
  // Leaves its scripted environment in `ApiEnv.current`; `wireApi` replaces that before a case
  // runs, while the client settings made here stay in force.
  h = await startHarness();
}, 60_000);
afterAll(() => h.close());

beforeEach(async () => {
  await h.reset();
  await BoxUtils.open(new MemoryKvBackend());
  Routers.useTable(['/', '/home', '/settings', '/profile', '/profile/change-name'].map((name) => ({ name, page: async () => Blank })));
  host = new HeadlessHost();
  toasts = [];
  Tip.setSink((m) => toasts.push(m));
  wireApi();
  // The device values the common headers carry, made as at start-up.
  await utilsInit({ analyticsInit: async () => undefined });
});
afterEach(async () => {
  // The expired-login cases are already signed out by the time they get here.
  if (UserManager.isLogin()) await UserManager.logout();
  host.dispose();
  Routers.reset();
  Tip.setSink(null);
});

/**
 * Feeds the server's token answer to `UserManager`, as the app's environment reads the user from
 * there. The harness's own `signIn` would fill only its scripted state, which `appApiEnvironment`
 * never looks at.
 */
async function signIn(phone = '13800000001'): Promise<{ token: string; id: number; visibleId: string }> {
  const d = await h.control('token', { phone });
  UserManager.updateFromLogin(AuthLoginDto.fromJson(d));
  const { userDto, token } = d as { userDto: { user: { id: number; visibleId: string } }; token: { accessToken: string } };
  return { token: token.accessToken, id: userDto.user.id, visibleId: userDto.user.visibleId };
}

/**
 * Reads the newest log entry, so call it right after the request in question; with an empty log it
 * throws.
 */
async function lastHeaders(): Promise<Record<string, string>> {
  const log = await h.requestLog();
  return log[log.length - 1].headers;
}

describe('what the service layer reads from the app', () => {
  it('the user: nobody before a sign-in, then the record’s id and visible id, and nobody after the sign-out', async () => {
    const env = ApiEnv.current;
    // The same `env` object is asked three times: its members are functions that read the managers
    // at each call, so a sign-in or sign-out shows without wiring again.
    expect([env.user(), env.token()]).toEqual([null, null]);
    const me = await signIn();
    expect([env.user(), env.token()]).toEqual([{ id: me.id, visibleId: me.visibleId }, me.token]);
    await UserManager.logout();
    expect([env.user(), env.token()]).toEqual([null, null]);
  });

  it('a signed-in request carries the held token and the user’s ids', async () => {
    const me = await signIn();
    expect(await ApiRepo.home()).not.toBeNull();
    const sent = await lastHeaders();
    expect([sent.authorization, sent.uid, sent.visibleid]).toEqual([`Bearer ${me.token}`, String(me.id), me.visibleId]);
  });

  it.each([
    ['no consent stored', undefined, undefined],
    ['consent given', 1, 'present'],
    ['consent refused', 0, undefined],
  ] as const)('%s: the device model header follows the stored consent', async (_n, stored, model) => {
    // `undefined` leaves the key unwritten, which is a different case from a stored 0, though both
    // must keep the header out.
    if (stored !== undefined) await BoxUtils.put(AgreementUtils.KEY, stored);
    expect(await ApiRepo.home()).not.toBeNull();
    const sent = await lastHeaders();
    // Reduced to present or absent, so the case does not depend on the model value itself.
    expect(sent['device-model'] === undefined ? undefined : 'present').toBe(model);
  });

  it.each([
    ['an empty store (first start, before the first parameter answer)', '1', undefined, true],
    ['review on', '1', 1, true],
    ['review off', '0', 0, false],
  ] as const)('review mode over %s: in_review header %s', async (_n, header, stored, inReview) => {
    if (stored !== undefined) await BoxUtils.put(InReviewUtils.KEY, stored);
    expect(InReviewUtils.isInReview()).toBe(inReview);
    expect(await ApiRepo.home()).not.toBeNull();
    expect((await lastHeaders()).in_review).toBe(header);
  });

  it('the first parameter answer ends the review-mode default of a first start', async () => {
    await ApiRepo.home();
    expect((await lastHeaders()).in_review).toBe('1');
    // The answer carries the text '0', where the cases above store the number 0; both must lead to
    // the header '0'.
    await ParameterUtils.updatePackFromServer(new RemoteParameterPack([RemoteParameter.fromJson({ code: 'in_review', value: '0' })]));
    await ApiRepo.home();
    expect((await lastHeaders()).in_review).toBe('0');
  });

  it('drops the client key that older versions stored', async () => {
    await BoxUtils.put(STALE_CLIENT_KEY, 'old-key');
    wireApi();
    // `wireApi` starts the removal without awaiting it, hence the flush before the key is looked
    // up.
    await BoxUtils.flush();
    expect(BoxUtils.has(STALE_CLIENT_KEY)).toBe(false);
  });
});

describe('an expired login', () => {
  it.each([
    ['deep in the stack: back to "/home"', ['/home', '/settings', '/profile', '/profile/change-name'], ['/home']],
    ['on a stack without "/home": "/home" takes the bottom', ['/settings', '/profile'], ['/home']],
    ['on the welcome page: it stays, and leaves by itself', ['/'], ['/']],
  ])('%s', async (_n, stack, after) => {
    for (const name of stack) void Nav.toNamed(name);
    await signIn();
    // The 401 makes the response handler toast, log out and go back to "/home", in that order, and
    // the call gives null instead of raising. From ['/settings', '/profile'] the stack ends as
    // ['/home']; on '/' `backToHome` returns early, so the stack stays.
    await h.override('/api/home/list', { code: 401 });
    expect(await ApiRepo.home()).toBeNull();
    expect(Nav.stack.map((e) => e.name)).toEqual(after);
    // Comparing the whole toast list also proves that the message is shown once.
    expect([toasts, UserManager.isLogin(), TokenManager.token, UserManager.userDto]).toEqual([['登录已失效，请重新登录'], false, null, null]);
  });
});
