// Membership and coupon purchases in Chromium through the simulated Alipay cashier, which pays at
// the stand-in's gateway; the gateway's notify marks the order paid on the app server.
import type { Page } from '@playwright/test';
import { test, expect, waitForStart } from './fixtures';
import { control, holdRequest, inspect, platformConfig, signedIn as signedInAs } from './helpers';
import { ORIGINS } from './ports';

interface Order {
  id: number;
  userId: number;
  kind: string;
  product: string;
  status: string;
}

async function ordersOf(userId: number): Promise<{ orders: Order[]; grants: Array<{ orderId: number }> }> {
  const d = (await inspect(ORIGINS.app, 'orders')) as { orders: Order[]; grants: Array<{ orderId: number; userId: number }> };
  return { orders: d.orders.filter((o) => o.userId === userId), grants: d.grants.filter((g) => g.userId === userId) };
}

/** A signed-in account restored at start, consent given, review off; `alipay` scripts the cashier. */
async function signedIn(page: Page, phone: string, alipay: Record<string, unknown> = {}): Promise<number> {
  // The returned id is what ties the later `ordersOf` reads to this account. With the default
  // empty `alipay` the cashier stays up until a test presses one of its buttons; with `outcome:
  // 'pay'` no press is needed.
  const userDto = await signedInAs<{ user: { id: number } }>(page, phone);
  await platformConfig(page, { alipay });
  return userDto.user.id;
}

/**
 * `hasText` matches a substring, and a visibility check fails when two toasts match at once, so
 * the text passed in should single out one toast.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * The last layer is the top of the page stack. The locator is resolved anew on each retry, so the
 * same expression follows the app from page to page.
 */
const topRoute = (page: Page) => page.locator('.nav-layer').last();
const cashier = (page: Page) => page.getByTestId('sim-alipay-cashier');

/**
 * Loads the app afresh, so whatever must be in place before the page's scripts run has to be set
 * up before this call. The tab is tapped only once the home page is on top.
 */
async function mineTab(page: Page): Promise<void> {
  await page.goto('/');
  await waitForStart(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expect(page.getByTestId('tab-user')).toBeVisible();
}

async function openVipBuy(page: Page): Promise<void> {
  await mineTab(page);
  // This text belongs to an account without a membership, so the helper fails for one that already
  // has a plan.
  await expect(page.getByTestId('mine-vip')).toContainText('去开通');
  await page.getByTestId('mine-vip').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/vip/buy');
  // Waiting for the price makes sure the plans have loaded before a caller presses a button.
  await expect(page.getByTestId('vip-plan').first()).toContainText('¥18');
}

/** Ticks the agreement and presses the first plan's buy button. */
async function buyFirstPlan(page: Page): Promise<void> {
  // The click toggles the box: a second call on the same page would untick it and bring up the
  // confirmation dialog instead of the cashier.
  await page.getByTestId('vip-agreement').locator('.van-checkbox').click();
  await page.getByTestId('vip-plan').first().getByRole('button').click();
}

// Several phone numbers are used by two tests each, and the tests compare whole order lists, so
// each test has to start without the orders of the one before.
test.beforeEach(async () => {
  await control(ORIGINS.app, 'reset');
  await control(ORIGINS.web, 'reset');
});

test('membership: the cashier pays, the long toast shows, the page closes and the mine tab shows the plan', async ({ page }) => {
  const userId = await signedIn(page, '13700000091');
  await openVipBuy(page);
  await buyFirstPlan(page);
  await expect(cashier(page)).toContainText('¥18.00');
  await page.getByTestId('sim-alipay-cashier-pay').click();
  // The toast is checked first because it goes away by itself, while the route and the plan's name
  // stay.
  await expect(toast(page, '恭喜，您已开通Lumora会员🎉')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(page.getByTestId('mine-vip')).toContainText('月度会员');
  const { orders, grants } = await ordersOf(userId);
  expect(orders.map((o) => [o.kind, o.product, o.status])).toEqual([['vip', 'month', 'finished']]);
  // Exactly one grant, tied to this very order: a second grant or one for another order would fail
  // here.
  expect(grants.map((g) => g.orderId)).toEqual([orders[0].id]);
});

test('membership: a first finish refused by the server still succeeds through the retry', async ({ page }) => {
  const userId = await signedIn(page, '13700000092', { outcome: 'pay' });
  await openVipBuy(page);
  // The refusal sits in the data (`false`) of an otherwise successful answer, not in an error
  // code. It is set before the purchase starts so that it meets the first finish request.
  await control(ORIGINS.app, 'override', { path: '/api/vip-order/finish', code: 200, message: 'success', data: false });
  // Without the ticked box the purchase asks first.
  await page.getByTestId('vip-plan').first().getByRole('button').click();
  await page.getByRole('dialog').filter({ hasText: '确认购买' }).getByRole('button', { name: '同意并购买' }).click();
  await expect(toast(page, '恭喜，您已开通Lumora会员🎉')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  const { orders, grants } = await ordersOf(userId);
  // Asking to finish more than once must still leave one order and one grant.
  expect([orders.map((o) => o.status), grants.length]).toEqual([['finished'], 1]);
});

test('membership: a cancel in the cashier toasts "取消支付" and cancels the order', async ({ page }) => {
  const userId = await signedIn(page, '13700000093');
  await openVipBuy(page);
  await buyFirstPlan(page);
  await page.getByTestId('sim-alipay-cashier-cancel').click();
  await expect(toast(page, '取消支付')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/vip/buy');
  // The toast may appear before the cancel has reached the server, so the status is polled rather
  // than read once.
  await expect.poll(async () => (await ordersOf(userId)).orders.map((o) => o.status)).toEqual(['cancelled']);
  expect((await ordersOf(userId)).grants).toEqual([]);
});

/**
 * Goes through the simulated platform's own back key, not the browser's history, so whatever is in
 * front can take the press first.
 */
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __platform: { back(): void } }).__platform.back());

test('membership: the back key during the cashier cancels there; the page stays, and the next back leaves it', async ({ page }) => {
  const userId = await signedIn(page, '13700000095');
  await openVipBuy(page);
  await buyFirstPlan(page);
  await expect(cashier(page)).toContainText('¥18.00');
  await pressBack(page);
  await expect(cashier(page)).toHaveCount(0);
  await expect(toast(page, '取消支付')).toBeVisible();
  await expect.poll(async () => (await ordersOf(userId)).orders.map((o) => o.status)).toEqual(['cancelled']);
  // The route is checked before the second press: the first one must have been used up by the
  // cashier, with the purchase page still on top.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/vip/buy');
  await pressBack(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  expect((await ordersOf(userId)).grants).toEqual([]);
});

test('membership: a cashier still up after five minutes is taken down as the page gives up', async ({ page }) => {
  // The fake clock has to be in place before the app loads, so that the timers the app sets run on
  // it.
  await page.clock.install();
  const userId = await signedIn(page, '13700000096');
  await openVipBuy(page);
  await buyFirstPlan(page);
  await expect(cashier(page)).toContainText('¥18.00');
  // `pauseAt` needs a moment that is not in the page's past, hence one second ahead of the page's
  // own time. From there on, time moves only when the test moves it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  // Runs 5 × 60,000 = 300,000 ms of page time, firing the timers due on the way, without a real
  // five-minute wait.
  await page.clock.runFor(5 * 60_000);
  await expect(cashier(page)).toHaveCount(0);
  await expect(toast(page, '取消支付')).toBeVisible();
  await expect.poll(async () => (await ordersOf(userId)).orders.map((o) => o.status)).toEqual(['cancelled']);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/vip/buy');
  const calls = await page.evaluate(() => (window as unknown as { __platform: { alipay: { calls: Array<{ method: string }> } } }).__platform.alipay.calls.map((c) => c.method));
  // How often the page asks whether Alipay is installed does not matter here. The rest must be one
  // payment followed by `closeCashier`, which shows that the page took the cashier down.
  expect(calls.filter((m) => m !== 'isInstalled')).toEqual(['pay', 'closeCashier']);
});

test('coupons: the count rises after each purchase and the page stays; without Alipay nothing is ordered', async ({ page }) => {
  const userId = await signedIn(page, '13700000094', { outcome: 'pay' });
  await mineTab(page);
  // `exact` keeps out longer texts that merely contain the word, such as the count line on the
  // coupon page.
  await page.getByText('祝福券', { exact: true }).first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/coin-buy');
  await expect(page.getByTestId('coin-buy-count')).toHaveText('已有祝福券 0 张');
  await expect(page.getByTestId('coin-buy-vip-card')).toBeVisible();
  await expect(page.getByTestId('coin-pack').first()).toContainText('¥6');
  await page.getByTestId('coin-pack').first().getByRole('button').click();
  await expect(toast(page, '支付成功')).toBeVisible();
  await expect(page.getByTestId('coin-buy-count')).toHaveText('已有祝福券 10 张');
  await page.getByTestId('coin-pack').nth(1).getByRole('button').click();
  // The first pack took the count from 0 to 10; the second adds 30, giving 40.
  await expect(page.getByTestId('coin-buy-count')).toHaveText('已有祝福券 40 张');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/coin-buy');

  await page.evaluate(() => {
    // Replaces the whole `alipay` section on the running page, so the earlier `outcome: 'pay'`
    // goes with it.
    (window as unknown as { __platformConfig: { alipay: unknown } }).__platformConfig.alipay = { installed: false };
  });
  // The installed answer is kept once it was true: a new page asks again.
  await page.locator('.nav-layer').last().locator('.van-nav-bar__left').click();
  await page.getByText('祝福券', { exact: true }).first().click();
  await page.getByTestId('coin-pack').first().getByRole('button').click();
  await expect(toast(page, '请安装支付宝后再试')).toBeVisible();
  const { orders, grants } = await ordersOf(userId);
  // Both finished orders and both grants come from the two earlier purchases; the press without
  // Alipay must have added no third order, not even a cancelled one.
  expect([orders.map((o) => o.status), grants.length]).toEqual([['finished', 'finished'], 2]);
});

test('coupons: while a slow server makes the order, the pressed pack\'s button turns and the others stay', async ({ page }) => {
  await signedIn(page, '13700000093', { outcome: 'pay' });
  await mineTab(page);
  await page.getByText('祝福券', { exact: true }).first().click();
  await expect(page.getByTestId('coin-pack').nth(1)).toContainText('¥15');
  // The hold must be in place before the press. `seen` then tells that the request has arrived, so
  // the button is examined while the answer is still outstanding, and `release` lets it go on.
  const { seen, release } = await holdRequest(page, '**/api/order/create');
  await page.getByTestId('coin-pack').nth(1).getByRole('button').click();
  await seen;
  // A pattern is used because a plain string would have to equal the button's entire class
  // attribute.
  await expect(page.getByTestId('coin-pack').nth(1).getByRole('button')).toHaveClass(/van-button--loading/);
  await expect(page.getByTestId('coin-pack').first().getByRole('button')).not.toHaveClass(/van-button--loading/);
  release();
  await expect(page.getByTestId('coin-buy-count')).toHaveText('已有祝福券 30 张');
  await expect(page.getByTestId('coin-pack').nth(1).getByRole('button')).not.toHaveClass(/van-button--loading/);
});

test('a pay sheet closed without a result frees the page: the overlay goes, the order is cancelled, the next press buys', async ({ page }) => {
  const userId = await signedIn(page, '13700000095');
  await openVipBuy(page);
  await buyFirstPlan(page);
  await page.getByTestId('sim-alipay-cashier-close').click();
  // Seeing the overlay first gives the later hidden check its meaning, since that one would also
  // pass if the overlay had never appeared.
  await expect(page.locator('.unify-loading')).toBeVisible();
  await expect(toast(page, '取消支付')).toBeVisible();
  await expect(page.locator('.unify-loading')).toBeHidden();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/vip/buy');
  await expect.poll(async () => (await ordersOf(userId)).orders.map((o) => o.status)).toEqual(['cancelled']);

  // The coupon page takes the next press after a lost result, too.
  await page.locator('.nav-layer').last().locator('.van-nav-bar__left').click();
  await page.getByText('祝福券', { exact: true }).first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/coin-buy');
  await page.getByTestId('coin-pack').first().getByRole('button').click();
  await page.getByTestId('sim-alipay-cashier-close').click();
  // The first entry is the membership order from above, the second the coupon order just closed.
  // Waiting for both keeps the next press clear of the previous purchase.
  await expect.poll(async () => (await ordersOf(userId)).orders.map((o) => o.status)).toEqual(['cancelled', 'cancelled']);
  await expect(toast(page, '取消支付')).toBeVisible();
  await page.getByTestId('coin-pack').first().getByRole('button').click();
  await page.getByTestId('sim-alipay-cashier-pay').click();
  await expect(toast(page, '支付成功')).toBeVisible();
  await expect(page.getByTestId('coin-buy-count')).toHaveText('已有祝福券 10 张');
  const { orders, grants } = await ordersOf(userId);
  // Cancelled orders stay in the list, so three presses leave three orders, but only the paid one
  // brings a grant.
  expect([orders.map((o) => [o.kind, o.status]), grants.length]).toEqual([[['vip', 'cancelled'], ['coin', 'cancelled'], ['coin', 'finished']], 1]);
});

test('a paid order whose notification is late finishes at once, with no error toast', async ({ page }) => {
  // The notification is put off by a minute, so a purchase that finishes sooner cannot have waited
  // for it.
  const userId = await signedIn(page, '13700000096', { outcome: 'pay', notifyDelayMs: 60_000 });
  const toasts: string[] = [];
  // The list lives in the test process, so it outlasts page loads. The function and the init
  // script must both be registered before `openVipBuy` loads the app, or early toasts would be
  // missed.
  await page.exposeFunction('__toastSeen', (t: string) => void toasts.push(t));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const t = (el.textContent ?? '').trim();
        // A toast is recorded once, with its first non-empty text; one still empty is looked at
        // again on the next change. Setting the mark does not wake the observer, which does not
        // watch attributes.
        if (t && !el.hasAttribute('data-seen')) {
          el.setAttribute('data-seen', '1');
          void (window as unknown as { __toastSeen: (t: string) => void }).__toastSeen(t);
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await openVipBuy(page);
  await buyFirstPlan(page);
  await expect(toast(page, '恭喜，您已开通Lumora会员🎉')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  const { orders, grants } = await ordersOf(userId);
  expect([orders.map((o) => o.status), grants.length]).toEqual([['finished'], 1]);
  // Compares everything collected, so any additional toast fails the test, even one that had
  // vanished before the checks above.
  expect(toasts).toEqual(['恭喜，您已开通Lumora会员🎉']);
});
