// Casting in Chromium against the stand-ins: the browser's UDP and LAN HTTP go through the
// relay, the TV is the stand-in renderer. Pick a cloud picture, tap the TV, see it on the TV's
// screen page, tap again to stop.
import { test, expect, waitForStart } from './fixtures';
import { signedIn, solidPicture } from './helpers';
import { ORIGINS } from './ports';

const TV = ORIGINS.tv;

interface TvCall {
  action: string;
  currentURI?: string;
}

const picture = (): Buffer => solidPicture(320, 180, '#2e86e4');

test('casting tab: help once, pick from the cloud, cast to the TV and stop', async ({ page, context }) => {
  await fetch(`${TV}/tv/reset`, { method: 'POST' });
  await signedIn(page, '13700000083');
  await page.goto('/');
  await waitForStart(page);
  await page.locator('.van-tabbar-item', { hasText: '投屏' }).click();

  const help = page.locator('.van-dialog', { hasText: '如何使用投屏？' });
  await help.getByRole('button', { name: '好的' }).click();
  const tv = page.locator('.dlna-card', { hasText: 'Lumora 客厅电视' });
  await expect(tv).toBeVisible();

  // A device before a picture: marked, and asked for a picture.
  await tv.click();
  await expect(page.getByText('请选择投屏图片', { exact: true })).toBeVisible();
  await expect(tv.locator('.dlna-card__icon')).toHaveClass(/is-selected/);

  await page.getByRole('button', { name: '选择图片' }).click();
  await page.locator('.van-dialog', { hasText: '投屏提示' }).getByRole('button', { name: '好的' }).click();
  const cloud = page.getByTestId('cloud-page');
  const chooser = page.waitForEvent('filechooser');
  await cloud.getByRole('button', { name: '上传', exact: true }).click();
  await (await chooser).setFiles({ name: 'tv.png', mimeType: 'image/png', buffer: picture() });
  await expect(page.getByText('已上传', { exact: true })).toBeVisible();
  await page.locator('[data-testid="cloud-object"][data-name="tv.png"]').click();

  // Back on the tab the picked picture is cast at once to the marked TV.
  await expect(page.getByText('投屏已开始', { exact: true })).toBeVisible();
  const calls = (await (await fetch(`${TV}/tv/calls`)).json()) as TvCall[];
  expect(calls.map((c) => c.action)).toEqual(['SetAVTransportURI', 'Play']);
  const sent = calls[0].currentURI ?? '';
  expect(sent).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\?.*&.*Signature=/);

  const screen = await context.newPage();
  await screen.goto(`${TV}/tv`);
  await expect(screen.locator('body')).toHaveAttribute('data-state', 'PLAYING');
  await expect(screen.locator('body')).toHaveAttribute('data-uri', sent);
  await expect.poll(() => screen.locator('#picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  await screen.close();

  await tv.click();
  await expect(page.getByText('投屏已结束', { exact: true })).toBeVisible();
  await expect(tv.locator('.dlna-card__icon')).toHaveClass(/is-idle/);
  const after = (await (await fetch(`${TV}/tv/calls`)).json()) as TvCall[];
  expect(after.map((c) => c.action)).toEqual(['SetAVTransportURI', 'Play', 'Stop']);
});
