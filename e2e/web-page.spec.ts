import { test, expect, waitForStart } from './fixtures';
import type { Page } from '@playwright/test';
import { control, seed } from './helpers';
import { ORIGINS } from './ports';

const APP = ORIGINS.app;
const OPS = ORIGINS.web;
const STATIC = ORIGINS.static;

/**
 * The part of window.__platform these tests use. webView may be absent, so its reader falls back
 * to an empty list.
 */
interface Hooks {
  nav: { toNamed(route: string, opts?: unknown): void; stack(): string[] };
  back(): void;
  webView?: { messages: string[] };
}
/**
 * Returns the route names, bottom first, for example ['/home', '/login'], not the hooks
 * themselves.
 */
const hooks = (page: Page) => page.evaluate(() => (window as unknown as { __platform: Hooks }).__platform.nav.stack());
/**
 * The last layer in document order is the top one. It is looked up at each use, so after a push or
 * a back it means the new top.
 */
const topRoute = (page: Page) => page.locator('.nav-layer').last();
/**
 * Playwright reaches into the frame from outside, so this works although the app's own scripts
 * could not read that document.
 */
const frame = (page: Page) => page.frameLocator('.nav-layer:last-child .web-page__frame');
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __platform: Hooks }).__platform.back());

/** Home (consent already given), then the sign-in page, whose agreement links open the web page. */
async function openLogin(page: Page): Promise<void> {
  // Stored before the first load, because the app reads it at start.
  await seed(page, { agreement_checked: 1 });
  await page.goto('/');
  await waitForStart(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  // The home page installs the test build's navigation hooks once it is set up.
  await page.waitForFunction(() => (window as unknown as { __platform: Partial<Hooks> }).__platform.nav !== undefined);
  await page.evaluate(() => (window as unknown as { __platform: Hooks }).__platform.nav.toNamed('/login'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
}

test.beforeEach(async () => {
  await control(APP, 'reset');
  await control(OPS, 'reset');
  await control(STATIC, 'url-doc', { variant: 'valid' });
});

test('the agreement opens in the frame with its title and progress bar; back steps through two links, then leaves', async ({ page }) => {
  // The promise's callback runs at once, so release is set before anything calls it; the ! tells
  // the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Hold the document back so the page is seen while it loads: its first address, not the one
  // the operations host sends it on to (a redirect is not routed again).
  await page.route('**/privacy/lumora/agreement.html', async (route) => {
    await held;
    await route.continue();
  });
  await openLogin(page);
  await page.locator('.agreement-row__link', { hasText: '《用户协议》' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  // The document is still held, so this title comes from the app. The document's own heading,
  // checked below, reads differently.
  await expect(topRoute(page).locator('.van-nav-bar__title')).toHaveText('用户协议');
  await expect(topRoute(page).locator('.web-page__progress')).toBeVisible();

  release();
  await expect(frame(page).locator('#doc-title')).toHaveText('Lumora用户协议');
  await expect(topRoute(page).locator('.web-page__progress')).toHaveCount(0);
  // The message arrives on its own time, hence the poll. The exact list also fails if the document
  // reports twice.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __platform: Hooks }).__platform.webView?.messages ?? []))
    .toEqual(['agreement loaded']);

  // Two links make three documents in the frame's history. The backs below go third, second,
  // first, and the next one, with nothing left to step through, closes the layer.
  await frame(page).locator('#next').click();
  await expect(frame(page).locator('#doc-title')).toHaveText('第二章 账号与安全');
  await frame(page).locator('#next').click();
  await expect(frame(page).locator('#doc-title')).toHaveText('第三章 隐私保护');

  await pressBack(page);
  await expect(frame(page).locator('#doc-title')).toHaveText('第二章 账号与安全');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  await pressBack(page);
  await expect(frame(page).locator('#doc-title')).toHaveText('Lumora用户协议');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  await pressBack(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  // Only the web layer was removed; sign-in and home are still in place.
  expect(await hooks(page)).toEqual(['/home', '/login']);
});

test('after an anchor link in the document, the first back steps back within it and the next leaves', async ({ page }) => {
  await openLogin(page);
  await page.locator('.agreement-row__link', { hasText: '《用户协议》' }).click();
  await expect(frame(page).locator('#doc-title')).toHaveText('Lumora用户协议');
  // Finds the frame by address at each call, so a replaced frame is not kept. Running code in it
  // gives the document's own hash and scroll position, which the app's page cannot read across
  // origins.
  const doc = () => page.frames().find((f) => f.url().includes('/agreement/agreement.html'))!;
  await frame(page).locator('#to-contact').click();
  await expect.poll(() => doc().evaluate(() => [location.hash, window.scrollY > 1000])).toEqual(['#contact', true]);

  // The frame is of another origin, so Chromium reports a load for the step back, late and
  // though the document stays: the next back must still leave, not step the whole app back.
  await page.evaluate(() => {
    // The listener must be in place before the back press, or the load it waits for could be
    // missed.
    const el = document.querySelector('.nav-layer:last-child .web-page__frame')!;
    el.addEventListener('load', () => ((window as unknown as { frameLoads: number }).frameLoads = 1), { once: true });
  });
  await pressBack(page);
  await expect.poll(() => doc().evaluate(() => [location.hash, window.scrollY])).toEqual(['', 0]);
  await expect(frame(page).locator('#doc-title')).toBeInViewport();
  // Wait for that late load before pressing back again; otherwise the second press could come too
  // early to meet the case described above.
  await expect.poll(() => page.evaluate(() => (window as unknown as { frameLoads?: number }).frameLoads)).toBe(1);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  await pressBack(page);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  expect(await hooks(page)).toEqual(['/home', '/login']);
});

test('the frame is sandboxed: the page cannot reach the app or navigate it', async ({ page }) => {
  await openLogin(page);
  await page.locator('.agreement-row__link', { hasText: '《隐私政策》' }).click();
  await expect(frame(page).locator('#doc-title')).toHaveText('Lumora隐私政策');
  const sandbox = await topRoute(page).locator('.web-page__frame').getAttribute('sandbox');
  // Sorted, so only the set of tokens counts. None of them allows top navigation, so the document
  // cannot send the app elsewhere. allow-same-origin lets it keep its own origin, which is not the
  // app's.
  expect(sandbox?.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']);
  // Runs inside the framed document. Reading the parent's document across origins throws, which
  // gives 'blocked'; if it were reachable, its title would come back instead.
  const reach = await page.frames().find((f) => f.url().includes('/agreement/privacy.html'))!.evaluate(() => {
    try {
      return String(window.parent.document.title);
    } catch {
      return 'blocked';
    }
  });
  expect(reach).toBe('blocked');
});

test('a javascript: address from the operations service loads nothing', async ({ page, problems }) => {
  await control(OPS, 'position', { code: 'user_agreement', id: 4, configs: [{ title: '用户协议', targetUrl: 'javascript:alert(document.domain)' }] });
  let dialogs = 0;
  // Registered before the page opens so no dialog is missed. With a listener present Playwright
  // leaves dialogs open, so each must be dismissed or the page would hang.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await openLogin(page);
  // The first tap opens the known address and learns the served one.
  await page.locator('.agreement-row__link', { hasText: '《用户协议》' }).click();
  await expect(frame(page).locator('#doc-title')).toHaveText('Lumora用户协议');
  await topRoute(page).locator('.van-nav-bar__left').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');

  await page.locator('.agreement-row__link', { hasText: '《用户协议》' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/web');
  await expect(topRoute(page).locator('.van-nav-bar__title')).toHaveText('用户协议');
  // The second tap uses the served address. The page still opens with its title, but no frame is
  // created, so the script has nowhere to run.
  await expect(topRoute(page).locator('iframe')).toHaveCount(0);
  expect(dialogs).toBe(0);
  expect(problems.list).toEqual([]);
});
