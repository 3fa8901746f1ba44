/*
 * Drives UserManagerImpl over an in-memory key-value store, with the profile request spied on and
 * navigation mocked. The manager is new for each test, but BoxUtils, TokenManager and the event
 * bus are shared, so the set-up reopens the box, clears the token and subscribes again. Disk
 * writes and events may land after the call that caused them; tests therefore flush the box before
 * reading the disk and settle before reading events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api/ApiException';
import { ApiRepo } from '@/api/ApiRepo';
import { AuthLoginDto } from '@/entity/AuthLoginDto';
import { Token } from '@/entity/Token';
import { User, type UserFields } from '@/entity/User';
import { UserDto } from '@/entity/UserDto';
import { eventBus } from '@/frame/eventBus';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import type { KvBackend } from '@/platform/kv';
import { BoxUtils } from '@/util/BoxUtils';
import { TokenManager } from './TokenManager';
import { ACCESS_TOKEN_KEY, DEFAULT_AVATAR, USER_DTO_KEY, UserManagerImpl } from './UserManager';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be created by vi.hoisted
 * to exist by then.
 */
const nav = vi.hoisted(() => ({ toNamed: vi.fn() }));
vi.mock('@/frame/Nav', () => ({ Nav: nav }));
// A spy on the real facade, not a module mock: the refresh loads the service layer lazily, and two
// loads of a mocked module at once can hand one of them the real module (a live request).
const api = { profile: vi.spyOn(ApiRepo, 'profile') };

/**
 * Lets up to 30 chained promise steps run without any timer, enough for queued events and storage
 * callbacks to arrive.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * Calls with the same fields give separate but equal records, which the tests on unchanged records
 * rely on. Passed fields override the defaults, for example coin 5 and point 9.
 */
function dto(fields: Partial<UserFields> = {}): UserDto {
  return new UserDto(new User({ id: 1, name: '小明', coin: 5, point: 9, cash: 0, ...fields }));
}
const login = (d: UserDto, token = 'tok-a') => new AuthLoginDto(d, new Token(token));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  // The refresh may take the answer only after a test has settled it (its service layer loads lazily).
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

let disk: MemoryKvBackend;
let um: UserManagerImpl;
let events: string[];
let unsub: () => void;

beforeEach(async () => {
  disk = new MemoryKvBackend();
  await BoxUtils.open(disk);
  // The token lives in a shared object, so one left by the previous test would make the new
  // manager look signed in.
  TokenManager.token = null;
  um = new UserManagerImpl();
  events = [];
  unsub = eventBus.on(undefined, (e) => events.push(String(e)));
  api.profile.mockReset();
  nav.toNamed.mockReset();
});

afterEach(() => {
  // The listener pushes into whatever array the outer variable holds, so one left subscribed would
  // record the next test's events twice.
  unsub();
  vi.useRealTimers();
});

describe('restore at start-up', () => {
  const good = JSON.stringify(dto().toJson());
  // Columns: stored values, signed in, record held, disk afterwards, events. A damaged value, such
  // as a number for isVip or for the token, clears both keys and announces a sign-out. A key that
  // is merely absent leaves the other in place and fires nothing.
  it.each([
    ['both keys valid', { user_dto: good, access_token: 'tok' }, true, true, { user_dto: good, access_token: 'tok' }, []],
    ['broken JSON', { user_dto: '{oops', access_token: 'tok' }, false, false, {}, ['EventUserLogin(false)']],
    [
      'a record of the wrong shape',
      { user_dto: JSON.stringify({ user: { id: 1, isVip: 1 } }), access_token: 'tok' },
      false, false, {}, ['EventUserLogin(false)'],
    ],
    ['a token that is not a text', { user_dto: good, access_token: 5 }, false, false, {}, ['EventUserLogin(false)']],
    ['only user_dto', { user_dto: good }, false, false, { user_dto: good }, []],
    ['only access_token', { access_token: 'tok' }, false, false, { access_token: 'tok' }, []],
  ])('%s', async (_n, stored, signedIn, held, after, fired) => {
    disk = new MemoryKvBackend(stored);
    await BoxUtils.open(disk);
    await um.init();
    await BoxUtils.flush();
    await settle();
    expect(um.isLogin()).toBe(signedIn);
    expect(um.userDto !== null).toBe(held);
    // Parsing once removes the store's own encoding; user_dto stays a text, since the record is
    // itself saved as JSON text.
    expect(Object.fromEntries([...disk.data].map(([k, v]) => [k, JSON.parse(v)]))).toEqual(after);
    expect(events).toEqual(fired);
  });

  it('an empty stored token holds the record but counts as signed out', async () => {
    await BoxUtils.open(new MemoryKvBackend({ user_dto: JSON.stringify(dto().toJson()), access_token: '' }));
    await um.init();
    expect([um.isLogin(), um.userDto?.user.id]).toEqual([false, 1]);
  });
});

describe('sign-in and record updates', () => {
  it('a sign-in stores the token, fires one EventUserLogin(true) and no profile event', async () => {
    // An older record is put in place silently first, so the sign-in really changes the name and
    // still must not add a profile event.
    um.updateUserDto(dto({ name: 'old' }), { broadcase: false });
    um.updateFromLogin(login(dto({ name: 'new' }), 'tok-1'));
    await BoxUtils.flush();
    await settle();
    expect(events).toEqual(['EventUserLogin(true)']);
    expect(um.isLogin()).toBe(true);
    expect(disk.data.get(ACCESS_TOKEN_KEY)).toBe('"tok-1"');
    // Two parses are needed: the outer one gives the stored text, the inner one the record.
    expect(UserDto.fromJson(JSON.parse(JSON.parse(disk.data.get(USER_DTO_KEY)!))).user.name).toBe('new');
  });

  it.each([
    ['an equal record', 0, {}],
    ['a cash-only change', 0, { cash: 1 }],
    ['a coin change', 1, { coin: 6 }],
  ])('updateUserDto with %s fires %i profile events', async (_n, count, change) => {
    um.updateUserDto(dto(), { broadcase: false });
    await BoxUtils.flush();
    // Removing the key behind the manager's back makes a second write visible: it reappears only
    // if the update saved the record again. Saving and the event go together, and a change of cash
    // alone triggers neither.
    disk.data.delete(USER_DTO_KEY);
    um.updateUserDto(dto(change));
    await BoxUtils.flush();
    await settle();
    expect(events.filter((e) => e === 'EventUserProfileChanged')).toHaveLength(count);
    expect(disk.data.has(USER_DTO_KEY)).toBe(count === 1);
  });
});

describe('logout', () => {
  it('drops the record first, the token after both removals, then fires one EventUserLogin(false)', async () => {
    const gates: Array<() => void> = [];
    const removed: string[] = [];
    const slow: KvBackend = {
      load: () => disk.load(),
      write: (k, v) => disk.write(k, v),
      // Each removal waits until the test opens its gate, so the state between the two removals
      // can be inspected.
      delete: (k) =>
        new Promise<void>((r) =>
          gates.push(() => {
            removed.push(k);
            void disk.delete(k).then(r);
          }),
        ),
    };
    await BoxUtils.open(slow);
    um.updateFromLogin(login(dto()));
    await settle();
    events.length = 0;

    // The second call comes while the first is still running. Together they may cause just one
    // pair of removals and one event.
    const first = um.logout();
    const second = um.logout();
    // Checked without awaiting: the record is dropped at once, so amounts read 0, while isLogin
    // stays true because the token is still there.
    expect(um.userDto).toBeNull();
    expect([um.isLogin(), um.coinAmount, um.pointAmount, um.vipEndAt]).toEqual([true, 0, 0, null]);
    await settle();
    // Opens the gate of the record's removal only; the token has to outlast it.
    gates.shift()!();
    await settle();
    expect(removed).toEqual([USER_DTO_KEY]);
    expect(um.isLogin()).toBe(true);
    gates.shift()!();
    await Promise.all([first, second]);
    await settle();
    expect(removed).toEqual([USER_DTO_KEY, ACCESS_TOKEN_KEY]);
    expect(um.isLogin()).toBe(false);
    expect(events).toEqual(['EventUserLogin(false)']);
  });
});

describe('refreshUserProfile', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    // Signs in with the same record the profile mock answers, so a plain refresh brings no change.
    um.updateFromLogin(login(dto()));
    api.profile.mockResolvedValue(dto());
  });

  it('throttles unforced calls to more than 10 whole seconds; forced calls always go', async () => {
    const calls = () => api.profile.mock.calls.length;
    await um.refreshUserProfile({ force: false });
    expect(calls()).toBe(1);
    // Each step is milliseconds after the start, force, and total requests so far. The gap counts
    // in whole seconds: 10,999 ms is 10 and is held back, 11,000 ms is 11 and goes. Likewise
    // 21,999 is 10 whole seconds after the refresh at 11,000, and 22,000 is 11.
    const steps: Array<[number, boolean, number]> = [
      [0, false, 1],
      [10_900, false, 1],
      [10_999, false, 1],
      [11_000, false, 2],
      [11_000, true, 3],
      [11_500, false, 3],
      [21_999, false, 3],
      [22_000, false, 4],
    ];
    for (const [at, force, want] of steps) {
      vi.setSystemTime(1_000_000 + at);
      await um.refreshUserProfile({ force });
      expect(calls(), `at ${at} force ${force}`).toBe(want);
    }
    // Without options the call is forced: it goes although a refresh has just run at the same
    // time.
    await um.refreshUserProfile();
    expect(calls()).toBe(5);
  });

  it('sends nothing when signed out', async () => {
    await um.logout();
    await um.refreshUserProfile();
    expect(api.profile).not.toHaveBeenCalled();
  });

  it('applies a changed record with a profile event; no record changes nothing', async () => {
    // The sign-in's own event must land before the list is emptied, or it would be counted below.
    await settle();
    events.length = 0;
    api.profile.mockResolvedValueOnce(dto({ point: 100 }));
    await um.refreshUserProfile();
    // A null answer must leave the 100 points in place and add no event.
    api.profile.mockResolvedValueOnce(null);
    await um.refreshUserProfile();
    await settle();
    expect(um.pointAmount).toBe(100);
    expect(events).toEqual(['EventUserProfileChanged']);
  });

  // Only code 401 ends the session and removes the stored token. A 500, an ApiException without a
  // code and an ordinary error keep the user signed in. In all four cases the refresh resolves, so
  // callers see no rejection.
  it.each([
    ['ApiException 401', new ApiException(401, '登录已失效'), false],
    ['ApiException 500', new ApiException(500, 'x'), true],
    ['HTTP-level failure without code', new ApiException(null, 'net'), true],
    ['any other error', new Error('boom'), true],
  ])('%s', async (_n, err, stillIn) => {
    api.profile.mockRejectedValueOnce(err);
    await expect(um.refreshUserProfile()).resolves.toBeUndefined();
    await BoxUtils.flush();
    await settle();
    expect(um.isLogin()).toBe(stillIn);
    expect(disk.data.has(ACCESS_TOKEN_KEY)).toBe(stillIn);
  });

  it('drops an answer that arrives after a sign-out', async () => {
    const d = deferred<UserDto>();
    api.profile.mockReturnValueOnce(d.promise);
    // The refresh is started but not awaited, so its request is still open when the user signs
    // out.
    const refresh = um.refreshUserProfile();
    await um.logout();
    await settle();
    events.length = 0;
    d.resolve(dto({ name: 'stale' }));
    await refresh;
    await BoxUtils.flush();
    await settle();
    expect(um.userDto).toBeNull();
    // The late answer must not write the record back to disk, where the next start would find it.
    expect(disk.data.has(USER_DTO_KEY)).toBe(false);
    expect(events).toEqual([]);
  });

  it('drops an answer that arrives during the sign-out', async () => {
    const d = deferred<UserDto>();
    api.profile.mockReturnValueOnce(d.promise);
    const refresh = um.refreshUserProfile();
    const out = um.logout();
    // The logout has begun but may not have removed the token yet, so isLogin can still be true
    // here. A check of the token alone would let the stale record in.
    d.resolve(dto({ name: 'stale' }));
    await refresh;
    await out;
    expect(um.userDto).toBeNull();
  });

  it("keeps a newer user's record and session when the old user's answer or 401 comes late", async () => {
    const a = deferred<UserDto>();
    const b = deferred<UserDto>();
    // The first refresh gets a and the second gets b, both sent for the old user. One later
    // answers with that user's record, the other with a 401.
    api.profile.mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise);
    const ra = um.refreshUserProfile();
    const rb = um.refreshUserProfile();
    await um.logout();
    um.updateFromLogin(login(dto({ id: 2, name: 'B' }), 'tok-b'));
    a.resolve(dto({ id: 1, name: 'A again' }));
    b.reject(new ApiException(401, 'expired'));
    await Promise.all([ra, rb]);
    await settle();
    // Proves that both requests really went out; otherwise the checks on user B would pass without
    // testing anything.
    expect(api.profile).toHaveBeenCalledTimes(2);
    expect([um.isLogin(), TokenManager.token, um.userDto?.user.name]).toEqual([true, 'tok-b', 'B']);
  });
});

describe('derived values', () => {
  // A profile is complete with a non-empty name or with an avatar other than the default. A null
  // avatar differs from the default too, so it counts as complete even with an empty name.
  it.each([
    ['no user', null, false],
    ['a name', { name: 'x', avatar: DEFAULT_AVATAR }, true],
    ['empty name, default avatar', { name: '', avatar: DEFAULT_AVATAR }, false],
    ['no name, default avatar', { name: null, avatar: DEFAULT_AVATAR }, false],
    ['empty name, another avatar', { name: '', avatar: 'https://x/me.png' }, true],
    ['empty name, no avatar', { name: '', avatar: null }, true],
  ])('isProfileComplete with %s', (_n, fields, complete) => {
    if (fields) um.updateUserDto(dto(fields));
    expect(um.isProfileComplete()).toBe(complete);
  });

  it('amounts, cash and membership end', () => {
    expect([um.coinAmount, um.pointAmount, um.cashEnable, um.vipEndAt]).toEqual([0, 0, false, null]);
    um.updateUserDto(dto({ coin: null, point: null, cash: 1, isVip: false, vipEndAt: '2030' }));
    // Null amounts read as 0, and the end date stays hidden while isVip is false, even though
    // "2030" is set.
    expect([um.coinAmount, um.pointAmount, um.cashEnable, um.vipEndAt]).toEqual([0, 0, true, null]);
    um.updateUserDto(dto({ coin: 3, point: 4, cash: 2, isVip: true, vipEndAt: '2030' }));
    // cashEnable holds for the value 1 only among those tried: 2 gives false, so it is no plain
    // test for non-zero.
    expect([um.coinAmount, um.pointAmount, um.cashEnable, um.vipEndAt]).toEqual([3, 4, false, '2030']);
  });
});

describe('toLogin', () => {
  // Columns: signed in before, the page's result, the expected answer, pages opened. A signed-in
  // user gets true without navigation. Otherwise only the result true counts; a truthy value such
  // as "x" still gives false.
  it.each([
    ['signed in', true, undefined, true, 0],
    ['sign-in page completes with true', false, true, true, 1],
    ['sign-in page closed', false, undefined, false, 1],
    ['sign-in page replaced', false, 'x', false, 1],
  ])('%s', async (_n, signedIn, pageResult, want, opened) => {
    if (signedIn) um.updateFromLogin(login(dto()));
    nav.toNamed.mockResolvedValue(pageResult);
    await expect(um.toLogin()).resolves.toBe(want);
    expect(nav.toNamed).toHaveBeenCalledTimes(opened);
    if (opened) expect(nav.toNamed).toHaveBeenCalledWith('/login');
  });
});
