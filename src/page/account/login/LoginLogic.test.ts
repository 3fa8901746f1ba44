import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { AuthLoginDto } from '@/entity/AuthLoginDto';
import { SmsDto } from '@/entity/SmsDto';
import { EventUserLogin } from '@/event/EventUserLogin';
import { Get } from '@/frame/container';
import { eventBus } from '@/frame/eventBus';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Tip } from '@/frame/Tip';
import { DEFAULT_AVATAR, UserManager } from '@/manager/UserManager';
import { MemoryKvBackend } from '@/platform/node/MemoryKvBackend';
import { Routers } from '@/router/Routers';
import { toNamedWithAuth } from '@/router/toNamedWithAuth';
import { AgreementUtils } from '@/util/AgreementUtils';
import { BoxUtils } from '@/util/BoxUtils';
import { RevertLogic } from '../revert/RevertLogic';
import { LoginLogic, DISABLED_MESSAGE } from './LoginLogic';

// Vitest hoists this call above the imports, so the controllers loaded below already get the
// replacement.
vi.mock('@/util/AgreementUtils', () => ({
  AgreementUtils: {
    isChecked: () => false,
    updateCheckedByLogin: vi.fn(async () => undefined),
    navToAgreement: vi.fn(async () => undefined),
    navToPrivacy: vi.fn(async () => undefined),
  },
}));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
}
/**
 * A promise that the test settles by hand. The order of the two properties matters: the Promise
 * executor runs at once and assigns `resolve`, which the second property then reads.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  return { promise: new Promise<T>((r) => (resolve = r)), resolve };
}

let host: HeadlessHost;
let toasts: string[];
/**
 * Phone and scene of each code request, in call order.
 */
let smsCalls: Array<[string, number]>;
/**
 * One entry for each request made, so index 0 answers the first one and the length tells how many
 * went out.
 */
let smsAnswers: Array<Deferred<SmsDto | null>>;
let loginAnswers: Array<Deferred<AuthLoginDto | null>>;

const page = async () => ({ default: {} });

beforeEach(async () => {
  vi.useFakeTimers();
  // A fresh store for each test, so a user or token stored by the one before cannot be read here.
  await BoxUtils.open(new MemoryKvBackend());
  Routers.useTable(['/home', '/task', '/web', '/login', '/account/revert', '/profile/initial'].map((name) => ({ name, page })));
  host = new HeadlessHost();
  toasts = [];
  Tip.setSink((m) => toasts.push(m));
  smsCalls = [];
  smsAnswers = [];
  loginAnswers = [];
  // Records the request and leaves it pending, so a test can tap again, leave the page or cover it
  // before the answer comes.
  vi.spyOn(ApiRepo, 'getSmsCode').mockImplementation((phone, scene) => {
    smsCalls.push([phone, scene]);
    const d = deferred<SmsDto | null>();
    smsAnswers.push(d);
    return d.promise;
  });
  vi.spyOn(ApiRepo, 'loginBySms').mockImplementation(() => {
    const d = deferred<AuthLoginDto | null>();
    loginAnswers.push(d);
    return d.promise;
  });
  void Nav.toNamed('/home');
});

afterEach(async () => {
  Get.reset();
  host.dispose();
  Routers.reset();
  Tip.setSink(null);
  // This mock is made once for the whole module, so its calls are cleared here; otherwise the
  // check for exactly one call would count those of earlier tests.
  vi.mocked(AgreementUtils.updateCheckedByLogin).mockClear();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // A test that signed in leaves its token in the shared manager, and the next one would then
  // start signed in.
  if (UserManager.isLogin()) await UserManager.logout();
});

const flush = () => vi.advanceTimersByTimeAsync(0);
const names = () => Nav.stack.map((e) => e.name);

/** Opens the sign-in page as toNamedWithAuth does; resolves with its result. */
function openLogin(): { logic: LoginLogic; result: Promise<unknown> } {
  const result = Nav.toNamed('/login');
  // Ties the controller to the page just opened, so leaving that page also ends the controller;
  // the countdown tests depend on this.
  const logic = Get.put(new LoginLogic(), { owner: Nav.top });
  return { logic, result };
}

/**
 * The defaults pass every guard: an 11-digit phone, a code and the agreement. A test overrides
 * just the field it is about.
 */
function filled(logic: LoginLogic | RevertLogic, phone = '13800000001', code = '123456', agreed = true): void {
  logic.updatePhone(phone);
  logic.updateCode(code);
  logic.agreed.value = agreed;
}

/** The sign-in page, filled in, whose code request has been answered: its counter runs. */
async function codeSent(): Promise<LoginLogic> {
  const { logic } = openLogin();
  filled(logic);
  const sent = logic.handleGetCode();
  smsAnswers[0].resolve(new SmsDto(0));
  await sent;
  return logic;
}

/**
 * Name and avatar are parameters because `isProfileComplete` decides by them: '小明' is complete
 * whatever the avatar, while '' with DEFAULT_AVATAR is not.
 */
function auth(name: string | null, avatar: string | null): AuthLoginDto {
  return AuthLoginDto.fromJson({ userDto: { user: { id: 5, name, avatar, phone: '13800000001' } }, token: { accessToken: 'tok-5' } });
}

describe('guards', () => {
  // Columns are the case, phone, code, agreement, button and expected toast. The first row breaks
  // two rules at once, and its toast shows that the agreement is checked before the phone.
  it.each([
    ['not agreed, bad phone', '2', '', false, 'code', '请阅读并同意《用户协议》和《隐私政策》'],
    ['agreed, 10 digits', '1380000000', '', true, 'code', '请输入正确的手机号码'],
    ['agreed, empty phone', '', '', true, 'code', '请输入正确的手机号码'],
    ['sign-in, not agreed', '13800000001', '123456', false, 'login', '请阅读并同意《用户协议》和《隐私政策》'],
    ['sign-in, empty code', '13800000001', '', true, 'login', '手机号和验证码不能为空'],
    ['sign-in, empty phone', '', '123456', true, 'login', '手机号和验证码不能为空'],
  ])('%s: toast and no request', async (_l, phone, code, agreed, button, toast) => {
    const { logic } = openLogin();
    filled(logic, phone, code, agreed);
    await (button === 'code' ? logic.handleGetCode() : logic.handleLogin());
    expect(toasts).toEqual([toast]);
    expect(ApiRepo.getSmsCode).not.toHaveBeenCalled();
    expect(ApiRepo.loginBySms).not.toHaveBeenCalled();
  });

  it('the sign-in does not check the phone format', async () => {
    const { logic } = openLogin();
    filled(logic, '123');
    // Not awaited, because nothing settles this request and the wait would not end. The call can
    // be checked right away since the request goes out before the handler first yields.
    void logic.handleLogin();
    expect(vi.mocked(ApiRepo.loginBySms).mock.calls).toEqual([['123', '123456']]);
  });

  // The sign-in rule wants 11 digits beginning with 1, so 23800000001 fails on its first digit and
  // 138000000012 on its length of 12. The revert rule accepts whatever is not empty, even '2'.
  it.each([
    ['13800000001', true, true],
    ['1380000000', false, true],
    ['23800000001', false, true],
    ['138000000012', false, true],
    ['', false, false],
    ['2', false, true],
  ])('validPhone(%j): sign-in %s, revert %s', (phone, login, revert) => {
    const l = new LoginLogic();
    const r = new RevertLogic();
    l.updatePhone(phone);
    r.updatePhone(phone);
    expect([l.validPhone(), r.validPhone()]).toEqual([login, revert]);
  });
});

describe('code request and counter', () => {
  it('sends scene 0; labels read 60 at once, 59 after 1 s, 1 at 59 s and the plain label at 60 s', async () => {
    const logic = await codeSent();
    expect(smsCalls).toEqual([['13800000001', 0]]);
    expect(toasts).toEqual(['验证码已发送']);
    const seen: Array<[string, boolean]> = [[logic.codeLabel.value, logic.codeEnabled.value]];
    for (const step of [1000, 58_000, 1000, 5000]) {
      await vi.advanceTimersByTimeAsync(step);
      seen.push([logic.codeLabel.value, logic.codeEnabled.value]);
    }
    expect(seen).toEqual([
      ['重新发送 60', false],
      ['重新发送 59', false],
      ['重新发送 1', false],
      ['获取验证码', true],
      ['获取验证码', true],
    ]);
  });

  it('counts by the clock: ticks held back while the phone slept end the wait on time', async () => {
    const logic = await codeSent();
    // 40 s pass with no tick (the app in the background), then the ticks come again.
    vi.setSystemTime(Date.now() + 40_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect([logic.codeLabel.value, logic.codeEnabled.value]).toEqual(['重新发送 19', false]);
    vi.setSystemTime(Date.now() + 30_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect([logic.codeLabel.value, logic.codeEnabled.value, vi.getTimerCount()]).toEqual(['获取验证码', true, 0]);
    void logic.handleGetCode();
    expect(smsCalls).toHaveLength(2);
  });

  it('a tap during the countdown sends nothing; after it, a tap sends again', async () => {
    const logic = await codeSent();
    await vi.advanceTimersByTimeAsync(30_000);
    await logic.handleGetCode();
    expect(smsCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    void logic.handleGetCode();
    expect(smsCalls).toHaveLength(2);
  });

  // Both taps come before the answer, when no countdown runs yet, so the pending request itself
  // has to block the second one.
  it('two quick taps send one request and run one counter that stops at the plain label', async () => {
    const { logic } = openLogin();
    filled(logic);
    const a = logic.handleGetCode();
    const b = logic.handleGetCode();
    expect(smsCalls).toHaveLength(1);
    smsAnswers[0].resolve(new SmsDto(0));
    await Promise.all([a, b]);
    // Twice the countdown's length, so a second counter or a timer left running would show up in
    // the checks below.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(logic.codeLabel.value).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving the page stops the countdown', async () => {
    const logic = await codeSent();
    Nav.back();
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(logic.codeLabel.value).toBe('重新发送 60');
  });

  // A null answer brings no toast of its own and starts no countdown, so the button can be used
  // again at once.
  it('no answer: nothing more', async () => {
    const { logic } = openLogin();
    filled(logic);
    const sent = logic.handleGetCode();
    smsAnswers[0].resolve(null);
    await sent;
    expect([toasts, logic.codeLabel.value, host.topDialog]).toEqual([[], '获取验证码', undefined]);
  });

  // Status 3 is neither 0, 10 nor 11, so it takes the general path: the answer's own text if it
  // has one, otherwise a fixed one.
  it.each([
    ['another status with a text', new SmsDto(3, '发送太频繁'), '发送太频繁'],
    ['another status without a text', new SmsDto(3, null), '发送错误，请稍候再试'],
  ])('%s: its toast, no counter, no dialog', async (_l, dto, toast) => {
    const { logic } = openLogin();
    filled(logic);
    const sent = logic.handleGetCode();
    smsAnswers[0].resolve(dto);
    await sent;
    expect(toasts).toEqual([toast]);
    expect(logic.codeEnabled.value).toBe(true);
    expect(host.topDialog).toBeUndefined();
  });

  it('status 10: the revert offer; "去恢复" opens the revert page with the typed phone', async () => {
    const { logic } = openLogin();
    filled(logic);
    const sent = logic.handleGetCode();
    smsAnswers[0].resolve(new SmsDto(10));
    await sent;
    const dialog = host.topDialog!;
    expect(dialog.spec).toMatchObject({ kind: 'dialog', title: '账号异常', buttons: [{ text: '更换账号' }, { text: '去恢复' }] });
    const message = (dialog.spec as { message: string }).message;
    // The text has 10 characters and is filled up to 40 with trailing whitespace, which `trimEnd`
    // takes off again. Both values are checked so that neither the wording nor the padding can
    // change unnoticed.
    expect([message.trimEnd(), message.length]).toEqual(['您的账号已申请注销！', 40]);
    // `true` answers with the second button, "去恢复"; the next test sends `false` for "更换账号".
    host.press(true);
    await flush();
    expect(Nav.current).toBe('/account/revert');
    // The phone travels as the route's argument, which is where the revert page looks for it.
    expect(Nav.top!.arguments).toBe('13800000001');
    // Status 10 sent no code, so no countdown may block the button.
    expect(logic.codeEnabled.value).toBe(true);
  });

  it('status 10 then "更换账号": only closes', async () => {
    const { logic } = openLogin();
    filled(logic);
    const sent = logic.handleGetCode();
    smsAnswers[0].resolve(new SmsDto(10));
    await sent;
    host.press(false);
    await flush();
    expect([Nav.current, host.topDialog]).toEqual(['/login', undefined]);
  });

  // Both buttons have the same effect here. The answer's own text 'ignored' appears neither in the
  // dialog, whose message is fixed, nor as a toast.
  it.each([true, false])('status 11: the disabled-account dialog; button %s only closes', async (button) => {
    const { logic } = openLogin();
    filled(logic);
    const sent = logic.handleGetCode();
    smsAnswers[0].resolve(new SmsDto(11, 'ignored'));
    await sent;
    expect(host.topDialog!.spec).toMatchObject({ title: '账号异常', message: DISABLED_MESSAGE, buttons: [{ text: '更换账号' }, { text: '知道了' }] });
    expect(DISABLED_MESSAGE.startsWith('您的账号已被禁用，')).toBe(true);
    expect(DISABLED_MESSAGE).toContain('support@lumora.invalid');
    host.press(button);
    await flush();
    expect([Nav.current, host.topDialog, toasts]).toEqual(['/login', undefined, []]);
  });
});

describe('sign-in', () => {
  it('complete profile: consent by sign-in, one EventUserLogin(true), "登录成功", the page completes with true', async () => {
    const logins: boolean[] = [];
    // Listens on the shared event bus, so it has to be removed again by `off` or it would keep
    // collecting in later tests.
    const off = eventBus.on(EventUserLogin, (e) => logins.push(e.isLogin));
    const { logic, result } = openLogin();
    filled(logic);
    const done = logic.handleLogin();
    loginAnswers[0].resolve(auth('小明', null));
    await done;
    await flush();
    off();
    // `UserManager.toLogin` compares this result with `true`, so any other value would count as
    // not signed in.
    expect(await result).toBe(true);
    expect([UserManager.isLogin(), UserManager.userDto?.user.name]).toEqual([true, '小明']);
    expect(AgreementUtils.updateCheckedByLogin).toHaveBeenCalledTimes(1);
    expect(logins).toEqual([true]);
    expect(toasts).toEqual(['登录成功']);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home']);
  });

  // The set-up page takes the place of the sign-in page, which therefore completes without a
  // value. A caller waiting for `true` does not go on, although the user is signed in.
  it('incomplete profile (no name, default avatar): replaced by the set-up page; the caller gets nothing', async () => {
    const { logic, result } = openLogin();
    filled(logic);
    const done = logic.handleLogin();
    loginAnswers[0].resolve(auth('', DEFAULT_AVATAR));
    await done;
    expect(await result).toBeUndefined();
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home', '/profile/initial']);
    expect(UserManager.isLogin()).toBe(true);
  });

  // A null answer leaves everything as it was: no token, the page still open, and no consent
  // recorded.
  it('no answer: nothing more', async () => {
    const { logic } = openLogin();
    filled(logic);
    const done = logic.handleLogin();
    loginAnswers[0].resolve(null);
    await done;
    expect([UserManager.isLogin(), Nav.current, toasts]).toEqual([false, '/login', []]);
    expect(AgreementUtils.updateCheckedByLogin).not.toHaveBeenCalled();
  });

  it('a double tap signs in once and closes only the sign-in page', async () => {
    // An extra page below the sign-in page: if the double tap closed twice, '/task' would be
    // missing from the final stack.
    void Nav.toNamed('/task');
    const { logic, result } = openLogin();
    filled(logic);
    const a = logic.handleLogin();
    const b = logic.handleLogin();
    expect(loginAnswers).toHaveLength(1);
    loginAnswers[0].resolve(auth('小明', null));
    await Promise.all([a, b]);
    expect(await result).toBe(true);
    expect(toasts).toEqual(['登录成功']);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home', '/task']);
  });

  // The sign-in still counts when its page is gone: token and toast are there. The answer has an
  // incomplete profile on purpose, since that would normally open '/profile/initial', and its
  // absence shows that the navigation was skipped.
  it('an answer after the page was closed is applied and navigates nowhere', async () => {
    void Nav.toNamed('/task');
    const { logic, result } = openLogin();
    filled(logic);
    const done = logic.handleLogin();
    Nav.back();
    expect(await result).toBeUndefined();
    loginAnswers[0].resolve(auth('', DEFAULT_AVATAR));
    await done;
    expect(UserManager.isLogin()).toBe(true);
    expect(toasts).toEqual(['登录成功']);
    expect(Nav.stack.map((e) => e.name)).toEqual(['/home', '/task']);
  });
});

describe('answers that arrive while the sign-in page is covered by a page it opened', () => {
  /** Signed out, a gated entry opens the sign-in page; the user then opens the agreement from it. */
  function gatedLoginUnderAgreement(): { logic: LoginLogic; gated: Promise<unknown> } {
    const gated = toNamedWithAuth('/task');
    const logic = Get.put(new LoginLogic(), { owner: Nav.top });
    filled(logic);
    void Nav.toNamed('/web');
    return { logic, gated };
  }
  it.each([
    ['complete profile: the gated page opens', auth('小明', null), ['/home', '/task']],
    ['incomplete profile: the set-up page, nothing gated', auth('', DEFAULT_AVATAR), ['/home', '/profile/initial']],
  ])('%s once the agreement is closed', async (_l, answer, after) => {
    const { logic } = gatedLoginUnderAgreement();
    const done = logic.handleLogin();
    loginAnswers[0].resolve(answer);
    await done;
    await flush();
    expect([UserManager.isLogin(), toasts, names()]).toEqual([true, ['登录成功'], ['/home', '/login', '/web']]);
    Nav.back();
    await flush();
    expect(names()).toEqual(after);
  });

  // Being signed in is not enough to open the gated page: the sign-in page must complete with
  // `true`, and here it is removed without a value.
  it('closing the sign-in page by hand after the agreement opens nothing, though the user is signed in', async () => {
    const { logic, gated } = gatedLoginUnderAgreement();
    const done = logic.handleLogin();
    loginAnswers[0].resolve(auth('小明', null));
    await done;
    // Removes the agreement and the sign-in page in one go, so the sign-in page does not come back
    // to the top and the held step has no chance to run.
    Nav.untilNamed('/home');
    expect(await gated).toBeUndefined();
    await flush();
    expect([UserManager.isLogin(), names()]).toEqual([true, ['/home']]);
  });

  it('the status-10 revert offer waits for the sign-in page instead of showing over the agreement', async () => {
    const { logic } = gatedLoginUnderAgreement();
    const sent = logic.handleGetCode();
    smsAnswers[0].resolve(new SmsDto(10));
    await sent;
    await flush();
    // Still no dialog after a flush, so the offer is really held back and not just late.
    expect(host.topDialog).toBeUndefined();
    Nav.back();
    // Read without a flush in between: the offer appears as soon as the agreement is closed.
    expect(host.topDialog?.spec).toMatchObject({ title: '账号异常' });
    host.press(true);
    await flush();
    expect(names()).toEqual(['/home', '/login', '/account/revert']);
  });
});

describe('account revert', () => {
  let revertAnswers: Array<Deferred<boolean | null>>;

  beforeEach(() => {
    revertAnswers = [];
    // Added on top of the outer set-up, which has already replaced the other two requests.
    vi.spyOn(ApiRepo, 'accountRevert').mockImplementation(() => {
      const d = deferred<boolean | null>();
      revertAnswers.push(d);
      return d.promise;
    });
  });

  // Puts the sign-in page underneath first, because a successful revert goes back to it.
  function openRevert(arg: unknown): RevertLogic {
    void Nav.toNamed('/login');
    void Nav.toNamed('/account/revert', { arguments: arg });
    return Get.put(new RevertLogic(), { owner: Nav.top });
  }

  // An argument that is not a string is dropped rather than converted, so the number 13800000002
  // gives an empty phone.
  it.each([
    ['the phone text', '13800000002', '13800000002'],
    ['no argument', undefined, ''],
    ['a number', 13800000002, ''],
  ])('takes its phone from %s', (_l, arg, phone) => {
    expect(openRevert(arg).phone.value).toBe(phone);
  });

  it.each([
    ['sign-in code', 'login', (l: LoginLogic | RevertLogic) => l.handleGetCode(), (l: LoginLogic | RevertLogic) => l.codeSending, () => smsAnswers[0]],
    ['revert code', 'revert', (l: LoginLogic | RevertLogic) => l.handleGetCode(), (l: LoginLogic | RevertLogic) => l.codeSending, () => smsAnswers[0]],
    ['sign-in', 'login', (l: LoginLogic | RevertLogic) => (l as LoginLogic).handleLogin(), (l: LoginLogic | RevertLogic) => l.submitting, () => loginAnswers[0]],
    ['revert', 'revert', (l: LoginLogic | RevertLogic) => (l as RevertLogic).clickToRevert(), (l: LoginLogic | RevertLogic) => l.submitting, () => revertAnswers[0]],
  ] as const)('the %s button turns while its request is on its way, also when it fails', async (_l, page, press, busy, answer) => {
    const logic = page === 'login' ? openLogin().logic : openRevert('13800000002');
    filled(logic);
    const done = press(logic);
    expect(busy(logic).value).toBe(true);
    (answer() as Deferred<unknown>).resolve(null);
    await done;
    expect(busy(logic).value).toBe(false);
  });

  // The agreement is set so that the phone check is the one that answers; without it the agreement
  // toast would come first.
  it('opened without a phone: the code button toasts "请输入正确的手机号码"', async () => {
    const logic = openRevert(undefined);
    logic.agreed.value = true;
    await logic.handleGetCode();
    expect([toasts, smsCalls]).toEqual([['请输入正确的手机号码'], []]);
  });

  // Statuses 10 and 11 open a dialog on the sign-in page, but here they are treated like any other
  // failure. With no text, status 10 shows the general message, and status 11 shows its own. The
  // label tells whether the countdown started, which happens for status 0 alone.
  it.each([
    [0, null, '验证码已发送', '重新发送 60'],
    [10, null, '发送错误，请稍候再试', '获取验证码'],
    [11, '账号已禁用', '账号已禁用', '获取验证码'],
  ])('code with scene 1, status %i, msg %j: its toast and no dialog', async (status, msg, toast, label) => {
    const logic = openRevert('13800000002');
    logic.agreed.value = true;
    const sent = logic.handleGetCode();
    smsAnswers[0].resolve(new SmsDto(status, msg));
    await sent;
    expect(smsCalls).toEqual([['13800000002', 1]]);
    expect([toasts, logic.codeLabel.value, host.topDialog]).toEqual([[toast], label, undefined]);
  });

  it('restored: the "提示" alert, and "好的" returns to the sign-in page, still signed out', async () => {
    const logic = openRevert('13800000002');
    filled(logic, '13800000002');
    const done = logic.clickToRevert();
    revertAnswers[0].resolve(true);
    // A flush instead of `await done`: the handler is still waiting for the alert, so awaiting it
    // before the button is pressed would hang.
    await flush();
    expect(host.topDialog!.spec).toMatchObject({ title: '提示', message: '您的账号已恢复，请重新登录后使用吧🌟', buttons: [{ text: '好的' }] });
    expect(Nav.current).toBe('/account/revert');
    host.press(true);
    await done;
    // The revert does not sign the user in, so a normal sign-in still has to follow.
    expect([Nav.current, UserManager.isLogin()]).toEqual(['/login', false]);
  });

  it('restored while the agreement covers the page: the alert waits for the revert page, and "好的" closes only that page', async () => {
    const logic = openRevert('13800000002');
    filled(logic, '13800000002');
    const done = logic.clickToRevert();
    // The user reads the agreement while the answer is on its way.
    void Nav.toNamed('/web');
    revertAnswers[0].resolve(true);
    await flush();
    expect([host.topDialog, names()]).toEqual([undefined, ['/home', '/login', '/account/revert', '/web']]);
    Nav.back();
    expect(host.topDialog?.spec).toMatchObject({ title: '提示', buttons: [{ text: '好的' }] });
    host.press(true);
    await done;
    expect([names(), UserManager.isLogin()]).toEqual([['/home', '/login'], false]);
  });

  // Null and false end alike, without an alert or a toast from this page.
  it.each([false, null])('answered %s: nothing, the page stays', async (answer) => {
    const logic = openRevert('13800000002');
    filled(logic, '13800000002');
    const done = logic.clickToRevert();
    revertAnswers[0].resolve(answer);
    await done;
    expect([Nav.current, host.topDialog, toasts]).toEqual(['/account/revert', undefined, []]);
  });

  it('guards: the agreement first, then empty fields; a double tap sends one request', async () => {
    const logic = openRevert('13800000002');
    // Nothing was agreed yet, so the agreement toast wins even though the code is empty as well.
    await logic.clickToRevert();
    logic.agreed.value = true;
    // The phone came from the route's argument, so the empty field that stops this tap is the
    // code.
    await logic.clickToRevert();
    expect(toasts).toEqual(['请阅读并同意《用户协议》和《隐私政策》', '手机号和验证码不能为空']);
    logic.updateCode('1234');
    // Neither tap is awaited because the request stays unanswered; the second finds the first
    // still running and sends nothing.
    void logic.clickToRevert();
    void logic.clickToRevert();
    expect(vi.mocked(ApiRepo.accountRevert).mock.calls).toEqual([['13800000002', '1234']]);
  });

  // The same rule as on the sign-in page: the counter belongs to the page, and no timer may
  // outlive it.
  it('leaving during a countdown stops it', async () => {
    const logic = openRevert('13800000002');
    logic.agreed.value = true;
    const sent = logic.handleGetCode();
    smsAnswers[0].resolve(new SmsDto(0));
    await sent;
    Nav.back();
    await flush();
    expect(vi.getTimerCount()).toBe(0);
  });
});
