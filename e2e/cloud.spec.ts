// The cloud picture space in Chromium against the stand-ins: upload through the file chooser,
// the grid, rename, download to the (recorded) gallery, delete; pick mode from the casting tab.
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { test, expect, waitForStart } from './fixtures';
import { control, inspect, signedIn } from './helpers';
import { ORIGINS } from './ports';

// The casting tab's first-use help is already seen.
const TIPS_SEEN = { 'once-tip-dlna': 1 };

/**
 * Draws a 640 by 480 PNG in memory, so the tests need no image file on disk. The white rectangle
 * is centred: 160 pixels remain on its left and right, 120 above and below.
 */
function picture(): Buffer {
  const c = createCanvas(640, 480);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#e4572e';
  ctx.fillRect(0, 0, 640, 480);
  ctx.fillStyle = '#fff';
  ctx.fillRect(160, 120, 320, 240);
  return c.toBuffer('image/png');
}

/**
 * Sends one picture through the page's own upload button and returns once the success message
 * shows. The button's text differs by state: the empty space offers "去上传", which the caller passes
 * as viaText, while the default fits a space that already has its toolbar button in use.
 */
async function upload(page: Page, name: string, viaText = '上传'): Promise<void> {
  // The wait is started before the click and awaited after it. Awaiting it here would block
  // forever, since the click that opens the chooser would not be reached.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: viaText, exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture() });
  await expect(page.getByText('已上传', { exact: true })).toBeVisible();
}

/**
 * Finds a card by its exact data-name, extension included, so after a rename the old name matches
 * nothing. The name goes into the selector unescaped and must not contain a double quote.
 */
function card(page: Page, name: string) {
  return page.locator(`[data-testid="cloud-object"][data-name="${name}"]`);
}

/**
 * Opens the menu of one card and hands back its sheet. Waiting for the name inside the sheet
 * proves that it belongs to this card before a caller taps an action.
 */
async function openMenu(page: Page, name: string) {
  await card(page, name).getByTestId('cloud-object-menu').click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet.getByText(name, { exact: true })).toBeVisible();
  return sheet;
}

test.beforeEach(async () => {
  await control(ORIGINS.app, 'reset');
  await control(ORIGINS.oss, 'oss/reset');
});

test('upload, list, rename, download and delete in the cloud space', async ({ page }) => {
  await signedIn(page, '13700000071', TIPS_SEEN);
  await page.goto('/');
  await waitForStart(page);
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.getByText('Lumora空间', { exact: true }).first().click();

  const cloud = page.getByTestId('cloud-page');
  await expect(cloud.locator('.van-nav-bar__title')).toHaveText('Lumora空间');
  await expect(cloud.getByTestId('cloud-count')).toHaveText('0/1000');
  await expect(cloud.getByText('没有数据哦~')).toBeVisible();

  // The space is still empty here, so the upload starts from the button in the empty state.
  await upload(page, '生日 快乐.png', '去上传');
  await expect(card(page, '生日 快乐.png')).toBeVisible();
  await expect(cloud.getByTestId('cloud-count')).toHaveText('1/1000');
  await expect(card(page, '生日 快乐.png').locator('img')).toBeVisible();
  const stored = (await inspect(ORIGINS.oss, 'oss/requests')) as { requests: Array<{ method: string; bucket: string; status: number }> };
  // Exactly one PUT may have reached the store, to the expected bucket and answered with 200. A
  // second attempt or a failed one would add another pair and break the equality.
  expect(stored.requests.filter((r) => r.method === 'PUT').map((r) => [r.bucket, r.status])).toEqual([['lumora-cloud', 200]]);

  let sheet = await openMenu(page, '生日 快乐.png');
  await sheet.getByText('修改名称', { exact: true }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.getByText('修改文件名')).toBeVisible();
  // The field holds the name without its extension. Filling in "新年" therefore has to yield a card
  // called "新年.png", which is checked below.
  await expect(dialog.locator('input')).toHaveValue('生日 快乐');
  await dialog.locator('input').fill('新年');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('已修改', { exact: true })).toBeVisible();
  await expect(card(page, '新年.png')).toBeVisible();

  // The menu has to be opened again under the new name, because the card locator looks up the
  // current data-name.
  sheet = await openMenu(page, '新年.png');
  // The label carries the file size, which depends on the PNG encoder, so the pattern fixes its
  // form (two decimals, in KB) and not its value.
  await sheet.getByText(/^下载原图 \(\d+\.\d{2} KB\)$/).click();
  await expect(page.getByText('已保存到相册', { exact: true })).toBeVisible();
  // The gallery save is recorded on the page's own window object, so it is read inside the page
  // and returned as plain data.
  const saves = await page.evaluate(() => (window as unknown as { __platform: { gallery: { saves: unknown[] } } }).__platform.gallery.saves);
  expect(saves).toEqual([expect.objectContaining({ name: '新年.png', isSuccess: true })]);

  sheet = await openMenu(page, '新年.png');
  await sheet.getByText('删除', { exact: true }).click();
  await expect(dialog.getByText('删除确认')).toBeVisible();
  // The dialog locator is resolved anew at each use. It matched the rename dialog earlier and
  // matches the delete confirmation now.
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已删除', { exact: true })).toBeVisible();
  await expect(card(page, '新年.png')).toHaveCount(0);
  await expect(cloud.getByTestId('cloud-count')).toHaveText('0/1000');
  await expect(cloud.getByText('没有数据哦~')).toBeVisible();
});

test('pick mode hands the tapped picture back to the casting tab', async ({ page }) => {
  await signedIn(page, '13700000072', TIPS_SEEN);
  await page.goto('/');
  await waitForStart(page);
  await page.locator('.van-tabbar-item', { hasText: '投屏' }).click();
  await page.getByRole('button', { name: '选择图片' }).click();
  const notice = page.locator('.van-dialog', { hasText: '投屏提示' });
  await notice.getByRole('button', { name: '好的' }).click();

  const cloud = page.getByTestId('cloud-page');
  await expect(cloud.locator('.van-nav-bar__title')).toHaveText('选择投屏图片');
  await upload(page, 'tv.png');
  // In pick mode a tap on the card itself chooses the picture, with no menu in between.
  await card(page, 'tv.png').click();

  // The cloud page must be gone from the DOM, not merely covered, before the casting tab is
  // checked.
  await expect(cloud).toHaveCount(0);
  // Back on the tab with a picture chosen and no device yet.
  await expect(page.getByText('请选择设备', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '更换图片' })).toBeVisible();
});

test('a long name is cut with an ellipsis, and the upload button leaves the last card free', async ({ page }) => {
  await signedIn(page, '13700000073', TIPS_SEEN);
  await page.goto('/');
  await waitForStart(page);
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.getByText('Lumora空间', { exact: true }).first().click();
  const cloud = page.getByTestId('cloud-page');
  await expect(cloud.getByText('没有数据哦~')).toBeVisible();

  const long = '二零二六年春节全家福合影留念高清原图备份.png';
  // Ten names: the long one at index 0, then "p1.png" to "p9.png", enough cards to make the list
  // scroll for the checks at the end.
  const names = [long, ...Array.from({ length: 9 }, (_, i) => `p${i + 1}.png`)];
  for (const [i, name] of names.entries()) {
    const chooser = page.waitForEvent('filechooser');
    // Only the first upload finds the space empty, so index 0 uses "去上传" and the later ones "上传".
    await page.getByRole('button', { name: i === 0 ? '去上传' : '上传', exact: true }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture() });
    // The counter is the signal to go on, as it differs for each upload: index 3 waits for 4/1000.
    // The success message reads the same each time, so one left from the previous upload could end
    // the wait too early.
    await expect(cloud.getByTestId('cloud-count')).toHaveText(`${i + 1}/1000`);
  }

  // Cut at its end: the text starts at the tag's left edge and runs past its right one.
  const tag = card(page, long).locator('.simple-tag');
  // A range over the tag's contents measures the text itself, which may be wider than the box that
  // clips it. Centred overflow would put the text's left edge outside the box and cut the name at
  // both ends.
  const cut = await tag.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return { overflows: el.scrollWidth > el.clientWidth, startsInside: text.left >= box.left, ellipsis: getComputedStyle(el).textOverflow };
  });
  expect(cut).toEqual({ overflows: true, startsInside: true, ellipsis: 'ellipsis' });
  // A Chinese name and a Latin one make tags of one height.
  const [cjk, latin] = await Promise.all([long, 'p1.png'].map((n) => card(page, n).locator('.simple-tag').evaluate((el) => el.getBoundingClientRect().height)));
  expect(cjk).toBe(latin);

  // The browser clamps the scroll offset to its maximum, so passing the full scroll height lands
  // at the very end of the list.
  await cloud.locator('.cloud-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = cloud.getByTestId('cloud-object').last();
  await expect(last).toBeInViewport();
  // Bounding boxes are relative to the viewport, so they are taken after the scroll has brought
  // the last card into view. Taken earlier, its position could not be compared with the button's.
  const [cardBox, button, grid] = await Promise.all([last, cloud.getByTestId('cloud-upload'), cloud.locator('.cloud-page__grid')].map(async (l) => (await l.boundingBox())!));
  expect(cardBox.y + cardBox.height, 'the last card ends above the upload button').toBeLessThanOrEqual(button.y);
  // The grid itself keeps that room, also while the list shows no footer (more pages to come).
  expect(grid.y + grid.height - (cardBox.y + cardBox.height)).toBeGreaterThanOrEqual(844 - button.y);
});
