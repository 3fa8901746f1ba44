// The upgrade offer: asked for 5 s after home starts, shown in a dialog, the download opened in
// the external browser only on "去更新".
import { test, expect, waitForStart } from './fixtures';
import type { Page } from '@playwright/test';
import { AGREED, clear, control, inspect, seed } from './helpers';
import { ORIGINS } from './ports';

const OPS = ORIGINS.web;
/**
 * Differs from `universalDownloadUrl` in the offer, so the address that gets opened shows which of
 * the two fields the app used.
 */
const DOWNLOAD = 'https://download.lumora.invalid/lumora-2.1.0.apk';
const OFFER = {
  title: '发现新版本 2.1.0',
  content: '修复了一些问题，制作更流畅',
  targetVersionName: '2.1.0',
  targetVersionCode: 210,
  universalDownloadUrl: 'https://download.lumora.invalid/universal.apk',
  downloadUrl: DOWNLOAD,
  storeUrl: null,
  length: 1024,
  forced: 0,
};

const offer = (page: Page) => page.getByRole('dialog').filter({ hasText: OFFER.title });
/**
 * Gives an empty list while the simulated browser does not exist, so "nothing opened" can be
 * compared directly.
 */
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __platform: { browser?: { opened: string[] } } }).__platform.browser?.opened ?? []);
const upgradeChecks = async () =>
  ((await inspect(OPS, 'log')) as Array<{ path: string }>).filter((r) => r.path === '/p-tessel/api/v1/upgrade/check').length;

// The order matters: the log is emptied and the offer put in place before the app loads, and the
// clock is installed before `goto` so that the 5 s timer runs on it.
test.beforeEach(async ({ page }) => {
  await clear(OPS, 'log');
  await control(OPS, 'upgrade', { upgrade: OFFER });
  await seed(page, AGREED);
  await page.clock.install();
  await page.goto('/');
  await waitForStart(page);
  await expect(page.locator('.nav-layer').last()).toHaveAttribute('data-route', '/home');
  // The page's time stands still from here but for what the test moves.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 200));
});

test('5 s after home the offer shows its title, text and both choices; "去更新" opens the download', async ({ page }) => {
  // Home has started, and nothing has asked for an offer yet.
  expect(await upgradeChecks()).toBe(0);
  await expect(offer(page)).toHaveCount(0);
  // Fires the timers that fall due within these 5 s without really waiting for them.
  await page.clock.runFor(5000);
  await expect(offer(page)).toBeVisible();
  expect(await upgradeChecks()).toBe(1);
  await expect(offer(page)).toContainText(OFFER.content);
  // Given a list, `toHaveText` checks the number and the order of the buttons as well as their
  // texts.
  await expect(offer(page).getByRole('button')).toHaveText(['暂不更新', '去更新']);
  await offer(page).getByRole('button', { name: '去更新' }).click();
  await expect(offer(page)).toHaveCount(0);
  // Polled, because the dialog may be gone a moment before the address is handed over. The exact
  // list also rules out a second opening.
  await expect.poll(() => opened(page)).toEqual([DOWNLOAD]);
});

test('"暂不更新" closes the offer and opens nothing', async ({ page }) => {
  await page.clock.runFor(5000);
  await offer(page).getByRole('button', { name: '暂不更新' }).click();
  await expect(offer(page)).toHaveCount(0);
  // Declining has to leave the user on the home page, with no other page put on top.
  await expect(page.locator('.nav-layer').last()).toHaveAttribute('data-route', '/home');
  expect(await opened(page)).toEqual([]);
});
