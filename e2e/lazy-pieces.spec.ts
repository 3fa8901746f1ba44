// A piece of the app that arrives with a chunk of its own and could not arrive once (the network
// dropped for a moment) is loaded again at its next use, and a toast asked for meanwhile is shown.
import type { Page } from '@playwright/test';
import { test, expect, waitForStart } from './fixtures';
import { control, seed } from './helpers';
import { ORIGINS } from './ports';

const AGREE = '请阅读并同意《用户协议》和《隐私政策》';
const topRoute = (page: Page) => page.locator('.nav-layer').last();

test.beforeEach(async ({ page }) => {
  await control(ORIGINS.app, 'reset');
  await seed(page, { agreement_checked: 1 });
});

test('the toast widget refused for the first seconds: the sign-in page still says what is missing, and the widget loads once it is served', async ({ page, problems }) => {
  let refuse = true;
  const refused: string[] = [];
  await page.route(/\/assets\/ToastWidget-[^/]*\.js$/, (route) => {
    if (!refuse) return route.fallback();
    refused.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.clock.install();
  await page.goto('/');
  await waitForStart(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.getByText('Lumora空间', { exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  // The toasts stay until the test moves the clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  // Nothing typed, no agreement ticked, the widget cannot arrive.
  await page.getByTestId('login-get-code').click();
  await expect(page.getByRole('alert').filter({ hasText: AGREE })).toBeVisible();
  expect(refused.length).toBeGreaterThan(0);

  refuse = false;
  await page.getByTestId('login-get-code').click();
  await expect(page.locator('.van-toast').filter({ hasText: AGREE })).toBeVisible();
  await expect(page.locator('.plain-toast')).toHaveCount(0);
  // Only the refused chunk was logged by the browser; nothing was thrown or left unhandled.
  expect(problems.take().every((p) => p.includes('Failed to load resource') || p.includes('ToastWidget'))).toBe(true);
});

test('a wallpaper detail whose piece cannot arrive says so, and a tap on its face loads it', async ({ page, problems }) => {
  let refuse = true;
  await page.route(/\/assets\/WallpaperDetailPage-[^/]*\.js$/, (route) => (refuse ? route.abort('internetdisconnected') : route.fallback()));
  await page.goto('/');
  await waitForStart(page);
  await page.locator('.van-tabbar-item', { hasText: '壁纸' }).click();
  await page.locator('.wallpaper-topic[data-topic="1"] img').first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'WallpaperDetailPage');
  const face = topRoute(page).locator('.lazy-piece--failed');
  await expect(face).toHaveText('出现了一些错误，请点击重试');
  refuse = false;
  await face.click();
  await expect(topRoute(page).getByText('分辨率(像素)')).toBeVisible();
  expect(problems.take().every((p) => p.includes('WallpaperDetailPage'))).toBe(true);
});
