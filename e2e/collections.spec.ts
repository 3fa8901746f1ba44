// Collections and wishes in Chromium against the stand-ins. No page of the app links to these
// lists or to the add-to-collections page (app links reach them), so the tests open them through
// the test build's navigation hook.
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import { test, expect, waitForStart } from './fixtures';
import { control, holdRequest, inspect, signedIn } from './helpers';
import { ORIGINS } from './ports';

/**
 * Used both to recognise the cover's address and to list what the store holds, so the two checks
 * speak of the same bucket.
 */
const STATIC_BUCKET = 'orvane-static';

/**
 * Pages are stacked as layers and the last one is on top. The locator is resolved at each use, so
 * the same call follows the navigation; pages below stay in the DOM, and an unscoped search could
 * match their elements as well.
 */
const top = (page: Page) => page.locator('.nav-layer').last();
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/**
 * Signs in and waits until the home route is on top, which gives the tests a known bottom of the
 * stack. The back key tests rely on it when they compare the whole stack, starting with "/home".
 */
async function startAtHome(page: Page, phone: string): Promise<void> {
  await signedIn(page, phone);
  await page.goto('/');
  await waitForStart(page);
  await expect(top(page)).toHaveAttribute('data-route', '/home');
}

/** Opens a route as an app link would (the add page takes its template id as the argument). */
async function navigate(page: Page, route: string, args?: unknown): Promise<void> {
  // The hook is set up by the page's own scripts, so it may not exist yet. Optional chaining lets
  // the check answer false until then instead of throwing.
  await page.waitForFunction(() => typeof (window as unknown as { __platform?: { nav?: { toNamed?: unknown } } }).__platform?.nav?.toNamed === 'function');
  // The function runs in the browser and can't see variables of the test, so the route and its
  // argument are handed over as serialised values.
  await page.evaluate(
    ([r, a]) => (window as unknown as { __platform: { nav: { toNamed(r: string, o: unknown): void } } }).__platform.nav.toNamed(r as string, { arguments: a }),
    [route, args] as const,
  );
  // Returning only when the new route is on top lets callers use top(page) straight away without
  // reaching into the previous page.
  await expect(top(page)).toHaveAttribute('data-route', route);
}

function png(): Buffer {
  const c = createCanvas(300, 300);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#2a9d8f';
  ctx.fillRect(0, 0, 300, 300);
  ctx.fillStyle = '#e9c46a';
  ctx.fillRect(75, 75, 150, 150);
  return c.toBuffer('image/png');
}

// Tests here expect empty lists and a single stored object, which holds only if nothing is left
// from the test before.
test.beforeEach(async () => {
  await control(ORIGINS.app, 'reset');
  await control(ORIGINS.oss, 'oss/reset');
});

test('a collection with an uploaded cover: created, filled from a template detail, opened, renamed and deleted', async ({ page }) => {
  await startAtHome(page, '13700000301');
  await navigate(page, '/collection/my');
  await expect(top(page).locator('.load-status--face')).toContainText('没有数据哦~');

  // Create it with a cover from the file chooser.
  await top(page).getByTestId('collection-add').click();
  await expect(top(page)).toHaveAttribute('data-route', '/collection/create');
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('创建');
  await top(page).getByTestId('collection-pick-cover').click();
  // The chooser opens after consent in the permission dialog, not on the cover tap, so the wait
  // starts just before "同意" is clicked.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, '需要使用相册权限，用于图片选取').getByRole('button', { name: '同意', exact: true }).click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png() });
  const cover = top(page).getByTestId('collection-cover');
  // The address of the uploaded file appears once the upload is through, so this also serves as
  // the wait before the store is inspected.
  await expect(cover).toHaveAttribute('data-url', new RegExp(`/${STATIC_BUCKET}/`));
  await expect(cover.locator('img')).toBeVisible();
  const coverUrl = (await cover.getAttribute('data-url'))!;
  const { keys } = (await inspect(ORIGINS.oss, `oss/objects?bucket=${STATIC_BUCKET}`)) as { keys: string[] };
  expect(keys).toHaveLength(1);
  // The address shown must end with the key of the one object in the bucket, which ties the cover
  // to the file just uploaded and not to a default picture.
  expect(coverUrl.endsWith(keys[0])).toBe(true);

  await top(page).getByTestId('collection-title-input').locator('input').pressSequentially('生日合集');
  // The introduction stops at 100 characters.
  const intro = top(page).getByTestId('collection-intro-input').locator('textarea');
  // 105 characters are offered and the first 100 must remain, with the counter at 100/100. Being
  // five over the limit shows the cut and not just a full field.
  await intro.fill('福'.repeat(105));
  await expect(intro).toHaveValue('福'.repeat(100));
  await expect(top(page).getByTestId('collection-intro-input')).toContainText('100/100');
  await top(page).getByTestId('collection-submit').click();
  await expect(toast(page, '创建成功')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', '/collection/my');
  const item = top(page).getByTestId('collection-item');
  await expect(item).toHaveCount(1);
  await expect(item).toContainText('生日合集');
  // The list must show the same address that the form showed, so the cover was saved with the
  // collection.
  await expect(item.locator('.collection-cover')).toHaveAttribute('data-url', coverUrl);
  await expect(item.locator('.collection-cover img')).toBeVisible();
  // Kept so that the add page can be searched for this very collection later on.
  const collectionId = await item.getAttribute('data-id');

  // From a template's detail, add the template to it.
  await top(page).locator('.van-nav-bar__left').click();
  await expect(top(page)).toHaveAttribute('data-route', '/home');
  const card = page.locator('.tab-home__grid [data-testid="template-card"]').first();
  // The attribute is text, while the add page is given its template id as a number. It is turned
  // back into text where the detail's card is compared.
  const templateId = Number(await card.getAttribute('data-id'));
  await card.click();
  await expect(top(page)).toHaveAttribute('data-route', '/template/detail');
  // The add page opens above the template detail, so saving has to return to that detail and not
  // to a list.
  await navigate(page, '/collection/add', templateId);
  const row = top(page).locator(`[data-testid="collection-item"][data-id="${collectionId}"]`);
  // The state before the tap is checked as well. Without it, a row that started out ticked would
  // be unticked by the click, and the cause would be harder to see.
  await expect(row.getByTestId('collection-check')).toHaveAttribute('data-checked', 'false');
  await row.getByTestId('collection-check').click();
  await expect(row.getByTestId('collection-check')).toHaveAttribute('data-checked', 'true');
  await top(page).getByTestId('collection-save').click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', '/template/detail');

  // Open it: the header and the template.
  await top(page).locator('.van-nav-bar__left').click();
  await navigate(page, '/collection/my');
  await top(page).getByTestId('collection-item').click();
  await expect(top(page)).toHaveAttribute('data-route', '/collection/detail');
  await expect(top(page).getByTestId('collection-title')).toHaveText('生日合集');
  await expect(top(page).getByTestId('collection-intro')).toHaveText('福'.repeat(100));
  await expect(top(page).getByTestId('template-card')).toHaveCount(1);
  await expect(top(page).getByTestId('template-card')).toHaveAttribute('data-id', String(templateId));

  // Rename it.
  await top(page).getByTestId('collection-edit').click();
  await expect(top(page)).toHaveAttribute('data-route', '/collection/create');
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('编辑信息');
  const title = top(page).getByTestId('collection-title-input').locator('input');
  // Waiting for the old title makes sure the form has been filled from the collection before it is
  // overwritten. Values arriving later could otherwise replace the new text.
  await expect(title).toHaveValue('生日合集');
  await title.fill('寿宴合集');
  await top(page).getByTestId('collection-submit').click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', '/collection/detail');
  // The detail page was already open under the form, so the new title shows that it takes up the
  // change on return.
  await expect(top(page).getByTestId('collection-title')).toHaveText('寿宴合集');

  // Delete it; my list reloads to empty.
  await top(page).getByTestId('collection-delete').click();
  // Both the page and the dialog speak of deleting, so the button is looked for inside the dialog
  // alone.
  await dialog(page, '确认删除合集吗？').getByRole('button', { name: '删除', exact: true }).click();
  await expect(toast(page, '已删除合集')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', '/collection/my');
  await expect(top(page).locator('.load-status--face')).toContainText('没有数据哦~');
});

test('another user sees a public collection without the edit and delete actions', async ({ page }) => {
  await startAtHome(page, '13700000302');
  await navigate(page, '/collection/hot');
  const first = top(page).getByTestId('collection-item').first();
  await expect(first).toContainText(/共\d+册/);
  await first.click();
  await expect(top(page)).toHaveAttribute('data-route', '/collection/detail');
  // A count of zero would also hold on a page that has not loaded. The visible template card shows
  // that the content is there before the missing actions are checked.
  await expect(top(page).getByTestId('template-card').first()).toBeVisible();
  await expect(top(page).getByTestId('collection-edit')).toHaveCount(0);
  await expect(top(page).getByTestId('collection-delete')).toHaveCount(0);
});

test('a wish: submitted, listed as "已提交", answered by the makers, shown as "已处理", deleted', async ({ page }) => {
  await startAtHome(page, '13700000303');
  await navigate(page, '/wishlist/list');
  await expect(top(page).locator('.load-status--face')).toContainText('没有数据哦~');

  await top(page).getByTestId('wishlist-add').click();
  await expect(top(page)).toHaveAttribute('data-route', '/wishlist/create');
  // The first submit is made with an empty field. It must show the message and leave the form
  // open, as the next step types into the same page.
  await top(page).getByTestId('wishlist-submit').click();
  await expect(toast(page, '内容不能为空')).toBeVisible();
  await top(page).getByTestId('wishlist-content-input').locator('input').pressSequentially('想要七夕主题');
  await top(page).getByTestId('wishlist-submit').click();
  await expect(toast(page, '已提交')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', '/wishlist/list');
  const item = top(page).getByTestId('wishlist-item');
  await expect(item).toHaveCount(1);
  await expect(item).toContainText('想要七夕主题');
  await expect(item.getByTestId('wishlist-status')).toHaveText('已提交');
  // The reply control takes the wish id as a number, but the attribute yields text.
  const wishId = Number(await item.getAttribute('data-id'));

  const reply = '七夕模板已上线';
  expect(await control(ORIGINS.app, 'wish-reply', { id: wishId, reply, bindObjId: 1 })).toEqual({ ok: true });
  // The list was drawn while the wish was still unanswered, so "已处理" on the detail page shows that
  // the answer given in between has been picked up.
  await item.click();
  await expect(top(page)).toHaveAttribute('data-route', '/wishlist/detail');
  await expect(top(page).getByTestId('wishlist-content-row')).toContainText('想要七夕主题');
  await expect(top(page).getByTestId('wishlist-status-row')).toContainText('已处理');
  // The card's id is the bindObjId sent with the reply, so the bound template reaches the page of
  // the person who made the wish.
  await expect(top(page).getByTestId('template-card')).toHaveAttribute('data-id', '1');
  // The status tells that it was answered; the reply's own text is not shown.
  await expect(top(page)).not.toContainText(reply);

  await top(page).getByTestId('wishlist-delete').click();
  await expect(toast(page, '已删除')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', '/wishlist/list');
  await expect(top(page).locator('.load-status--face')).toContainText('没有数据哦~');
});

test('a wish delete whose answer is lost: the next tap closes the page as a delete does and the list shows it gone', async ({ page, problems }) => {
  await startAtHome(page, '13700000304');
  await navigate(page, '/wishlist/list');
  await top(page).getByTestId('wishlist-add').click();
  await top(page).getByTestId('wishlist-content-input').locator('input').pressSequentially('想要端午主题');
  await top(page).getByTestId('wishlist-submit').click();
  await expect(top(page)).toHaveAttribute('data-route', '/wishlist/list');
  await top(page).getByTestId('wishlist-item').click();
  await expect(top(page)).toHaveAttribute('data-route', '/wishlist/detail');

  // The server deletes it, but the connection breaks before the answer arrives.
  let reached = false;
  await page.route('**/api/wishlist/delete', async (route) => {
    // The request is really carried out on the server here, and its response is then dropped.
    // Aborting without this fetch would leave the wish in place, and the second tap would meet an
    // ordinary delete.
    await route.fetch();
    reached = true;
    await route.abort('connectionreset');
  }, { times: 1 });
  await top(page).getByTestId('wishlist-delete').click();
  // The flag is set in the route handler, outside the page, so it is polled. The click alone does
  // not tell that the server has handled the request.
  await expect.poll(() => reached).toBe(true);
  // The loading cover must be gone before the second tap, and the page must still be open: an
  // unanswered delete does not count as done.
  await expect(page.locator('.unify-loading')).toHaveCount(0);
  await expect(top(page)).toHaveAttribute('data-route', '/wishlist/detail');
  // The broken connection makes the browser log a failed load. Taking the gathered problems here
  // allows for that message and still fails on a different one.
  expect(problems.take().every((p) => p.includes('Failed to load resource'))).toBe(true);

  // The interception was good for one request, so this delete reaches the server. The wish is
  // already gone there, and the page treats "心愿不存在" like a completed delete by closing.
  await top(page).getByTestId('wishlist-delete').click();
  await expect(toast(page, '心愿不存在')).toBeVisible();
  await expect(top(page)).toHaveAttribute('data-route', '/wishlist/list');
  await expect(top(page).locator('.load-status--face')).toContainText('没有数据哦~');
});

/** The back key, then a turn of the page's event loop (a page that was to go has gone by then); answers the stack. */
function backThenStack(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // This function is serialised and run in the page, so the cast to the hook's type has to stand
    // inside it.
    const w = window as unknown as { __platform: { back(): void; nav: { stack(): string[] } } };
    // Back, the pause and the reading of the stack share one evaluate call, so no round trip to
    // the test process falls between them.
    w.__platform.back();
    await new Promise((r) => setTimeout(r, 0));
    return w.__platform.nav.stack();
  });
}

test.describe('a save on its way holds the back key, and the list behind then shows what was saved', () => {
  const cases = [
    { name: 'a new collection', list: '/collection/my', add: 'collection-add', form: '/collection/create', input: 'collection-title-input', submit: 'collection-submit', request: '**/api/collection/create', text: '慢慢合集' },
    { name: 'a wish', list: '/wishlist/list', add: 'wishlist-add', form: '/wishlist/create', input: 'wishlist-content-input', submit: 'wishlist-submit', request: '**/api/wishlist/create', text: '想要慢慢主题' },
  ];
  // Both forms go through the same steps, and the table holds what differs. A new case needs a
  // list that shows the saved text after the form closes.
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await startAtHome(page, '13700000304');
      await navigate(page, c.list);
      await top(page).getByTestId(c.add).click();
      await expect(top(page)).toHaveAttribute('data-route', c.form);
      await top(page).getByTestId(c.input).locator('input').fill(c.text);
      // The hold must be in place before the submit is tapped, or the request could pass through
      // unheld.
      const { seen, release } = await holdRequest(page, c.request);
      await top(page).getByTestId(c.submit).click();
      // Back is pressed only once the request has been seen. Earlier, the page might not be saving
      // yet, and the back key would have no reason to be held.
      await seen;
      const stack = await backThenStack(page);
      // The form must still be on top. If back had closed it, the stack would end with the list,
      // two entries instead of three.
      expect(stack).toEqual(['/home', c.list, c.form]);
      // With the answer let through, the form closes by itself. No further back is sent, so
      // reaching the list comes from the save.
      release();
      await expect(top(page)).toHaveAttribute('data-route', c.list);
      await expect(top(page)).toContainText(c.text);
    });
  }
});

test.describe('a delete on its way holds the back key, and the list behind then drops what was deleted', () => {
  const cases = [
    { name: 'a collection', list: '/collection/my', item: 'collection-item', text: '合集2', detail: '/collection/detail', del: 'collection-delete', confirm: true, request: '**/api/collection/delete' },
    { name: 'a wish', list: '/wishlist/list', item: 'wishlist-item', text: '想要毕业主题', detail: '/wishlist/detail', del: 'wishlist-delete', confirm: false, request: '**/api/wishlist/delete' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // This account already has collections and wishes, unlike those above that begin with empty
      // lists, so the cases name an existing entry to delete.
      await startAtHome(page, '13800000001');
      await navigate(page, c.list);
      await top(page).getByTestId(c.item).filter({ hasText: c.text }).click();
      await expect(top(page)).toHaveAttribute('data-route', c.detail);
      const { seen, release } = await holdRequest(page, c.request);
      await top(page).getByTestId(c.del).click();
      // A collection asks for confirmation and a wish does not. For the collection the request
      // leaves after this click, so waiting for it any earlier would not end.
      if (c.confirm) await dialog(page, '确认删除合集吗').getByRole('button', { name: '删除' }).click();
      await seen;
      const stack = await backThenStack(page);
      // As with the saves, all three pages must remain while the answer is held, here with the
      // detail page on top.
      expect(stack).toEqual(['/home', c.list, c.detail]);
      release();
      await expect(top(page)).toHaveAttribute('data-route', c.list);
      // Another entry has to be visible first. A list that is still loading has no items at all,
      // and the zero count below would pass on it without proving the deletion.
      await expect(top(page).getByTestId(c.item).first()).toBeVisible();
      await expect(top(page).getByTestId(c.item).filter({ hasText: c.text })).toHaveCount(0);
    });
  }
});
