// The task centre in Chromium against the stand-ins: hourly check-in with the simulated rewarded
// video, late check-in, points exchange, invitations with copying, and review mode.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, waitForStart } from './fixtures';
import { control, inspect, platformConfig, session, signedIn as signedInAs } from './helpers';
import { ORIGINS } from './ports';

/**
 * The check-in tests expect this ad position in the finish request of an odd hour such as 13, and
 * the other one for an even hour such as 14.
 */
const ODD_POS = '103403676';
const EVEN_POS = '103403938';

/**
 * The fields the tests compare. The type is only asserted on the answer, so a field the server
 * leaves out shows up as undefined and not as an error here.
 */
interface ServerUser {
  id: number;
  point: number;
  coin: number;
  inviteCode: number;
}

/** A signed-in account restored at start; help dialogs already seen; `gromore` scripts the video. */
async function signedIn(page: Page, phone: string, seed: Record<string, unknown> = {}, gromore: Record<string, unknown> = {}, inReview = 0): Promise<ServerUser> {
  // The account exists before its record is changed, and the session is taken after.
  await session(phone);
  // `seed` is spread after `phone`, so a `phone` key inside it would win over the argument.
  await control(ORIGINS.app, 'user', { phone, ...seed });
  const seen = { 'once-help-task': 1, 'once-help-task-checkin': 1, 'once-help-task-invite': 1 };
  const userDto = await signedInAs<{ user: ServerUser }>(page, phone, { in_review: inReview, ...seen });
  // Each test calls this helper before its first `page.goto`, so the account, the stored flags and
  // the video script are settled before the app starts.
  await platformConfig(page, { gromore });
  return userDto.user;
}

/**
 * Takes a new session and reads the user from its answer, so a balance compared with it is the
 * server's and not the one the page shows.
 */
async function serverUser(phone: string): Promise<ServerUser> {
  return (await session<{ user: ServerUser }>(phone)).userDto.user;
}

/**
 * `hasText` matches any part of the text, so a short text also finds a longer toast that contains
 * it.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Pages are stacked as layers in document order: the last one is on top, and its `data-route`
 * names the page.
 */
const topRoute = (page: Page) => page.locator('.nav-layer').last();
const top = (page: Page) => page.locator('.nav-layer').last();

/**
 * Loads the app anew, so clock, account and platform settings have to be in place before the call.
 * Waiting for `/home` makes sure the start page has given way before a tab is pressed.
 */
async function mineTab(page: Page): Promise<void> {
  await page.goto('/');
  await waitForStart(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expect(page.getByTestId('tab-user')).toBeVisible();
}

async function taskCentre(page: Page): Promise<void> {
  await mineTab(page);
  await page.getByText('任务中心', { exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/task');
}

/**
 * Returns the finish requests logged so far, not just the newest. The tests compare the whole
 * list, so after check-ins at 13, 14 and 15 it must hold three entries in that order.
 */
async function finishRequests(): Promise<Array<{ query: string; body: string }>> {
  const log = (await inspect(ORIGINS.app, 'log')) as Array<{ path: string; query: string; body: string }>;
  return log.filter((r) => r.path === '/api/task/checkin/finish');
}

/** The calls the simulated ad side sent on the videos' own channels, in order. */
function rewardEvents(page: Page): Promise<string[]> {
  // This function runs inside the page and can use nothing from the test's scope. While the
  // simulated side does not exist yet it gives an empty list instead of throwing.
  return page.evaluate(() => {
    const sent = (window as unknown as { __platform?: { gromore?: { sent: Array<{ channel: string; data: { method?: string } }> } } }).__platform?.gromore?.sent ?? [];
    // A call without a method becomes the text "undefined", so it still shows up in the compared
    // list instead of vanishing.
    return sent.filter((s) => s.channel.includes('reward')).map((s) => String(s.data.method));
  });
}

/** Today at this Asia/Shanghai hour. */
function shanghaiAt(hour: number): number {
  // Adding 8 hours before cutting out the UTC date gives the date in Shanghai, whatever the
  // machine's zone: 18:30 UTC on the 1st becomes 02:30 on the 2nd, and the 2nd is taken.
  const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  // The stated offset keeps the machine's zone out of the parse, and the padding turns 9 into
  // "09", which the format needs. Hour 13 gives 13:20 in Shanghai, which is 05:20 UTC.
  return Date.parse(`${day}T${String(hour).padStart(2, '0')}:20:00+08:00`);
}

test.beforeEach(async () => {
  await control(ORIGINS.app, 'reset');
  await control(ORIGINS.web, 'reset');
});

test('check-in with the video watched: "已签到", the button changes and the points rise; a late check-in of hour 9', async ({ page }) => {
  // With the server at hour 13, cell 9 lies in the past and can be used for the late check-in
  // below.
  await control(ORIGINS.app, 'clock', { at: shanghaiAt(13) });
  await signedIn(page, '13700000095', { point: 100 }, { reward: { durationMs: 200 } });
  const cell = (hour: number) => page.locator(`[data-testid="checkin-cell"][data-hour="${hour}"]`);
  await taskCentre(page);
  await top(page).getByRole('button', { name: '立即签到' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/task/checkin');
  await expect(page.getByTestId('checkin-cell')).toHaveCount(14);
  await expect(page.getByTestId('checkin-points')).toHaveText('已有积分 100');
  // The badge reads like "+5"; without the plus it is a number. Reading the reward from the page
  // keeps its amount out of the test: with "+5" the points must go from 100 to 105.
  const reward = async (hour: number) => Number((await cell(hour).locator('.checkin-cell__badge').textContent())!.replace('+', ''));
  const now = await reward(13);
  await page.getByTestId('checkin-main').click();
  await expect(toast(page, '已签到')).toBeVisible();
  await expect(page.getByTestId('checkin-main')).toHaveText('当前 13 时已签到 ✔');
  await expect(page.getByTestId('checkin-points')).toHaveText(`已有积分 ${100 + now}`);
  // Compared before the late check-in, while exactly one finish request is expected.
  expect((await finishRequests()).map((r) => JSON.parse(r.body).adPosition)).toEqual([ODD_POS]);

  const nine = cell(9);
  await expect(nine).toContainText('补签');
  const late = await reward(9);
  await nine.click();
  await expect(nine).toContainText('已签');
  await expect(page.getByTestId('checkin-points')).toHaveText(`已有积分 ${100 + now + late}`);
  // The total on the page could come from adding up in the browser, so the server's record has to
  // agree with it.
  expect((await serverUser('13700000095')).point).toBe(100 + now + late);
});

test('check-in with the video closed early changes nothing and finishes nothing; an even hour uses its own position', async ({ page }) => {
  await control(ORIGINS.app, 'clock', { at: shanghaiAt(14) });
  // Closing at 200 ms lies well before the end at 5000 ms, so the video cannot complete by itself
  // first.
  await signedIn(page, '13700000096', { point: 100 }, { reward: { durationMs: 5000, closeAtMs: 200 } });
  await taskCentre(page);
  await top(page).getByRole('button', { name: '立即签到' }).click();
  await page.getByTestId('checkin-main').click();
  // What the simulated side did, not what stayed on screen for 200 ms: one video shown and closed
  // before its end, with no completion and no reward.
  await expect.poll(() => rewardEvents(page)).toEqual(['onAdShow', 'onAdClose']);
  await expect(page.getByTestId('checkin-main')).toHaveText('观看一个广告完成签到');
  await expect(page.getByTestId('checkin-points')).toHaveText('已有积分 100');
  // An empty list means something only once the video is over; the poll for `onAdClose` above
  // provides that order.
  expect(await finishRequests()).toEqual([]);

  // Changes the script in the running page, without a reload. The whole `gromore` object is
  // replaced, so `closeAtMs` is gone and the next video plays to its end.
  await page.evaluate(() => {
    (window as unknown as { __platformConfig: { gromore: unknown } }).__platformConfig.gromore = { reward: { durationMs: 200 } };
  });
  await page.getByTestId('checkin-main').click();
  await expect(page.getByTestId('checkin-main')).toHaveText('当前 14 时已签到 ✔');
  expect((await finishRequests()).map((r) => JSON.parse(r.body).adPosition)).toEqual([EVEN_POS]);
});

test('a new hour: back from the background the check-in page offers it, and a press on the old hour\'s "checked" checks the new one in', async ({ page }) => {
  await control(ORIGINS.app, 'clock', { at: shanghaiAt(13) });
  await signedIn(page, '13700000094', { point: 100 }, { reward: { durationMs: 200 } });
  await taskCentre(page);
  await top(page).getByRole('button', { name: '立即签到' }).click();
  await page.getByTestId('checkin-main').click();
  await expect(page.getByTestId('checkin-main')).toHaveText('当前 13 时已签到 ✔');

  await control(ORIGINS.app, 'clock', { at: shanghaiAt(14) });
  // Moving the server's clock does not tell the page anything; the simulated return from the
  // background is what makes it offer hour 14.
  await page.evaluate(() => (window as unknown as { __platform: { resume(): void } }).__platform.resume());
  await expect(page.getByTestId('checkin-main')).toHaveText('观看一个广告完成签到');
  await expect(page.locator('[data-testid="checkin-cell"][data-hour="13"]')).toContainText('已签');
  await page.getByTestId('checkin-main').click();
  await expect(page.getByTestId('checkin-main')).toHaveText('当前 14 时已签到 ✔');
  expect((await finishRequests()).map((r) => JSON.parse(r.body).adPosition)).toEqual([ODD_POS, EVEN_POS]);

  // The hour turns with the page on screen: the press itself asks the server.
  await control(ORIGINS.app, 'clock', { at: shanghaiAt(15) });
  await page.getByTestId('checkin-main').click();
  await expect(page.getByTestId('checkin-main')).toHaveText('当前 15 时已签到 ✔');
  // One entry for each hour also shows that no press finished a check-in twice.
  expect((await finishRequests()).map((r) => JSON.parse(r.body).hour)).toEqual([13, 14, 15]);
});

test('the back key while the video loads: back on the task centre, no video follows and nothing is finished', async ({ page }) => {
  await control(ORIGINS.app, 'clock', { at: shanghaiAt(13) });
  await signedIn(page, '13700000093', { point: 100 }, { reward: { loadMs: 1000, durationMs: 200 } });
  // Has to come before the page is opened, so that the app's timers are made on the controlled
  // clock. Time still flows normally until `pauseAt`.
  await page.clock.install();
  await taskCentre(page);
  await top(page).getByRole('button', { name: '立即签到' }).click();
  await expect(page.getByTestId('checkin-cell')).toHaveCount(14);
  // Time is stopped before the press, so the 1000 ms load cannot end while the mask is checked and
  // the back key is pressed. The target lies a second ahead because the clock can only be moved
  // forward.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByTestId('checkin-main').click();
  await expect(page.locator('.unify-loading--mask')).toContainText('准备中...');
  await page.evaluate(() => (window as unknown as { __platform: { back(): void } }).__platform.back());
  await expect(topRoute(page)).toHaveAttribute('data-route', '/task');
  // The load answers now; a video would be asked for in the same turn.
  await page.clock.runFor(1000);
  const calls = await page.evaluate(() => (window as unknown as { __platform: { gromore: { calls: Array<{ method: string }> } } }).__platform.gromore.calls.map((c) => c.method));
  // The load was asked for, and no further call with "Reward" in its name, such as one to show the
  // video, came after it.
  expect(calls.filter((m) => m.includes('Reward'))).toEqual(['loadRewardAd']);
  await expect(page.getByTestId('sim-reward-ad')).toHaveCount(0);
  await page.clock.resume();
  expect(await finishRequests()).toEqual([]);
  await expect(page.getByTestId('task-points')).toHaveText('已有积分 100');
});

test('exchange 2 coupons from 2,500 points: "兑换完成", then "无可用"; the server holds 500 points and 2 more coupons', async ({ page }) => {
  await signedIn(page, '13700000097', { point: 2500, coin: 3 });
  await taskCentre(page);
  await expect(page.getByTestId('task-points')).toHaveText('已有积分 2500');
  await page.getByTestId('task-exchange').click();
  await page.locator('.van-action-sheet').getByText('兑换祝福券', { exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/task/exchange/coin');
  await expect(page.getByTestId('exchange-max')).toHaveText('2');
  // The stepper starts at the maximum, so submitting without touching it exchanges 2.
  await expect(page.getByTestId('exchange-stepper').locator('input')).toHaveValue('2');
  await page.getByTestId('exchange-submit').click();
  await expect(toast(page, '兑换完成')).toBeVisible();
  await expect(page.getByTestId('exchange-none')).toHaveText('无可用');
  await expect(page.getByTestId('exchange-points')).toHaveText('500');
  const u = await serverUser('13700000097');
  // The figures work out at 1,000 points a coupon: 2,500 - 2 × 1,000 = 500 points, and 3 + 2 = 5
  // coupons.
  expect([u.point, u.coin]).toEqual([500, 5]);

  // The 500 points left over serve the second case: they are below the 5,000 a membership takes,
  // so the choice is answered with a toast.
  await page.getByText('去任务中心领积分').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/task');
  await page.getByTestId('task-exchange').click();
  await page.locator('.van-action-sheet').getByText('兑换会员', { exact: true }).click();
  await expect(toast(page, '积分不足5000，无法兑换哦')).toBeVisible();
});

/**
 * Chromium asks for permission before a page may read the clipboard. The grant holds for the app's
 * origin and is needed before the first `readText`.
 */
async function grantClipboard(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGINS.page });
}

test('invitations scroll to "没有更多了~", "复制" puts the code on the clipboard, the share texts copy too', async ({ page, context }) => {
  await grantClipboard(context);
  const user = await signedIn(page, '13700000098', { invites: 45 });
  await mineTab(page);
  await page.getByText('邀请好友', { exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/task/invite');
  const rows = page.getByTestId('invite-row');
  await expect(rows.first()).toBeVisible();
  const list = page.locator('.invite-page__list');
  // Each pass scrolls to the present bottom, which moves down as more rows load. The short inner
  // timeout ends a pass quickly so that the next scroll can follow, for 10 s at most.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByTestId('invite-page').getByText('没有更多了~')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  // Counted after the end text has appeared, since the list is still growing before that. The
  // exact number rules out both missing and doubled rows.
  await expect(rows).toHaveCount(45);

  await expect(page.getByTestId('invite-code')).toHaveText(`我的邀请码: ${user.inviteCode}`);
  await page.getByTestId('invite-copy').click();
  await expect(toast(page, `已复制邀请码: ${user.inviteCode}`)).toBeVisible();
  // The clipboard gives text while `inviteCode` is a number, hence the conversion.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(user.inviteCode));

  await top(page).getByRole('button', { name: '邀请好友' }).first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/task/invite/share');
  await page.getByTestId('invite-share-text').nth(1).getByRole('button', { name: '复制文案' }).click();
  await expect(toast(page, '已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`使用我的邀请码: ${user.inviteCode} 还能拿奖励哦！`);
});

test('review mode hides every task entry and the membership card of the coupon page', async ({ page }) => {
  // The task parameters are set to "1" along with review mode, so the missing entries below cannot
  // be put down to those being left unset.
  await control(ORIGINS.web, 'parameters', [
    { code: 'in_review', value: '1' },
    { code: 'task_enable', value: '1' },
    { code: 'task_checkin_enable', value: '1' },
    { code: 'task_invite_enable', value: '1' },
  ]);
  await signedIn(page, '13700000099', {}, {}, 1);
  await mineTab(page);
  const tab = page.getByTestId('tab-user');
  // A count of 0 also holds on a tab that has not been drawn yet. Waiting for an ordinary entry
  // first gives the three absences below their meaning.
  await expect(tab.getByText('建议和反馈', { exact: true })).toBeVisible();
  await expect(tab.getByText('任务中心', { exact: true })).toHaveCount(0);
  await expect(tab.getByText('邀请好友', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('mine-checkin')).toHaveCount(0);
  await tab.getByText('祝福券', { exact: true }).first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/coin-buy');
  // The packs are awaited for the same reason: only then does the missing membership card say
  // anything.
  await expect(page.getByTestId('coin-pack').first()).toBeVisible();
  await expect(page.getByTestId('coin-buy-vip-card')).toHaveCount(0);
});
