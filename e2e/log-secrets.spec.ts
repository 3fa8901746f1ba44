// The app's debug log (the end-to-end build writes it to the console) must never hold a secret:
// one run through sign-in, a cloud upload, casting and a purchase, with every console line kept
// and every credential the app sent or received on the wire collected, then the log searched.
import type { Page, Request } from '@playwright/test';
import { test, expect, waitForStart } from './fixtures';
import { control, platformConfig, seed, solidPicture } from './helpers';
import { ORIGINS } from './ports';
import { loadStandinConfig } from '../standin/config';

const CODE = '123456';
const env = loadStandinConfig().env;

const picture = (): Buffer => solidPicture(320, 180, '#5b8e3d');

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const topRoute = (page: Page) => page.locator('.nav-layer').last();

/** Every credential that crossed the wire: login, signature and key headers, signed query values. */
function collectSecrets(page: Page, into: Set<string>): void {
  const keep = (v: string | undefined | null) => {
    if (v && v.length >= 6) into.add(v);
  };
  page.on('request', (req: Request) => {
    const h = req.headers();
    keep(h.authorization?.replace(/^Bearer /, ''));
    for (const name of ['request-sign', 'cak', 'cak-sign', 'x-oss-security-token']) keep(h[name]);
    const url = new URL(req.url());
    for (const name of ['Signature', 'security-token', 'OSSAccessKeyId']) keep(url.searchParams.get(name));
    if (url.search.includes('Signature=')) keep(url.search.slice(1));
  });
}

test('the debug log of sign-in, cloud upload, casting and a purchase holds no secret', async ({ page }) => {
  test.setTimeout(90_000);
  await control(ORIGINS.app, 'reset');
  await control(ORIGINS.oss, 'oss/reset');
  await fetch(`${ORIGINS.tv}/tv/reset`, { method: 'POST' });
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(`${msg.type()}: ${msg.text()}`));
  const secrets = new Set<string>([env.VITE_SERVER_KEY, env.VITE_SIGNING_KEY, env.VITE_ARCHIVE_PASSWORD].filter((s): s is string => !!s));
  collectSecrets(page, secrets);
  await seed(page, { agreement_checked: 1, in_review: 0, 'once-tip-dlna': 1 });
  await platformConfig(page, { alipay: { outcome: 'pay' } });

  // Sign in through a gated entry: the cloud space opens after it.
  await page.goto('/');
  await waitForStart(page);
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.getByText('Lumora空间', { exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login');
  await page.getByTestId('login-page').getByTestId('agreement-box').click();
  await page.getByTestId('login-phone').locator('input').pressSequentially('13800000001');
  await page.getByTestId('login-get-code').click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await page.getByTestId('login-code').locator('input').pressSequentially(CODE);
  await page.getByTestId('login-submit').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/cloud');

  // Upload a picture to the cloud space, then back home.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('cloud-page').getByRole('button', { name: '上传', exact: true }).click();
  await (await chooser).setFiles({ name: 'tv.png', mimeType: 'image/png', buffer: picture() });
  await expect(page.getByText('已上传', { exact: true })).toBeVisible();
  await topRoute(page).locator('.van-nav-bar__left').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');

  // Cast it: mark the TV, pick the picture (a signed address), see the cast start.
  await page.locator('.van-tabbar-item', { hasText: '投屏' }).click();
  const tv = page.locator('.dlna-card', { hasText: 'Lumora 客厅电视' });
  await tv.click();
  await page.getByRole('button', { name: '选择图片' }).click();
  await page.locator('.van-dialog', { hasText: '投屏提示' }).getByRole('button', { name: '好的' }).click();
  await page.locator('[data-testid="cloud-object"][data-name="tv.png"]').click();
  await expect(page.getByText('投屏已开始', { exact: true })).toBeVisible();

  // Buy coupons through the cashier.
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.getByText('祝福券', { exact: true }).first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/coin-buy');
  await page.getByTestId('coin-pack').first().getByRole('button').click();
  await expect(toast(page, '支付成功')).toBeVisible();

  const stored = await page.evaluate(() => [localStorage.getItem('lumora:access_token'), localStorage.getItem('lumora:local_aes_key')]);
  for (const v of stored) if (v) secrets.add(JSON.parse(v) as string);

  // The run did log (a silent build would pass any scan), and it did meet each kind of secret.
  expect(lines.filter((l) => l.startsWith('debug: [lumora]')).length).toBeGreaterThan(20);
  const kinds = [...secrets];
  expect(kinds.length).toBeGreaterThanOrEqual(8);
  const leaks = lines.filter((l) => kinds.some((s) => l.includes(s)) || /Signature=|security-token=|OSSAccessKeyId=|Bearer |\b123456\b/i.test(l));
  expect(leaks).toEqual([]);
});
