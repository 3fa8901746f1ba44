// Text from the server is shown without the controls that would turn it around: a nickname
// starting with U+202E reads as written, not reversed.
import { test, expect, waitForStart } from './fixtures';
import { control, signedIn } from './helpers';
import { ORIGINS } from './ports';

test('a nickname with a right-to-left override shows without it in the mine header', async ({ page }) => {
  await control(ORIGINS.app, 'reset');
  await signedIn(page, '13700000262');
  // The server holds the name: every profile answer carries it.
  await control(ORIGINS.app, 'user', { phone: '13700000262', name: '\u202E小明同学' });
  await page.goto('/');
  await waitForStart(page);
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  const shown = page.getByTestId('mine-name');
  await expect(shown).toHaveText('小明同学');
  expect(await shown.evaluate((el) => el.textContent)).not.toContain('\u202E');
});
