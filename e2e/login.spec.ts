import { test, expect, waitForStart } from './fixtures';
import type { Page } from '@playwright/test';
import { control, holdRequest, seed, session } from './helpers';
import { ORIGINS } from './ports';

const APP = ORIGINS.app;
const OPS = ORIGINS.web;
const STATIC = ORIGINS.static;
const CODE = '123456';

/**
 * Pages lower in the stack stay in the document, so the last layer is the one on top. Without
 * `last()` an attribute check would match several elements and fail.
 */
const topRoute = (page: Page) => page.locator('.nav-layer').last();
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Gives the raw stored string, or null when the key is absent. It reads once, so checks that may
 * run ahead of the write wrap it in `expect.poll`.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`lumora:${k}`), key);

interface NavHooks {
  toNamed(route: string, opts?: unknown): void;
}

/** The test build's navigation hooks, installed by the home page once it is set up. */
async function navReady(page: Page): Promise<void> {
  // The `!!` makes the result a plain boolean, so the wait ends on whether the hooks exist and the
  // hooks object itself is not handed back.
  await page.waitForFunction(() => !!(window as unknown as { __platform?: { nav?: unknown } }).__platform?.nav);
}

/** Taps the mine tab's "Lumora空间", an entry that needs a signed-in user. */
async function openGated(page: Page): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.getByText('Lumora空间', { exact: true }).click();
}

/** Starts the app, waits for home and taps the gated entry; signed out, the sign-in page comes first. */
async function startAndOpenGated(page: Page): Promise<void> {
  await page.goto('/');
  await waitForStart(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await openGated(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
}

/**
 * Route names from the bottom of the stack to the top, read once without retrying. Callers first
 * wait for the expected top route or poll this.
 */
const routes = (page: Page) => page.locator('.nav-layer').evaluateAll((ls) => ls.map((l) => l.getAttribute('data-route')));

async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  const input = page.getByTestId(testId).locator('input');
  await input.click();
  // Sends the text key by key, so the field's own input filter runs after each character. Nothing
  // is cleared first: the text adds to what the field holds.
  await input.pressSequentially(text);
}

/** Opens the sign-in page from the gated entry, ticks the agreement, gets a code and types it. */
async function fillSignIn(page: Page, phone: string): Promise<void> {
  await startAndOpenGated(page);
  // The box is ticked before the code is asked for, because without consent the button only shows
  // a toast and sends nothing.
  await page.getByTestId('login-page').getByTestId('agreement-box').click();
  await typeInto(page, 'login-phone', phone);
  await page.getByTestId('login-get-code').click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await typeInto(page, 'login-code', CODE);
}

test.beforeEach(async ({ page }) => {
  await control(APP, 'reset');
  await control(OPS, 'reset');
  await control(STATIC, 'url-doc', { variant: 'valid' });
  // Consent given earlier, so the first-run consent dialog stays away from these pages.
  await seed(page, { agreement_checked: 1 });
});

test('signed out, a gated entry signs in first: agreement toast, code sent with its counter, "登录成功", then the page opens', async ({ page }) => {
  // The clock has to be installed before the page loads, so that the app's timers are created on
  // the controllable one.
  await page.clock.install();
  await startAndOpenGated(page);
  await typeInto(page, 'login-phone', '13800000001');
  // First tap with the box still unticked: the answer is the request to agree, and the phone
  // number stays in its field for the second tap.
  await page.getByTestId('login-get-code').click();
  await expect(toast(page, '请阅读并同意《用户协议》和《隐私政策》')).toBeVisible();

  await page.getByTestId('login-page').getByTestId('agreement-box').click();
  // Stops time one second ahead of the page's present time. The clock cannot be paused in its
  // past, and the extra second covers what passes between reading the time and pausing. From here
  // the counter stands at 60 until the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByTestId('login-get-code').click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await expect(page.getByTestId('login-get-code')).toHaveText('重新发送 60');
  await expect(page.getByTestId('login-get-code')).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(page.getByTestId('login-get-code')).toHaveText('重新发送 59');
  // Time runs again, because toasts and page changes in the rest of the test may depend on timers.
  await page.clock.resume();

  await typeInto(page, 'login-code', CODE);
  await page.getByTestId('login-submit').click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/cloud');
  // The sign-in page is no longer in the stack, so going back from the opened page leads home and
  // not to a finished sign-in.
  expect(await routes(page)).toEqual(['/home', '/cloud']);
  // The token is stored as JSON, hence the parse. The 'null' fallback turns a missing key into a
  // failed comparison rather than a parse error.
  expect(JSON.parse((await stored(page, 'access_token')) ?? 'null')).toEqual(expect.any(String));

  // A reload drops what the app held in memory, so the entry can open without the sign-in page
  // only if the session is restored from storage.
  await page.reload();
  await waitForStart(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await openGated(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/cloud');
});

test('the resend counter counts by the clock: 40 s with the phone asleep leave 20 s to wait, not 59', async ({ page }) => {
  await page.clock.install();
  await startAndOpenGated(page);
  await page.getByTestId('login-page').getByTestId('agreement-box').click();
  await typeInto(page, 'login-phone', '13800000001');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByTestId('login-get-code').click();
  await expect(page.getByTestId('login-get-code')).toHaveText('重新发送 60');
  // A jump, as a phone that slept: the held-back ticks fire at most once.
  await page.clock.fastForward(40_000);
  await expect(page.getByTestId('login-get-code')).toHaveText('重新发送 20');
  // The remaining 20 s bring the counter to zero, which gives the button its first label back and
  // enables it.
  await page.clock.fastForward(20_000);
  await expect(page.getByTestId('login-get-code')).toHaveText('获取验证码');
  await expect(page.getByTestId('login-get-code')).toBeEnabled();
  await page.clock.resume();
});

test('a slow SMS peer: the code button and then the sign-in button turn while their requests are on their way', async ({ page }) => {
  await startAndOpenGated(page);
  await page.getByTestId('login-page').getByTestId('agreement-box').click();
  await typeInto(page, 'login-phone', '13800000001');
  // The hold must be in place before the tap, or the request could get through first. Awaiting
  // `seen` then makes sure the loading class is checked while the request is really pending.
  const code = await holdRequest(page, '**/api/auth/verify-code');
  await page.getByTestId('login-get-code').click();
  await code.seen;
  await expect(page.getByTestId('login-get-code')).toHaveClass(/van-button--loading/);
  code.release();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await expect(page.getByTestId('login-get-code')).not.toHaveClass(/van-button--loading/);

  await typeInto(page, 'login-code', CODE);
  // Set only now, so that the sign-in request gets a hold of its own after the code request has
  // been let go.
  const login = await holdRequest(page, '**/api/auth/login-by-sms');
  await page.getByTestId('login-submit').click();
  await login.seen;
  await expect(page.getByTestId('login-submit')).toHaveClass(/van-button--loading/);
  login.release();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/cloud');
});

test('a sign-in answered while the agreement is open: signed in at once, the gated page opens when the agreement is closed', async ({ page }) => {
  await fillSignIn(page, '13800000001');
  let release!: () => void;
  // The promise executor runs at once, so `release` is assigned before anything can call it; the
  // `!` on its declaration tells the compiler so.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/auth/login-by-sms*', async (route) => {
    // Parks the sign-in request until `release()` is called, which lets the test open the
    // agreement while the answer is outstanding.
    await held;
    await route.continue();
  });
  await page.getByTestId('login-submit').click();
  await page.locator('.agreement-row__link', { hasText: '《用户协议》' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');

  release();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect.poll(() => stored(page, 'access_token')).not.toBeNull();
  // The token is already stored, yet the stack is unchanged: the answer must not pull the
  // agreement away from someone reading it.
  expect(await routes(page)).toEqual(['/home', '/login', '/web']);

  await topRoute(page).locator('.van-nav-bar__left').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/cloud');
  // Once the agreement closes, the sign-in page gives way to the gated one. Polled, because
  // `routes` takes a single reading.
  await expect.poll(() => routes(page)).toEqual(['/home', '/cloud']);
});

test('the phone field takes only a mainland number as it is typed', async ({ page }) => {
  await startAndOpenGated(page);
  const input = page.getByTestId('login-phone').locator('input');
  await input.click();
  await input.pressSequentially('2');
  // A mainland mobile number starts with 1, so a leading 2 is refused and the field stays empty.
  await expect(input).toHaveValue('');
  // The blank and the letter are dropped, leaving 138000000012345, and the field stops at eleven
  // digits: 13800000001.
  await input.pressSequentially('13 a8000000012345');
  await expect(input).toHaveValue('13800000001');
  // A number pasted as written elsewhere keeps its digits.
  await input.fill('');
  // `fill` sets the text in one go, like a paste. The dashes must go before the length is cut: the
  // first eleven characters, 138-0000-00, would keep only nine digits.
  await input.fill('138-0000-0000');
  await expect(input).toHaveValue('13800000000');
});

test('the fields\' underlines and the submit button run the full width of the content and line up, on the sign-in and revert pages', async ({ page }) => {
  await startAndOpenGated(page);
  /** Left and right of each field and of its underline, in page pixels. */
  const lines = (testIds: string[]) =>
    Promise.all(
      testIds.map((id) =>
        page.getByTestId(id).evaluate((el) => {
          // A pseudo-element has no bounding box of its own, so the underline's ends are worked
          // out from the field's box and the computed `left` and `right` insets. With insets of
          // 16px the line would start and end 16 pixels inside the field.
          const box = el.getBoundingClientRect();
          const after = getComputedStyle(el, '::after');
          return {
            field: [box.left, box.right],
            line: [box.left + parseFloat(after.left), box.right - parseFloat(after.right)],
            shown: after.display !== 'none' && parseFloat(after.borderBottomWidth) > 0,
          };
        }),
      ),
    );
  const button = async (id: string) => {
    const b = (await page.getByTestId(id).boundingBox())!;
    // Turns x and width into left and right edges, the same form `lines` gives, so the two can be
    // compared directly.
    return [b.x, b.x + b.width];
  };
  const signIn = await lines(['login-phone', 'login-code']);
  const submit = await button('login-submit');
  // Field and underline are both held against the submit button's edges, so one comparison covers
  // full width and alignment.
  for (const l of signIn) expect(l).toEqual({ field: submit, line: submit, shown: true });

  await navReady(page);
  // The revert page is opened through the hooks with the phone as its argument, without going
  // through the offer dialog. Its edges are compared with the button measured on the sign-in page,
  // which ties the two pages together.
  await page.evaluate(() => (window as unknown as { __platform: { nav: NavHooks } }).__platform.nav.toNamed('/account/revert', { arguments: '13800000010' }));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/account/revert');
  const revert = await lines(['revert-phone', 'revert-code']);
  for (const l of revert) expect(l).toEqual({ field: submit, line: submit, shown: true });
  expect(await button('revert-submit')).toEqual(submit);
});

test('closing the sign-in page opens nothing', async ({ page }) => {
  await startAndOpenGated(page);
  await page.getByTestId('login-close').click();
  await expect(page.locator('.nav-layer')).toHaveCount(1);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
});

test('an incomplete profile ends on the first-login set-up page and the gated page does not open', async ({ page }) => {
  await fillSignIn(page, '13800000002');
  await page.getByTestId('login-submit').click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/profile/initial');
  // Neither `/login` nor `/cloud` is left: the set-up page takes the place of both, although the
  // user is signed in and the token is stored.
  expect(await routes(page)).toEqual(['/home', '/profile/initial']);
  await expect.poll(() => stored(page, 'access_token')).not.toBeNull();
});

test('status 10: the revert offer, the revert page with the phone, "提示", back on the sign-in page still signed out', async ({ page }) => {
  await startAndOpenGated(page);
  await page.getByTestId('login-page').getByTestId('agreement-box').click();
  await typeInto(page, 'login-phone', '13800000010');
  // The account's state already comes up when a code is asked for, so the offer appears before any
  // code is typed.
  await page.getByTestId('login-get-code').click();
  const offer = page.getByRole('dialog').filter({ hasText: '账号异常' });
  await expect(offer).toContainText('您的账号已申请注销！');
  await expect(offer.getByRole('button', { name: '更换账号' })).toBeVisible();
  await offer.getByRole('button', { name: '去恢复' }).click();

  await expect(topRoute(page)).toHaveAttribute('data-route', '/account/revert');
  const phone = page.getByTestId('revert-phone').locator('input');
  await expect(phone).toHaveValue('13800000010');
  await expect(phone).toBeDisabled();
  // Looked up inside the revert page, because the sign-in page underneath has an agreement box
  // with the same test id.
  await page.getByTestId('revert-page').getByTestId('agreement-box').click();
  await page.getByTestId('revert-get-code').click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await typeInto(page, 'revert-code', CODE);
  await page.getByTestId('revert-submit').click();
  const done = page.getByRole('dialog').filter({ hasText: '提示' });
  await expect(done).toContainText('您的账号已恢复，请重新登录后使用吧🌟');
  await done.getByRole('button', { name: '好的' }).click();

  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  // Restoring the account does not sign in: no token may exist until the user goes through the
  // sign-in page.
  expect(await stored(page, 'access_token')).toBeNull();
  // Restored: the same number now gets a code for a sign-in.
  await page.getByTestId('login-get-code').click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
});

test('an envelope 401 deep in the stack: "登录已失效，请重新登录", signed out, home on top', async ({ page }) => {
  const login = await session('13800000001');
  // A ready session is put into storage before the first load, so the app starts signed in and
  // there is a token for the 401 to remove.
  await seed(page, { agreement_checked: 1, access_token: login.accessToken, user_dto: JSON.stringify(login.userDto) });
  await page.goto('/');
  await waitForStart(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await navReady(page);
  await page.evaluate(() => {
    const nav = (window as unknown as { __platform: { nav: NavHooks } }).__platform.nav;
    // Two pages are pushed, making three layers with home, so the later count of one shows that
    // the whole stack above home was taken down.
    nav.toNamed('/login');
    nav.toNamed('/account/revert', { arguments: '13800000001' });
  });
  await expect(topRoute(page)).toHaveAttribute('data-route', '/account/revert');
  // The 401 is the `code` inside the answer's body, and it is set for the verify-code path, the
  // request the button below sends.
  await control(APP, 'override', { path: '/api/auth/verify-code', code: 401, message: 'token expired', data: null });
  await page.getByTestId('revert-page').getByTestId('agreement-box').click();
  await page.getByTestId('revert-get-code').click();
  await expect(toast(page, '登录已失效，请重新登录')).toBeVisible();
  await expect(page.locator('.nav-layer')).toHaveCount(1);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect.poll(() => stored(page, 'access_token')).toBeNull();
});
