import { test, expect, waitForStart } from './fixtures';
import type { Page } from '@playwright/test';
import { control, seed } from './helpers';
import { ORIGINS } from './ports';

const APP = ORIGINS.app;
const OPS = ORIGINS.web;

const back = (page: Page) => page.evaluate(() => (window as unknown as { __platform: { back(): void } }).__platform.back());
const exits = (page: Page) => page.evaluate(() => (window as unknown as { __platform: { exitCalls: number } }).__platform.exitCalls);
const selectedTab = (page: Page) => page.locator('.van-tabbar-item--active .van-tabbar-item__text');
const hint = (page: Page) => page.locator('.van-toast').filter({ hasText: '再按一次退出' });

test.beforeEach(async ({ page }) => {
  await control(APP, 'reset');
  await control(OPS, 'reset');
  // Consent given earlier: the first-run consent dialog stays away from the home page.
  await seed(page, { agreement_checked: 1 });
  // Installed before goto, so the page's scripts take their timers and dates from the fake clock
  // from the start.
  await page.clock.install();
  await page.goto('/');
  await waitForStart(page);
  await expect(page.locator('.nav-layer').last()).toHaveAttribute('data-route', '/home');
});

test('a tab keeps its page, and back on another tab returns to the first one without a hint', async ({ page }) => {
  await page.locator('.van-tabbar-item', { hasText: '投屏' }).click();
  await expect(selectedTab(page)).toHaveText('投屏');
  await expect(page.locator('.home__page[data-tab="3"]')).toBeVisible();
  await back(page);
  await expect(selectedTab(page)).toHaveText('模板');
  await expect(page.locator('.home__page[data-tab="0"]')).toBeVisible();
  await expect(page.locator('.home__page[data-tab="3"]')).toBeHidden();
  // Both tab pages stay mounted once shown.
  await expect(page.locator('.home__page')).toHaveCount(2);
  await expect(hint(page)).toHaveCount(0);
  expect(await exits(page)).toBe(0);
});

test('on the first tab: a hint, and a second back within 2 s leaves the app', async ({ page }) => {
  // The page's time stands still but for the 1.5 s we move it, so a slow machine cannot stretch it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  await back(page);
  await expect(hint(page)).toBeVisible();
  await page.clock.runFor(1500);
  await back(page);
  await expect.poll(() => exits(page)).toBe(1);
  await expect(page.locator('.nav-layer').last()).toHaveAttribute('data-route', '/home');
});

test('a second back after 3 s only hints again', async ({ page }) => {
  // Only the moves below pass the page's time: a slow step of the test cannot add to the 1 s.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  await back(page);
  await page.clock.runFor(3000);
  await back(page);
  await expect(hint(page)).toBeVisible();
  expect(await exits(page)).toBe(0);
  await page.clock.runFor(1000);
  await back(page);
  await expect.poll(() => exits(page)).toBe(1);
});
