// Detail pages opened by an id they cannot use, or one the server does not know: each says its
// "not there" text and closes, instead of closing without a word or offering a retry that
// cannot help.
import type { Page } from '@playwright/test';
import { test, expect, waitForStart } from './fixtures';
import { control, signedIn } from './helpers';
import { ORIGINS } from './ports';

const topRoute = (page: Page) => page.locator('.nav-layer').last();

// Route, id parameter, the text the page shows. Unknown ids (999999) are answered by the server.
const TABLE: Array<[string, string, string]> = [
  ['/template/detail', 'abc', '模板不存在'],
  ['/template/detail', '1e9', '模板不存在'],
  ['/template/detail', '99999999999999999999', '模板不存在'],
  ['/template/detail', '0x10', '模板不存在'],
  ['/template/detail', '999999', '模板不存在'],
  ['/wishlist/detail', '999999', '心愿不存在'],
  ['/wishlist/detail', '-1', '心愿不存在'],
  ['/collection/detail', '+5', '合集不存在'],
  ['/collection/detail', '999999', '合集不存在'],
  ['/wallpaper/detail', '+5', '壁纸不存在'],
  ['/wallpaper/detail', '-1', '壁纸不存在'],
  ['/wallpaper/detail', '99999999999999999999', '壁纸不存在'],
  ['/wallpaper/detail', '999999', '壁纸不存在'],
];

test('a bad or unknown id shows the page\'s "not there" toast and closes the page', async ({ page }) => {
  test.setTimeout(90_000);
  await control(ORIGINS.app, 'reset');
  await signedIn(page, '13700000261');
  // Every toast as it comes up, or changes its text while up (one toast element serves them all).
  const toasts: string[] = [];
  await page.exposeFunction('__toastSeen', (t: string) => void toasts.push(t));
  await page.addInitScript(() => {
    const shown = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const up = getComputedStyle(el).display !== 'none';
        const t = up ? (el.textContent ?? '').trim() : '';
        if (t && shown.get(el) !== t) void (window as unknown as { __toastSeen: (t: string) => void }).__toastSeen(t);
        shown.set(el, t);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
  });
  await page.goto('/');
  await waitForStart(page);
  await page.waitForFunction(() => (window as unknown as { __platform: { nav?: unknown } }).__platform.nav !== undefined);

  for (const [route, id, said] of TABLE) {
    const before = toasts.length;
    await page.evaluate(([r, i]) => (window as unknown as { __platform: { nav: { toNamed(r: string, o: unknown): void } } }).__platform.nav.toNamed(r, { parameters: { id: i } }), [route, id] as const);
    await expect.poll(() => toasts.slice(before), { message: `${route}?id=${id}` }).toEqual([said]);
    await expect(topRoute(page), `${route}?id=${id}`).toHaveAttribute('data-route', '/home');
    // The next row's toast must come up on its own, not change an open one's text to the same.
    await expect(page.locator('.van-toast')).toBeHidden();
  }
});
