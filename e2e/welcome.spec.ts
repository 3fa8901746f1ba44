/*
 * Follows the app's start from "/" to "/home": the first start, later ones with consent stored,
 * and starts where the ad or the base-address document fails. Each test sets up the services, the
 * ad's behaviour and the stored values first and opens the page last, so that the start already
 * meets them. The splash timing tests also stop the page's clock before opening and move it by
 * hand, using a stored parameter or a changed picture as the sign that the requests are done.
 */
import { test, expect, waitForStart } from './fixtures';
import type { Page } from '@playwright/test';
import { AGREED, control, platformConfig, seed } from './helpers';
import { ORIGINS } from './ports';

const APP = ORIGINS.app;
const OPS = ORIGINS.web;
const STATIC = ORIGINS.static;
/**
 * Differs from SPLASH_NEW so that a change of data-url can show the moment when the served
 * parameters replace the stored one.
 */
const SPLASH_OLD = `${STATIC}/lumora/banner/splash1.png`;
const SPLASH_NEW = `${STATIC}/lumora/banner/splash2.png`;

const topRoute = (page: Page) => page.locator('.nav-layer').last();

test.beforeEach(async () => {
  await control(APP, 'reset');
  await control(OPS, 'reset');
  // Later tests switch this document to 'notjson' or 'http', so it is put back to 'valid' for each
  // test.
  await control(STATIC, 'url-doc', { variant: 'valid' });
});

test('first start: welcome, then home with the five tabs in their order; parameters stored, no ad asked for; the bar laid over the welcome page only', async ({ page }) => {
  await page.goto('/');
  await waitForStart(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(page.locator('.van-tabbar-item__text')).toHaveText(['模板', '壁纸', '发现', '投屏', '我的']);
  await expect(page.locator('.home__page[data-tab="0"]')).toBeVisible();
  // Just the chosen tab's page exists at this point; the other four tabs have no page in the
  // document yet.
  await expect(page.locator('.home__page')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('lumora:in_review'))).toBe('0');
  // A missing platform or ad object counts as no calls, so the check holds whether or not the ad
  // side was ever set up.
  const ads = await page.evaluate(() => (window as unknown as { __platform?: { gromore?: { calls: Array<{ method: string }> } } }).__platform?.gromore?.calls ?? []);
  expect(ads.map((c) => c.method)).toEqual([]);
  const looks = await page.evaluate(() => (window as unknown as { __platform: { statusBarLooks: string[] } }).__platform.statusBarLooks);
  expect(looks).toEqual(['overPage', 'default']);
});

test('second start: the stored splash picture first, then home under a splash ad shown after the requests', async ({ page }) => {
  await control(OPS, 'parameters', [
    { code: 'in_review', value: '0' },
    { code: 'splash_image', value: SPLASH_NEW },
  ]);
  // The parameters come late, so the stored picture is seen first.
  await control(OPS, 'fault', { path: '/api/v1/parameter', delayMs: 1500, times: 1 });
  await platformConfig(page, { gromore: { splash: { outcome: 'show', loadMs: 2000, showMs: 100, endMs: 5000 } } });
  await seed(page, { ...AGREED, parameter_splash_image_url: SPLASH_OLD });
  // Page timers stand still until the test moves them, so the ad cannot load before the late answer
  // however slow the machine is; the requests themselves need no timer.
  await page.clock.install({ time: new Date('2026-12-21T10:00:00Z') });
  // The pause has to lie after the installed time, here by one second. It comes before goto so
  // that the page's timers are held from its first script on.
  await page.clock.pauseAt(new Date('2026-12-21T10:00:01Z'));
  await page.goto('/');
  await waitForStart(page);
  const splash = page.getByTestId('welcome-splash');
  await expect(splash).toHaveAttribute('data-url', SPLASH_OLD);
  await expect(splash.locator('img')).toBeVisible();
  // The picture switches to the new address once the parameters are stored: the requests are done.
  await expect(splash).toHaveAttribute('data-url', SPLASH_NEW);
  await expect(splash.locator('img')).toBeVisible();
  // The requests are done but the ad's 2000 ms have not begun to pass, so the welcome route must
  // still be on top.
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  // 2200 ms covers the 2000 ms load and the 100 ms until it shows, yet stays well short of the
  // 5000 ms end, so the ad is caught on screen.
  await page.clock.runFor(2200);
  await expect(page.getByTestId('sim-splash-ad')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  const log = await page.evaluate(() => (window as unknown as { __platform: { gromore: { calls: Array<{ method: string; options: unknown }> } } }).__platform.gromore.calls);
  expect(log.map((c) => c.method)).toEqual(['initSDK', 'showSplashAd']);
  expect(Object.keys(log[1].options as object)).toEqual(['id', 'adUnitId', 'logo']);
  // Brings the total to 7200 ms, past 2000 + 100 + 5000 = 7100, so the ad has ended by now.
  await page.clock.runFor(5000);
  await expect(page.getByTestId('sim-splash-ad')).toHaveCount(0);
  // A single layer means that home replaced the welcome page; had it been pushed on top, a back
  // would return to the splash.
  await expect(page.locator('.nav-layer')).toHaveCount(1);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
});

test('a splash ad that never reports: home after the 5 s bound', async ({ page }) => {
  await platformConfig(page, { gromore: { splash: { outcome: 'silent' } } });
  await seed(page, AGREED);
  // The page's time moves only when we move it, so a slow start cannot use up the bound.
  await page.clock.install({ time: new Date('2026-12-21T10:00:00Z') });
  await page.clock.pauseAt(new Date('2026-12-21T10:00:01Z'));
  await page.goto('/');
  await waitForStart(page);
  // Wait for the parameters to be stored (the requests are done), then only the ad step is missing.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lumora:parameter_task_enable'))).not.toBeNull();
  // Checks the bound from both sides: at 4000 ms the welcome page must still wait, and 1100 ms
  // more makes 5100, just past the 5000 ms.
  await page.clock.runFor(4000);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/');
  await page.clock.runFor(1100);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
});

test('a broken base-address document and a failing ad call still reach home', async ({ page }) => {
  await control(STATIC, 'url-doc', { variant: 'notjson' });
  await platformConfig(page, { gromore: { splash: { outcome: 'raise' } } });
  await seed(page, AGREED);
  await page.goto('/');
  await waitForStart(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
});

test('the production-mode build takes no plain-http address from the document, the development one included', async ({ page }) => {
  // Both rounds use the same page and its storage, so an address stored by the first would show up
  // in the second as well.
  for (const variant of ['valid', 'http'] as const) {
    // "valid" names the stand-in's loopback address, which is the build's development address.
    await control(STATIC, 'url-doc', { variant });
    await seed(page, AGREED);
    await page.goto('/');
    await waitForStart(page);
    await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
    // An address missing from storage proves nothing while the start is still running. The stored
    // parameter shows that the requests are over before the addresses are read.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lumora:parameter_task_enable'))).not.toBeNull();
    const stored = await page.evaluate(() => [localStorage.getItem('lumora:app-base-url'), localStorage.getItem('lumora:tessel-base-url')]);
    // getItem gives null for a key that is not there, so neither address was stored. The variant
    // is passed as the message to tell which round failed.
    expect(stored, variant).toEqual([null, null]);
  }
});

