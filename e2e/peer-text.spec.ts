// Text from the server is shown without the controls that would turn it around: a nickname
// starting with U+202E reads as written, not reversed.
import { test, expect, waitForStart } from './fixtures';
import { control, signedIn } from './helpers';
import { ORIGINS } from './ports';

test('a nickname with a right-to-left override shows without it in the mine header', async ({ page }) => {
  await control(ORIGINS.app, 'reset');
  const userDto = await signedIn<{ user: Record<string, unknown> }>(page, '13700000262');
  const name = '\u202E小明同学';
  await control(ORIGINS.app, 'override', { path: '/api/user/profile', code: 200, message: null, data: { ...userDto, user: { ...userDto.user, name } } });
  await page.goto('/');
  await waitForStart(page);
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  const shown = page.getByTestId('mine-name');
  await expect(shown).toHaveText('小明同学');
  expect(await shown.evaluate((el) => el.textContent)).not.toContain('\u202E');
});
