// Wallpapers in Chromium against the stand-ins: the tab's topics and grids, a locked wallpaper's
// detail, a coupon unlock that saves it to the (recorded) gallery, then casting it to the
// stand-in TV from the device sheet.
import type { Page } from '@playwright/test';
import { test, expect, waitForStart } from './fixtures';
import { control, inspect, session, signedIn as signedInAs } from './helpers';
import { ORIGINS } from './ports';

interface TvCall {
  action: string;
  currentURI?: string;
}

/** A signed-in account with `coin` coupons, stored as the app restores it at start; review off. */
async function signedIn(page: Page, phone: string, coin: number): Promise<void> {
  // The account exists before its coupons are set, and the session is taken after.
  await session(phone);
  await control(ORIGINS.app, 'user', { phone, coin });
  await signedInAs(page, phone, { 'once-tip-dlna': 1 });
}

/**
 * Reads the recorded saves inside the page. A missing link in the chain gives an empty list, so an
 * absent save fails the length check instead of throwing.
 */
const gallerySaves = (page: Page) =>
  page.evaluate(() => (window as unknown as { __platform?: { gallery?: { saves: Array<{ name: string; isSuccess: boolean }> } } }).__platform?.gallery?.saves ?? []);

test('wallpaper tab, detail, coupon unlock to the gallery, cast from the device sheet', async ({ page, context }) => {
  // The TV's call list outlives a test, so it is cleared first; the exact comparison with two
  // actions below depends on that. This fetch runs in Node, not in the page.
  await fetch(`${ORIGINS.tv}/tv/reset`, { method: 'POST' });
  await signedIn(page, '13700000141', 3);
  await page.goto('/');
  await waitForStart(page);
  await page.locator('.van-tabbar-item', { hasText: '壁纸' }).click();

  const tab = page.getByTestId('tab-wallpaper');
  await expect(tab.locator('.van-nav-bar__title')).toHaveText('祝福壁纸');
  await expect(tab.locator('.van-tab')).toHaveText(['风景', '萌宠', '节日']);
  await tab.locator('.van-tab', { hasText: '萌宠' }).click();
  // Topic 2 is the grid behind the second tab. Here an id is the topic times 100 plus the number
  // in the name: 萌宠3 is 2 × 100 + 3 = 203, the picture address expected at the TV below.
  const grid = tab.locator('.wallpaper-topic[data-topic="2"]');
  await expect(grid.getByTestId('wallpaper-name').first()).toHaveText('萌宠1');
  // Every third wallpaper of the stand-in costs a coupon.
  await grid.locator('[data-testid="wallpaper-cell"]', { hasText: '萌宠3' }).click();

  const detail = page.getByTestId('wallpaper-detail');
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('萌宠3');
  await expect(detail.getByTestId('wallpaper-resolution')).toHaveText('1080 x 1920');
  await expect(detail.getByTestId('wallpaper-size')).toHaveText(/^\d+\.\d KB$/);
  await expect(detail.getByText('开通Lumora会员，可无限制使用所有祝福壁纸✨')).toBeVisible();
  // Locators look the element up again at each use, so these two also see the labels change after
  // the unlock.
  const save = detail.getByTestId('wallpaper-save');
  const cast = detail.getByTestId('wallpaper-cast');
  await expect(save).toHaveText('🔒 下载到本机相册');
  await expect(cast).toHaveText('🔒 投屏到大屏设备');

  await save.click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet.getByText('移除使用限制', { exact: true })).toBeVisible();
  await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['使用一张祝福券 (当前有3张)', '完成任务即可免费兑换', '开通Lumora会员 (无限制使用)']);
  await sheet.getByText('使用一张祝福券 (当前有3张)').click();

  // The message must come first: the saves are read once, without retry, so an earlier read could
  // find an empty list.
  await expect(page.getByText('已保存到相册', { exact: true })).toBeVisible();
  const saves = await gallerySaves(page);
  // Exactly one entry: the unlock goes on to save by itself, with no second tap, and does so once.
  expect(saves).toHaveLength(1);
  expect(saves[0].name).toMatch(/^lumora_wallpaper_\d+\.jpg$/);
  expect(saves[0].isSuccess).toBe(true);
  // Playwright trims white space when it compares with a string, so the leading space does not
  // matter. The whole text must match, though, so a remaining lock sign would fail. One coupon
  // frees both buttons.
  await expect(save).toHaveText(' 下载到本机相册');
  await expect(cast).toHaveText(' 投屏到大屏设备');

  // Once unlocked, the cast button leads to the devices with no choice sheet in between.
  await cast.click();
  const tv = page.locator('.dlna-card', { hasText: 'Lumora 客厅电视' });
  await expect(tv).toBeVisible();
  // The TV's address fits its card, so nothing of it is faded.
  await expect(tv.locator('.dlna-card__key')).not.toHaveClass(/is-overflowing/);
  // A fade would be a CSS mask. The computed style is read once, after the class check above has
  // waited for the card.
  expect(await tv.locator('.dlna-card__key').evaluate((el) => getComputedStyle(el).maskImage)).toBe('none');
  await tv.click();
  await expect(page.getByText('投屏已开始', { exact: true })).toBeVisible();
  const calls = (await (await fetch(`${ORIGINS.tv}/tv/calls`)).json()) as TvCall[];
  // The order counts: the TV is given its address before it is told to play. An extra or repeated
  // call fails too.
  expect(calls.map((c) => c.action)).toEqual(['SetAVTransportURI', 'Play']);
  expect(calls[0].currentURI).toBe(`${ORIGINS.static}/lumora/wallpaper/203.jpg`);

  const screen = await context.newPage();
  await screen.goto(`${ORIGINS.tv}/tv`);
  await expect(screen.locator('body')).toHaveAttribute('data-state', 'PLAYING');
  // naturalWidth is 0 until the picture has loaded, hence the poll. 1080 is the width the detail
  // showed, so the TV really fetched and decoded this picture.
  await expect.poll(() => screen.locator('#picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1080);
  await screen.close();

  // The sheet closes without stopping the cast; the cross closes the detail.
  await page.mouse.click(5, 5);
  // Wait until the sheet is gone, or it could still cover the cross clicked next.
  await expect(tv).toBeHidden();
  await detail.getByTestId('wallpaper-close').click();
  await expect(detail).toHaveCount(0);
  // The list still runs from the reset at the start, so a Stop sent by closing either the sheet or
  // the detail would show here.
  const after = (await (await fetch(`${ORIGINS.tv}/tv/calls`)).json()) as TvCall[];
  expect(after.map((c) => c.action)).not.toContain('Stop');
});

/**
 * Opens a route through the test build's navigation hook. The callback runs in the page and cannot
 * see Node variables, so both values travel as one argument. There is no fallback for a missing
 * hook, so callers wait for the home page first.
 */
const openNamed = (page: Page, route: string, parameters: Record<string, string>) =>
  page.evaluate(
    ([r, p]) => (window as unknown as { __platform: { nav: { toNamed(n: string, o: unknown): void } } }).__platform.nav.toNamed(r, { parameters: p }),
    [route, parameters] as const,
  );

test('a wallpaper opened by its id slides up; without coupons the coupon choice offers to buy; a bad id closes it', async ({ page }) => {
  await signedIn(page, '13700000142', 0);
  await page.goto('/');
  await waitForStart(page);
  await expect(page.getByTestId('home-page')).toBeVisible();

  await openNamed(page, '/wallpaper/detail', { id: '106' });
  const layer = page.locator('[data-route="/wallpaper/detail"]');
  await expect(layer).toHaveClass(/nav-layer--bottom/);
  const detail = layer.getByTestId('wallpaper-detail');
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('风景6');
  await detail.getByTestId('wallpaper-save').click();
  // With 0 coupons the label offers to buy instead of giving a count, and the tap leads to the
  // shortage dialog instead of an unlock.
  await page.locator('.van-action-sheet').getByText('使用一张祝福券 (去购买)').click();
  const shortage = page.locator('.van-dialog', { hasText: '祝福券数量不足' });
  await shortage.getByRole('button', { name: '取消' }).click();
  await detail.getByTestId('wallpaper-close').click();
  await expect(layer).toHaveCount(0);

  // This id is not a number, so no detail may stay open and home must be showing again.
  await openNamed(page, '/wallpaper/detail', { id: 'abc' });
  await expect(page.locator('[data-route="/wallpaper/detail"]')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('after a coupon unlock the next unlock sheet counts what is left; with none left the coupon choice offers to buy', async ({ page }) => {
  await signedIn(page, '13700000143', 1);
  await page.goto('/');
  await waitForStart(page);
  await expect(page.getByTestId('home-page')).toBeVisible();

  await openNamed(page, '/wallpaper/detail', { id: '103' });
  let detail = page.locator('[data-route="/wallpaper/detail"]').getByTestId('wallpaper-detail');
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('风景3');
  // Each value stands on the baseline of its label.
  const baselines = await detail.locator('.wallpaper-detail__row').evaluateAll((rows) =>
    rows.map((row) =>
      [...row.children].map((span) => {
        // An empty inline-block of no height sits with its bottom edge on the text baseline, so
        // that edge gives the baseline of the span's first line. It is removed before the next
        // span is measured, leaving the layout as it was.
        const probe = document.createElement('span');
        probe.style.cssText = 'display:inline-block;width:0;height:0';
        span.prepend(probe);
        const at = probe.getBoundingClientRect().bottom;
        probe.remove();
        return at;
      }),
    ),
  );
  // Half a pixel allows for fractional layout: 200.2 against 200.5 passes, 200 against 201 does
  // not.
  for (const [label, value] of baselines) expect(Math.abs(label - value)).toBeLessThan(0.5);

  await detail.getByTestId('wallpaper-save').click();
  const sheet = page.locator('.van-action-sheet');
  await sheet.getByText('使用一张祝福券 (当前有1张)').click();
  await expect(page.getByText('已保存到相册', { exact: true })).toBeVisible();
  const unlockAuth = ((await inspect(ORIGINS.app, 'log')) as Array<{ path: string; headers: Record<string, string> }>).findLast((r) => r.path === '/api/wallpaper/unlock')!
    .headers.authorization;
  await detail.getByTestId('wallpaper-close').click();
  await expect(page.locator('[data-route="/wallpaper/detail"]')).toHaveCount(0);

  await openNamed(page, '/wallpaper/detail', { id: '106' });
  detail = page.locator('[data-route="/wallpaper/detail"]').getByTestId('wallpaper-detail');
  await expect(detail.locator('.van-nav-bar__title')).toHaveText('风景6');
  await detail.getByTestId('wallpaper-save').click();
  // The only coupon went on 103, so 1 - 1 = 0 are left and the label must change without a new
  // sign-in.
  await expect(sheet.locator('.van-action-sheet__item').first()).toHaveText('使用一张祝福券 (去购买)');
  await sheet.getByText('使用一张祝福券 (去购买)').click();
  await expect(page.locator('.van-dialog', { hasText: '祝福券数量不足' })).toBeVisible();
  const unlocks = ((await inspect(ORIGINS.app, 'log')) as Array<{ path: string; body: string; headers: Record<string, string> }>).filter(
    (r) => r.path === '/api/wallpaper/unlock' && r.headers.authorization === unlockAuth,
  );
  // A single entry shows that the buy choice sent no unlock for 106. The route parameter was the
  // string '103', but the body carries a number.
  expect(unlocks.map((r) => JSON.parse(r.body))).toEqual([{ id: 103 }]);
});
