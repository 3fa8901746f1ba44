// The catalogue in Chromium against the stand-ins: the explore feed and recommending, categories,
// topics, search, favourites and history.
import type { Locator, Page } from '@playwright/test';
import { control, signedIn } from './helpers';
import { ORIGINS } from './ports';
import { test, expect, waitForStart } from './fixtures';

/**
 * Signs the phone in before the first load, because the app reads the stored account at start. It
 * uses "top", a const declared below; that works since start runs only inside tests, when the
 * whole module has been evaluated.
 */
async function start(page: Page, phone: string): Promise<void> {
  await signedIn(page, phone);
  await page.goto('/');
  await waitForStart(page);
  await expect(top(page)).toHaveAttribute('data-route', '/home');
}

/**
 * Resolved at each use, so a variable such as "share" or "mine" means the page on top at that
 * moment, not the one it was named for. Use it only until the next navigation.
 */
const top = (page: Page): Locator => page.locator('.nav-layer').last();
const tab = (page: Page, label: string) => page.locator('.van-tabbar-item', { hasText: label }).click();
/**
 * Already contains the expectation, so it must be awaited; it does not return a locator.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible();
const cards = (scope: Locator) => scope.getByTestId('template-card');
/**
 * Presses the bar's left button, or the search page's own back button, and waits until the top
 * route differs from the one before. This makes several calls in a row reliable, provided that
 * neighbouring pages have different routes.
 */
const back = async (page: Page) => {
  const route = await top(page).getAttribute('data-route');
  await top(page).locator('.van-nav-bar__left, .search-page__back').first().click();
  await expect(top(page)).not.toHaveAttribute('data-route', route!);
};

test.beforeEach(async () => {
  await control(ORIGINS.app, 'reset');
});

test('recommend a template from its detail: it shows in "我推荐的模板" and on the explore tab, then delete it', async ({ page }) => {
  await start(page, '13700000091');
  await tab(page, '发现');
  const explore = page.getByTestId('tab-explore');
  const items = explore.getByTestId('explore-item');
  await expect(items.first()).toBeVisible();
  // Counted instead of written down, so the later checks are relative: one more after
  // recommending, the same number again after deleting.
  const seeded = await items.count();
  // An empty word reads as "推荐了".
  await expect(explore.getByTestId('explore-words').filter({ hasText: '推荐语: 推荐了' }).first()).toBeVisible();

  // The help dialog.
  await explore.getByTestId('explore-help').click();
  const help = page.locator('.van-dialog');
  await expect(help.getByText('如何推荐？')).toBeVisible();
  await help.getByRole('button', { name: '好的' }).click();
  await expect(help).toBeHidden();

  await items.first().click();
  await expect(top(page)).toHaveAttribute('data-route', '/template/detail');
  await top(page).getByTestId('detail-recommend').click();
  await expect(top(page)).toHaveAttribute('data-route', '/share/recommend');
  const share = top(page);
  await expect(cards(share)).toHaveCount(1);
  // Nothing typed: a toast, the page stays.
  await share.getByTestId('share-recommend-submit').click();
  await toast(page, '请输入推荐语');
  const field = share.getByTestId('share-recommend-input').locator('textarea');
  await field.fill('x'.repeat(120));
  // Of the 120 characters filled in, the field keeps 100.
  await expect(field).toHaveValue('x'.repeat(100));
  await field.fill('端到端推荐语');
  await share.getByTestId('share-recommend-submit').click();
  await toast(page, '已推荐');
  // The share page closes itself after a success, so a single step back from the detail returns to
  // the explore tab.
  await expect(top(page)).toHaveAttribute('data-route', '/template/detail');
  await back(page);

  // The feed reloaded from page 1 with the new one on top, under the masked phone.
  await expect(items).toHaveCount(seeded + 1);
  await expect(items.first().getByTestId('explore-words')).toHaveText('推荐语: 端到端推荐语');
  // The mask keeps the first three and the last four digits: 13700000091 becomes 137****0091.
  await expect(items.first().getByTestId('explore-name')).toHaveText('137****0091');

  await explore.getByTestId('explore-my-recommend').click();
  await expect(top(page)).toHaveAttribute('data-route', '/my-recommend');
  const mine = top(page);
  await expect(mine.locator('.van-nav-bar__title')).toHaveText('我推荐的模板');
  await expect(mine.getByTestId('recommend-item')).toHaveCount(1);
  await expect(mine.getByTestId('recommend-word')).toHaveText('端到端推荐语');
  await mine.getByTestId('recommend-remove').click();
  const ask = page.locator('.van-dialog');
  await expect(ask.getByText('确定删除此推荐吗?🤔')).toBeVisible();
  await ask.getByRole('button', { name: '删除' }).click();
  await toast(page, '已删除');
  await expect(mine.getByText('没有数据哦~')).toBeVisible();
  await back(page);
  // The explore feed has to follow a deletion made on another page, without the test reloading
  // anything.
  await expect(items).toHaveCount(seeded);
  await expect(explore.getByText('推荐语: 端到端推荐语')).toHaveCount(0);
});

test('category → its template list → detail; topic → its template list', async ({ page }) => {
  await start(page, '13700000092');
  await page.getByText('分类', { exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/category');
  const tiles = top(page).getByTestId('category-tile');
  await expect(tiles).toHaveCount(5);
  await tiles.filter({ hasText: '生日' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/template/list');
  const list = top(page);
  await expect(list.locator('.van-nav-bar__title')).toHaveText('生日');
  await expect(cards(list).first()).toBeVisible();
  // allTextContents does not wait and an empty result would skip the loop, so the first card is
  // awaited above. Each name must be the category's word, "模板" and a number, and nothing else.
  for (const name of await cards(list).locator('.simple-tag').allTextContents()) expect(name).toMatch(/^生日模板\d+$/);
  const first = await cards(list).first().locator('.simple-tag').textContent();
  await cards(list).first().click();
  await expect(top(page)).toHaveAttribute('data-route', '/template/detail');
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText(first!);
  // Three steps: from the detail to the list, from there to the categories, then home, where the
  // topics are opened.
  await back(page);
  await back(page);
  await back(page);

  await page.getByText('主题', { exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/topic/list');
  const topics = top(page).getByTestId('topic-tile');
  await expect(topics).toHaveCount(4);
  await topics.filter({ hasText: '生日快乐' }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/template/list');
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('生日快乐');
  await expect(cards(top(page)).first()).toBeVisible();
});

test('search "生日" shows matching cards; clearing shows the hint again', async ({ page }) => {
  await start(page, '13700000093');
  await page.getByTestId('home-search').click();
  await expect(top(page)).toHaveAttribute('data-route', '/search');
  const search = top(page);
  const hint = search.getByTestId('search-hint');
  // Exactly, its leading space included (toHaveText would fold it away).
  await expect(hint).toBeVisible();
  expect(await hint.textContent()).toBe(' 提示:请输入关键词进行查询，如果没有结果，请更换关键词哦');
  const input = search.getByTestId('search-input');
  await expect(input).toBeFocused();
  await input.pressSequentially('生日');
  await expect(cards(search).first()).toBeVisible();
  // Search is looser than a category: the word may stand anywhere in the name.
  for (const name of await cards(search).locator('.simple-tag').allTextContents()) expect(name).toContain('生日');
  // The hint is removed while there are results, not just hidden, and comes back once the field is
  // cleared.
  await expect(hint).toHaveCount(0);
  // "done" only closes the keyboard.
  await input.press('Enter');
  await expect(input).not.toBeFocused();
  await search.getByTestId('search-clear').click();
  await expect(input).toHaveValue('');
  await expect(hint).toBeVisible();
  await expect(cards(search)).toHaveCount(0);
});

test('a favourite made on the detail shows in "我的收藏"; history lists the templates viewed', async ({ page }) => {
  await start(page, '13700000094');
  await tab(page, '我的');
  await page.getByText('收藏', { exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', '/favorite');
  await expect(top(page).getByText('没有数据哦~')).toBeVisible();
  await back(page);

  await tab(page, '模板');
  await page.getByTestId('home-search').click();
  await top(page).getByTestId('search-input').fill('节日');
  const found = cards(top(page));
  await expect(found.first()).toBeVisible();
  // Collects the ids in the order of viewing; the favourites and history checks below rely on that
  // order.
  const viewed: string[] = [];
  for (const i of [0, 1]) {
    // The id is read before the click because "found" looks inside the top layer, which is the
    // detail page afterwards.
    viewed.push((await found.nth(i).getAttribute('data-id'))!);
    await found.nth(i).click();
    await expect(top(page)).toHaveAttribute('data-route', '/template/detail');
    await expect(top(page).getByTestId('detail-row').first()).toBeVisible();
    // Only the first template is made a favourite, so the favourites page can be told apart from a
    // list of everything viewed.
    if (i === 0) {
      await top(page).getByTestId('detail-favorite').click();
      await toast(page, '已收藏');
    }
    await back(page);
  }
  // The loop ends on the search page, so one more step back is needed to reach the tabs.
  await back(page);

  await tab(page, '我的');
  await page.getByText('收藏', { exact: true }).click();
  const favorites = top(page);
  await expect(favorites.locator('.van-nav-bar__title')).toHaveText('我的收藏');
  await expect(cards(favorites)).toHaveCount(1);
  await expect(cards(favorites).first()).toHaveAttribute('data-id', viewed[0]);
  await back(page);

  await page.getByText('足迹', { exact: true }).click();
  const history = top(page);
  await expect(history.locator('.van-nav-bar__title')).toHaveText('足迹');
  // Newest first.
  await expect(cards(history)).toHaveCount(2);
  // Views in the order A, B must be listed as B, A. The ids are read once without retrying, so the
  // count above has to settle first.
  expect(await cards(history).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual([viewed[1], viewed[0]]);
});
