// The picture cache in Chromium: a cloud picture shown through its signed address leaves no
// signing parameter in the cache's index file.
import { test, expect, waitForStart } from './fixtures';
import { control, signedIn, solidPicture } from './helpers';
import { ORIGINS } from './ports';

test.beforeEach(async () => {
  await control(ORIGINS.app, 'reset');
  await control(ORIGINS.oss, 'oss/reset');
});

/** The picture cache's index file as text, or null while it is not written. */
function readIndex(page: import('@playwright/test').Page): Promise<string | null> {
  return page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
      const file = await (await dir.getFileHandle('image_cache.db')).getFile();
      return new TextDecoder('latin1').decode(await file.arrayBuffer());
    } catch {
      return null;
    }
  });
}

test('a signed cloud picture is cached without its signature', async ({ page }) => {
  await signedIn(page, '13700000072', { 'once-tip-dlna': 1 });
  await page.goto('/');
  await waitForStart(page);
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.getByText('Lumora空间', { exact: true }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '去上传', exact: true }).click();
  await (await chooser).setFiles({ name: '春天.png', mimeType: 'image/png', buffer: solidPicture(320, 240, '#3a7') });
  const cover = page.locator('[data-testid="cloud-object"][data-name="春天.png"] img');
  await expect(cover).toBeVisible();

  // The cover's address, on the storage host, is in the index once the index is written.
  await expect.poll(async () => (await readIndex(page))?.includes(`${ORIGINS.oss}/`) ?? false).toBe(true);
  const index = (await readIndex(page)) ?? '';
  expect(['OSSAccessKeyId', 'Expires=', 'Signature', 'security-token'].filter((k) => index.includes(k))).toEqual([]);
});
