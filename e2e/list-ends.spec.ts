// Every paged list of the app, scrolled to its end: the end footer shows, the page keeps
// answering, and no page past the last one is asked for. Then the same lists with one page, and
// the grids that have no load-more at all.
import type { Locator, Page } from '@playwright/test';
import { test, expect, waitForStart } from './fixtures';
import { clear, control, inspect, signedIn } from './helpers';
import { ORIGINS } from './ports';
import { countRequests, settle } from './play';

const PHONE = '13800000001'; // the seeded member, who owns the seeded lists
const END = '没有更多了~';
// The rules dialogs that open by themselves on a first visit would cover the lists.
const SEEN = { 'once-help-task-invite': 1, 'once-help-task': 1 };

const top = (page: Page) => page.locator('.nav-layer').last();

type Grow = { list: string; count: number; phone?: string; topicId?: number; collectionId?: number };
type Logged = { method: string; path: string; query: string };

/** Makes a stand-in list longer (invitations through the account control, the rest through "grow"). */
async function grow(g: Grow): Promise<void> {
  const answer = g.list === 'invites' ? await control(ORIGINS.app, 'user', { phone: g.phone, invites: g.count }) : await control(ORIGINS.app, 'grow', g);
  expect(answer, JSON.stringify(g)).toMatchObject({ ok: true });
}

interface ListCase {
  name: string;
  /** The request that loads a page of the list, and the query values that tell it from other lists on the same path. */
  path: string;
  match?: Record<string, string>;
  /** Makes the list run to `pages` pages (nothing: the seeds already do). */
  grow?: Grow[];
  pages: number;
  /** Makes the list fit in one page, when the seeds do not. */
  shrink?: Grow[];
  open(page: Page): Promise<Locator>;
}

/** Opens a route as an app link would, through the test build's navigation hook. */
async function navigate(page: Page, route: string, opts: { arguments?: unknown; parameters?: Record<string, string> } = {}): Promise<Locator> {
  await page.waitForFunction(() => typeof (window as unknown as { __platform?: { nav?: { toNamed?: unknown } } }).__platform?.nav?.toNamed === 'function');
  await page.evaluate(
    ([r, o]) => (window as unknown as { __platform: { nav: { toNamed(r: string, o: unknown): void } } }).__platform.nav.toNamed(r, o),
    [route, opts] as const,
  );
  await expect(top(page)).toHaveAttribute('data-route', route);
  return top(page);
}

async function tab(page: Page, label: string, testid: string): Promise<Locator> {
  await page.locator('.van-tabbar-item', { hasText: label }).click();
  return page.getByTestId(testid);
}

const templateList = (parameters: Record<string, string>) => (page: Page) => navigate(page, '/template/list', { parameters });

/** A two-page list of the signed-in user's, on a route of its own. */
function own(name: string, path: string, route: string, list: string, count: number, args?: unknown): ListCase {
  return { name, path, pages: 2, grow: [{ list, count, phone: PHONE }], open: (page) => navigate(page, route, { arguments: args }) };
}

const LISTS: ListCase[] = [
  {
    name: 'ranking', path: '/api/template/list', match: { sortBy: 'viewAmount' }, pages: 2,
    shrink: [{ list: 'templates', count: 12 }],
    open: templateList({ title: '排行', sortBy: 'viewAmount' }),
  },
  {
    name: 'a category list', path: '/api/template/list', match: { categoryId: '1' }, pages: 2,
    grow: [{ list: 'templates', count: 120 }],
    open: templateList({ title: '生日', categoryId: '1' }),
  },
  {
    name: 'a topic list', path: '/api/template/list', match: { topicId: '1' }, pages: 2,
    grow: [{ list: 'templates', count: 120 }],
    open: templateList({ title: '春节特辑', topicId: '1' }),
  },
  {
    name: 'explore', path: '/api/recommend/explore', pages: 2,
    grow: [{ list: 'recommends', count: 25, phone: PHONE }],
    open: (page) => tab(page, '发现', 'tab-explore'),
  },
  own('my recommendations', '/api/recommend/list-my', '/my-recommend', 'recommends', 25),
  own('history', '/api/history/list', '/history', 'history', 30),
  own('favourites', '/api/favorite/list', '/favorite', 'favorites', 30),
  own('my collections', '/api/collection/my', '/collection/my', 'collections', 25),
  own('hot collections', '/api/collection/hot', '/collection/hot', 'collections', 25),
  own('add to collections', '/api/collection/with-obj', '/collection/add', 'collections', 25, 1),
  own('wishes', '/api/wishlist/my', '/wishlist/list', 'wishes', 25),
  { ...own('invitations', '/api/invite/list', '/task/invite', 'invites', 45), pages: 3 },
  own('cloud', '/api/cloud/list', '/cloud', 'cloud', 25),
  {
    name: 'a wallpaper topic', path: '/api/wallpaper/list', match: { topicId: '1' }, pages: 2,
    grow: [{ list: 'wallpapers', count: 25, topicId: 1 }],
    open: async (page) => (await tab(page, '壁纸', 'tab-wallpaper')).locator('.wallpaper-topic[data-topic="1"]'),
  },
];

async function start(page: Page): Promise<void> {
  await signedIn(page, PHONE, SEEN);
  await page.goto('/');
  await waitForStart(page);
  await expect(top(page)).toHaveAttribute('data-route', '/home');
}

/** Answers within one second, or says it is frozen. */
async function answers(page: Page): Promise<boolean> {
  const alive = page.evaluate(() => true);
  const frozen = new Promise<false>((r) => setTimeout(() => r(false), 1000));
  return Promise.race([alive, frozen]);
}

/** Scrolls the list's own scroll box to its end with the wheel, as a user would, and as far as it goes now. */
async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  const box = await list.locator('.unify-refresh').first().evaluate((el) => {
    let s: HTMLElement | null = el.parentElement;
    while (s && !/(auto|scroll)/.test(getComputedStyle(s).overflowY)) s = s.parentElement;
    const r = (s ?? el).getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  await page.mouse.move(box.x, box.y);
  await page.mouse.wheel(0, 20000);
  // The wheel scrolls smoothly; make sure the box is at its end before looking.
  await list.locator('.unify-refresh').first().evaluate((el) => {
    let s: HTMLElement | null = el.parentElement;
    while (s && !/(auto|scroll)/.test(getComputedStyle(s).overflowY)) s = s.parentElement;
    if (s) s.scrollTop = s.scrollHeight;
  });
}

/** The page numbers asked for on the list's path, in order. */
async function pagesAsked(c: ListCase): Promise<number[]> {
  const log = (await inspect(ORIGINS.app, 'log')) as Logged[];
  return log
    .filter((r) => r.method === 'GET' && r.path === c.path)
    .map((r) => new URLSearchParams(r.query))
    .filter((q) => Object.entries(c.match ?? {}).every(([k, v]) => q.get(k) === v))
    .map((q) => Number(q.get('page')));
}

/** Scrolls until the end footer shows; the page must answer after every scroll. */
async function scrollPastTheEnd(page: Page, list: Locator, pages: number): Promise<void> {
  const footer = list.locator('.van-list__finished-text');
  for (let i = 0; i < pages + 4 && !(await footer.isVisible()); i++) {
    await scrollToEnd(page, list);
    expect(await answers(page), `answers after scroll ${i + 1}`).toBe(true);
    // Let a page that is on its way land before the next scroll.
    await expect(list.locator('.van-list__loading')).toHaveCount(0);
  }
  await expect(footer).toHaveText(END);
  // Past the end: more scrolling asks for nothing and the page stays with the user.
  for (let i = 0; i < 3; i++) {
    await scrollToEnd(page, list);
    expect(await answers(page), `answers after scrolling past the end ${i + 1}`).toBe(true);
  }
  await expect(footer).toBeInViewport();
  await page.waitForTimeout(300);
  expect(await answers(page)).toBe(true);
}

/** The way out still answers a tap: the bar's back arrow, or another tab on the home page. */
async function leave(page: Page): Promise<void> {
  const route = await top(page).getAttribute('data-route');
  if (route === '/home') {
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await expect(page.getByTestId('tab-user')).toBeVisible();
  } else {
    await top(page).locator('.van-nav-bar__left').first().click();
    await expect(top(page)).toHaveAttribute('data-route', '/home');
  }
}

test.beforeEach(async () => {
  await control(ORIGINS.app, 'reset');
});

for (const c of LISTS) {
  test(`${c.name}: scrolled past its last page shows the end, keeps answering and asks for nothing more`, async ({ page }) => {
    for (const g of c.grow ?? []) await grow(g);
    await start(page);
    await clear(ORIGINS.app, 'log');
    const list = await c.open(page);
    await expect(list.locator('.unify-refresh').first()).toBeVisible();
    await scrollPastTheEnd(page, list, c.pages);
    expect(await pagesAsked(c)).toEqual(Array.from({ length: c.pages }, (_, i) => i + 1));
    await leave(page);
  });

  test(`${c.name}: with one page shows the end and keeps answering`, async ({ page }) => {
    for (const g of c.shrink ?? []) await grow(g);
    await start(page);
    await clear(ORIGINS.app, 'log');
    const list = await c.open(page);
    await expect(list.locator('.unify-refresh').first()).toBeVisible();
    await scrollPastTheEnd(page, list, 1);
    expect(await pagesAsked(c)).toEqual([1]);
    await leave(page);
  });
}

const GRIDS: Array<{ name: string; open(page: Page): Promise<Locator>; ready: string; grow?: Grow[] }> = [
  { name: 'the templates tab', open: async (page) => page.getByTestId('tab-home'), ready: '[data-testid="tab-home"] [data-testid="template-card"]' },
  { name: 'the category grid', open: (page) => navigate(page, '/category'), ready: '[data-testid="category-tile"]' },
  { name: 'the topic grid', open: (page) => navigate(page, '/topic/list'), ready: '[data-testid="topic-tile"]' },
  {
    name: 'a collection detail', open: (page) => navigate(page, '/collection/detail', { arguments: 1 }), ready: '[data-testid="collection-header"]',
    grow: [{ list: 'collectionItems', count: 12, collectionId: 1 }],
  },
];

for (const g of GRIDS) {
  test(`${g.name} has no load-more: no end footer, and scrolling to its end keeps the page answering`, async ({ page }) => {
    for (const x of g.grow ?? []) await grow(x);
    await start(page);
    const grid = await g.open(page);
    await expect(page.locator(g.ready).first()).toBeVisible();
    for (let i = 0; i < 3; i++) {
      await scrollToEnd(page, grid);
      expect(await answers(page)).toBe(true);
    }
    await expect(grid.locator('.unify-refresh').first()).toBeVisible();
    await expect(grid.getByText(END)).toHaveCount(0);
    await expect(grid.locator('.van-list')).toHaveCount(0);
    await leave(page);
  });
}

test('the category page centres its error face in the page body', async ({ page, problems }) => {
  await start(page);
  await control(ORIGINS.app, 'override', { path: '/api/category/list-all', status: 500 });
  const body = (await navigate(page, '/category')).locator('.category-page__body');
  const face = body.locator('.load-status--face[data-status="error"]');
  await expect(face).toContainText('点击重试');
  await expect(body.getByText(END)).toHaveCount(0);
  const [b, f] = await Promise.all([body.boundingBox(), face.locator('.van-button').boundingBox()]);
  expect(b && f).toBeTruthy();
  // The retry button sits in the lower middle of the body, not at its top.
  const middle = b!.y + b!.height / 2;
  expect(f!.y).toBeGreaterThan(middle - 80);
  expect(f!.y).toBeLessThan(middle + 80);
  // The refused request is logged by the browser; it is what this test provokes.
  expect(problems.take().every((p) => p.includes('Failed to load resource'))).toBe(true);
});

test('a failed later page is not asked for again by itself; the next scroll asks once more and reaches the end', async ({ page, problems }) => {
  const ranking = LISTS[0];
  const inFlight = countRequests(page);
  // The page's clock runs as usual until the test moves it on at once.
  await page.clock.install();
  await start(page);
  await clear(ORIGINS.app, 'log');
  // The first page answers as usual, the second fails once.
  await control(ORIGINS.app, 'override', { path: ranking.path, delayMs: 0 });
  await control(ORIGINS.app, 'override', { path: ranking.path, status: 500 });
  const list = await ranking.open(page);
  await expect(list.getByTestId('template-card')).toHaveCount(20);
  await scrollToEnd(page, list);
  await expect.poll(() => pagesAsked(ranking)).toEqual([1, 2]);
  expect(await answers(page)).toBe(true);
  // Left alone at the end, the list waits for the user instead of asking again: a minute of its
  // timers goes by, and whatever they asked for has landed before the look.
  await page.clock.runFor(60_000);
  expect(await settle(page, inFlight)).toBe(true);
  expect(await pagesAsked(ranking)).toEqual([1, 2]);
  await expect(list.locator('.van-list__finished-text')).toHaveCount(0);

  await scrollPastTheEnd(page, list, 1);
  expect(await pagesAsked(ranking)).toEqual([1, 2, 2]);
  await expect(list.getByTestId('template-card')).toHaveCount(36);
  expect(problems.take().every((p) => p.includes('Failed to load resource'))).toBe(true);
});

// A list scrolled to its end, then reloaded from outside its own pull (an event, a return from a
// page it opened, its own button): it must page again to its full count, not stop at page 1 under
// a false end footer. Lists that have no such way are pulled down, by touch.

/** The item rows of each list, and the reload from outside that its page has; `delta` is what the reload changes in the count. */
const RELOADS: Record<string, { item: string; delta?: number; reload(page: Page, list: Locator, c: ListCase): Promise<void> }> = {
  explore: {
    item: 'explore-item', delta: -1,
    reload: async (page) => {
      const mine = await navigate(page, '/my-recommend');
      await mine.getByTestId('recommend-remove').first().click();
      await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click();
      await expect(page.locator('.van-toast').filter({ hasText: '已删除' })).toBeVisible();
      await back(page);
    },
  },
  'my recommendations': { item: 'recommend-item', reload: (page, list, c) => favouriteOnDetail(page, list.getByTestId('recommend-item').first(), c) },
  favourites: { item: 'template-card', delta: -1, reload: (page, list, c) => favouriteOnDetail(page, list.getByTestId('template-card').first(), c) },
  'my collections': {
    item: 'collection-item',
    reload: async (page, list) => {
      await list.getByTestId('collection-item').first().click();
      await expect(top(page)).toHaveAttribute('data-route', '/collection/detail');
      await expect(top(page).getByTestId('collection-title')).not.toBeEmpty();
      await back(page);
    },
  },
  'add to collections': {
    item: 'collection-item', delta: 1,
    reload: async (page, list) => {
      await list.getByTestId('collection-add').click();
      await expect(top(page)).toHaveAttribute('data-route', '/collection/create');
      await top(page).getByTestId('collection-title-input').locator('input').fill('新合集');
      await top(page).getByTestId('collection-submit').click();
      await expect(top(page)).toHaveAttribute('data-route', '/collection/add');
    },
  },
  wishes: {
    item: 'wishlist-item',
    reload: async (page, list) => {
      await list.getByTestId('wishlist-add').click();
      await expect(top(page)).toHaveAttribute('data-route', '/wishlist/create');
      await back(page);
    },
  },
  invitations: { item: 'invite-row', reload: async (_page, list) => list.getByTestId('invite-refresh').click() },
  history: { item: 'template-card', reload: (page, list) => pullDown(page, list) },
  'hot collections': { item: 'collection-item', reload: (page, list) => pullDown(page, list) },
  cloud: { item: 'cloud-object', reload: (page, list) => pullDown(page, list) },
  ranking: { item: 'template-card', reload: (page, list) => pullDown(page, list) },
  'a category list': { item: 'template-card', reload: (page, list) => pullDown(page, list) },
  'a topic list': { item: 'template-card', reload: (page, list) => pullDown(page, list) },
  'a wallpaper topic': { item: 'wallpaper-cell', reload: (page, list) => pullDown(page, list) },
};

async function back(page: Page): Promise<void> {
  const route = await top(page).getAttribute('data-route');
  await top(page).locator('.van-nav-bar__left').first().click();
  await expect(top(page)).not.toHaveAttribute('data-route', route!);
}

/** Opens the item's template, toggles its favourite (which fires the favourite event) and comes back once the list below has reloaded. */
async function favouriteOnDetail(page: Page, item: Locator, c: ListCase): Promise<void> {
  const before = (await pagesAsked(c)).length;
  await item.click();
  await expect(top(page)).toHaveAttribute('data-route', '/template/detail');
  await top(page).getByTestId('detail-favorite').click();
  await expect(page.locator('.van-toast').filter({ hasText: /已收藏|已取消/ })).toBeVisible();
  // The list below reloads at once, though covered.
  await expect.poll(async () => (await pagesAsked(c)).length).toBeGreaterThan(before);
  await back(page);
}

/** The scroll box of the list: the nearest parent that scrolls. */
async function scrollBox(list: Locator): Promise<{ x: number; y: number; top: number }> {
  return list.locator('.unify-refresh').first().evaluate((el) => {
    let s: HTMLElement | null = el.parentElement;
    while (s && !/(auto|scroll)/.test(getComputedStyle(s).overflowY)) s = s.parentElement;
    const r = (s ?? el).getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2, top: r.y };
  });
}

/** One finger drag on the list, from `fromY` to `toY`. */
async function drag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromY + ((toY - fromY) * i) / 10) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls the list down from its top by touch, as a user refreshes it. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  await list.locator('.unify-refresh').first().evaluate((el) => {
    let s: HTMLElement | null = el.parentElement;
    while (s && !/(auto|scroll)/.test(getComputedStyle(s).overflowY)) s = s.parentElement;
    if (s) s.scrollTop = 0;
  });
  const box = await scrollBox(list);
  await drag(page, box.x, box.top + 40, box.top + 340);
}

/** Scrolls by touch until the end footer shows. */
async function touchScrollPastTheEnd(page: Page, list: Locator): Promise<void> {
  const footer = list.locator('.van-list__finished-text');
  for (let i = 0; i < 12 && !(await footer.isVisible()); i++) {
    const box = await scrollBox(list);
    await drag(page, box.x, box.y + 150, box.y - 250);
    await expect(list.locator('.van-list__loading')).toHaveCount(0);
  }
  await expect(footer).toHaveText(END);
}

for (const c of LISTS.filter((l) => RELOADS[l.name])) {
  const r = RELOADS[c.name];
  test(`${c.name}: at its end, reloaded from outside, pages again to its full count`, async ({ page }) => {
    for (const g of c.grow ?? []) await grow(g);
    await start(page);
    await clear(ORIGINS.app, 'log');
    const list = await c.open(page);
    const items = list.getByTestId(r.item);
    await expect(list.locator('.unify-refresh').first()).toBeVisible();
    await scrollPastTheEnd(page, list, c.pages);
    const full = await items.count();
    expect(full).toBeGreaterThan(20);
    await clear(ORIGINS.app, 'log');

    await r.reload(page, list, c);
    await expect.poll(() => pagesAsked(c)).toContain(1);
    // Page 1 is in again (a list left at its end may go on to page 2 at once: its end is in view).
    await expect(list.locator('.van-pull-refresh__loading')).toHaveCount(0);
    await expect(list.locator('.van-list__loading')).toHaveCount(0);
    // The wallpaper grid is on the first row: it is scrolled by touch, the others by wheel.
    if (c.name === 'a wallpaper topic') await touchScrollPastTheEnd(page, list);
    else await scrollPastTheEnd(page, list, c.pages);
    await expect(items).toHaveCount(full + (r.delta ?? 0));
    const asked = await pagesAsked(c);
    expect(asked.slice(asked.lastIndexOf(1))).toEqual(Array.from({ length: c.pages }, (_, i) => i + 1));
  });
}

// History and wishes retry straight from the error face, my recommendations through the loading face.
for (const name of ['history', 'wishes', 'my recommendations']) test(`${name}: a retry from the error face asks for page 1 once`, async ({ page, problems }) => {
  const history = LISTS.find((l) => l.name === name)!;
  const item = RELOADS[name].item;
  for (const g of history.grow ?? []) await grow(g);
  await start(page);
  await control(ORIGINS.app, 'override', { path: history.path, status: 500 });
  await clear(ORIGINS.app, 'log');
  const list = await history.open(page);
  const face = list.locator('.load-status--face[data-status="error"]');
  await expect(face).toContainText('点击重试');
  await expect.poll(() => pagesAsked(history)).toEqual([1]);
  await face.getByRole('button', { name: '点击重试' }).click();
  // The list that comes back with the content asks for nothing again by itself.
  await expect(list.getByTestId(item)).toHaveCount(20);
  await scrollPastTheEnd(page, list, history.pages);
  expect(await pagesAsked(history)).toEqual([1, 1, 2]);
  expect(problems.take().every((p) => p.includes('Failed to load resource'))).toBe(true);
});

test('the topic grid: a retry from the error face asks for page 1 once', async ({ page, problems }) => {
  const topics: ListCase = { name: 'topics', path: '/api/topic/list', pages: 1, open: (p) => navigate(p, '/topic/list') };
  await start(page);
  const inFlight = countRequests(page);
  await control(ORIGINS.app, 'override', { path: topics.path, status: 500 });
  await clear(ORIGINS.app, 'log');
  const grid = await topics.open(page);
  const face = grid.locator('.load-status--face[data-status="error"]');
  await face.getByRole('button', { name: '点击重试' }).click();
  await expect(grid.getByTestId('topic-tile').first()).toBeVisible();
  // Whatever the grid that came back asks by itself has been sent once nothing is on its way.
  expect(await settle(page, inFlight)).toBe(true);
  expect(await pagesAsked(topics)).toEqual([1, 1]);
  expect(problems.take().every((p) => p.includes('Failed to load resource'))).toBe(true);
});
