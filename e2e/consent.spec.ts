import { test, expect, waitForStart } from './fixtures';
import type { Page } from '@playwright/test';
import { control } from './helpers';
import { ORIGINS } from './ports';

const APP = ORIGINS.app;
const OPS = ORIGINS.web;
const STATIC = ORIGINS.static;

interface Hooks {
  analytics?: { inits: unknown[][]; events: unknown[]; pageModeManual: boolean };
  exitCalls?: number;
  back(): void;
}
/** What the simulated phone side recorded. */
const recorded = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { __platform: Hooks }).__platform;
    return { inits: p.analytics?.inits ?? [], pageModeManual: p.analytics?.pageModeManual ?? false, exitCalls: p.exitCalls ?? 0 };
  });
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`lumora:${k}`), key);
const dialog = (page: Page) => page.locator('.van-dialog', { hasText: '欢迎使用LumoraAPP' });

/** A first start: the templates tab asks for consent once it is ready. */
async function openConsent(page: Page): Promise<void> {
  await page.goto('/');
  await waitForStart(page);
  await expect(page.locator('.nav-layer').last()).toHaveAttribute('data-route', '/home');
  await expect(dialog(page)).toBeVisible();
  expect(await stored(page, 'agreement_checked')).toBeNull();
}

test.beforeEach(async () => {
  await control(APP, 'reset');
  await control(OPS, 'reset');
  await control(STATIC, 'url-doc', { variant: 'valid' });
});

test('the consent dialog: its text and links; back does not close it; "同意" stores consent and starts analytics', async ({ page }) => {
  await openConsent(page);
  // Exactly as written: no leading space or indent, a blank line before the last sentence.
  expect(await dialog(page).locator('.consent__text').textContent()).toBe(
    '我们非常重视保护您的个人信息和隐私，请您认真阅读并理解《用户协议》和《隐私政策》，以便我们更好的为您提供服务。\n\n您点击"同意"，即表示您已阅读并同意以上条款。',
  );
  // The text begins at the left edge of its box, not indented.
  const [text, first] = await dialog(page)
    .locator('.consent__text')
    .evaluate((el) => {
      const range = document.createRange();
      range.setStart(el.firstChild!, 0);
      range.setEnd(el.firstChild!, 1);
      return [el.getBoundingClientRect().left + parseFloat(getComputedStyle(el).paddingLeft), range.getBoundingClientRect().left];
    });
  expect(Math.abs(first - text)).toBeLessThan(1);
  // "不同意" is a text button: no outline, no fill.
  const refuse = await dialog(page)
    .locator('.consent__refuse')
    .evaluate((el) => [getComputedStyle(el).borderTopWidth, getComputedStyle(el).backgroundColor]);
  expect(refuse).toEqual(['0px', 'rgba(0, 0, 0, 0)']);
  await expect(dialog(page).locator('.consent__link')).toHaveText(['《用户协议》', '《隐私政策》']);
  expect((await recorded(page)).inits).toEqual([]);

  await page.evaluate(() => (window as unknown as { __platform: Hooks }).__platform.back());
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 }, force: true });
  await expect(dialog(page)).toBeVisible();

  // A link shows the document above everything; leaving it brings the dialog back.
  await dialog(page).locator('.consent__link', { hasText: '《用户协议》' }).click();
  const top = page.locator('.nav-layer').last();
  await expect(top).toHaveAttribute('data-route', '/web');
  // The dialog stays open under the document page, out of sight.
  await expect(dialog(page)).toBeHidden();
  await expect(page.frameLocator('.nav-layer:last-child .web-page__frame').locator('#doc-title')).toHaveText('Lumora用户协议');
  await page.evaluate(() => (window as unknown as { __platform: Hooks }).__platform.back());
  await expect(top).toHaveAttribute('data-route', '/home');
  await expect(dialog(page)).toBeVisible();

  await dialog(page).locator('.consent__agree').click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await stored(page, 'agreement_checked')).toBe('1');
  const after = await recorded(page);
  expect(after.inits).toHaveLength(1);
  expect(after.inits[0]).toHaveLength(4);
  expect(after.inits[0][3]).toBeNull();
  expect(after.pageModeManual).toBe(true);
});

test('"不同意" leaves the app and stores nothing', async ({ page }) => {
  await openConsent(page);
  await dialog(page).getByText('不同意').click();
  expect(await stored(page, 'agreement_checked')).toBeNull();
  expect(await recorded(page)).toEqual({ inits: [], pageModeManual: false, exitCalls: 1 });
});
