// The three wish pages against the stand-in: create, the paged list and one wish.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiRepo } from '@/api/ApiRepo';
import { LoadStatus } from '@/base/LoadStatus';
import { CreateWishlistReqDto } from '@/dto/request/CreateWishlistReqDto';
import { Nav } from '@/frame/Nav';
import { UnifyLoading } from '@/frame/UnifyLoading';
import { openPage, startPagesHarness, type PagesHarness } from '@/page/collection/testing/collectionPagesHarness';
import { WishlistCreateLogic } from './WishlistCreateLogic';
import { WishlistDetailLogic } from './WishlistDetailLogic';
import { WishlistListLogic } from './WishlistListLogic';

let h: PagesHarness;
// One harness serves all the tests, with up to 60 s to start; `begin` and `end` frame each test so
// that it has its own state.
beforeAll(async () => {
  h = await startPagesHarness();
}, 60_000);
afterAll(() => h.api.close());
beforeEach(() => h.begin());
afterEach(() => h.end());

// The signed-in user has wish 1 ("想要中秋主题", replied, bound to template 9) and wish 2 ("想要毕业主题").
const FRESH_PHONE = '13800000002';
/**
 * Reduces each wish to its text and status label, the two values the list tests compare.
 */
const listed = (l: WishlistListLogic) => l.items.value.map((d) => [d.wishlist.content, d.wishlist._parseStatus()]);

describe('WishlistCreateLogic', () => {
  it('an empty text is refused without a request', async () => {
    const { logic } = openPage('/wishlist/create', new WishlistCreateLogic());
    await logic.clickToSubmit();
    // The empty check returns before the submit begins, so there is a tip but no request.
    expect([h.tips, await h.sent('/api/wishlist/create')]).toEqual([['内容不能为空'], []]);
  });

  it('sends the text, toasts "已提交" and closes with true; the wish is listed as submitted', async () => {
    const { logic, result } = openPage('/wishlist/create', new WishlistCreateLogic());
    logic.updateContent('想要 生日 主题');
    await logic.clickToSubmit();
    expect((await h.sent('/api/wishlist/create')).map((r) => r.body)).toEqual([{ content: '想要 生日 主题' }]);
    expect(h.tips).toEqual(['已提交']);
    // `result` settles with the value the page was closed with, which is what a caller awaiting
    // the route receives.
    await expect(result).resolves.toBe(true);
    // The new wish is read at index 0 because the list comes newest first.
    expect((await ApiRepo.wishlistMy(1))!.items[0].wishlist._parseStatus()).toBe('已提交');
  });

  it('two taps before the answer send one wish; after a refused one the next tap sends again', async () => {
    const { logic } = openPage('/wishlist/create', new WishlistCreateLogic());
    logic.updateContent('两次');
    // The delay keeps the first call unanswered while the second tap arrives, and the false answer
    // leaves the page open for another try.
    await h.api.override('/api/wishlist/create', { delayMs: 50, data: false });
    // The first call sets its flag before it first awaits, so the second finds it set and returns
    // without sending.
    await Promise.all([logic.clickToSubmit(), logic.clickToSubmit()]);
    expect(await h.sent('/api/wishlist/create')).toHaveLength(1);
    await h.api.override('/api/wishlist/create', {});
    await logic.clickToSubmit();
    expect(await h.sent('/api/wishlist/create')).toHaveLength(2);
    // Two requests but one toast: the refused one says nothing and only the accepted one closes
    // the page.
    expect([h.tips, h.stack()]).toEqual([['已提交'], ['/home']]);
  });

  it('while the wish is on its way a masked overlay stands and the back key is held; after the answer neither', async () => {
    const { logic, result } = openPage('/wishlist/create', new WishlistCreateLogic());
    logic.updateContent('慢');
    await h.api.override('/api/wishlist/create', { delayMs: 50 });
    const sending = logic.clickToSubmit();
    // Checked without awaiting anything, since overlay and flag are both set in the synchronous
    // part of the call. The state is copied because the shared object changes once the answer is
    // in.
    expect([{ ...UnifyLoading.state }, logic.handleBack()]).toEqual([{ visible: true, mask: true, status: '处理中...' }, true]);
    await sending;
    expect([UnifyLoading.state.visible, logic.handleBack()]).toEqual([false, false]);
    await expect(result).resolves.toBe(true);
  });

  it('sends the text without white space at its ends and refuses one of spaces only', async () => {
    const { logic } = openPage('/wishlist/create', new WishlistCreateLogic());
    logic.updateContent('   ');
    await logic.clickToSubmit();
    logic.updateContent('想要 春节 主题  ');
    await logic.clickToSubmit();
    // Only the second text was sent: the first is empty once trimmed. Spaces between the words
    // stay.
    expect((await h.sent('/api/wishlist/create')).map((r) => r.body)).toEqual([{ content: '想要 春节 主题' }]);
    expect(h.tips).toEqual(['内容不能为空', '已提交']);
  });

  it.each([
    ['a false answer', { data: false }],
    ['a failure envelope', { code: 500, message: '服务繁忙' }],
  ])('%s keeps the page', async (_n, override) => {
    await h.api.override('/api/wishlist/create', override);
    const { logic } = openPage('/wishlist/create', new WishlistCreateLogic());
    logic.updateContent('留下');
    await logic.clickToSubmit();
    // Anything but true ends the submit before the toast and the close, and the typed text stays
    // for another try.
    expect([h.tips, h.stack(), logic.content.value]).toEqual([[], ['/home', '/wishlist/create'], '留下']);
  });
});

describe('WishlistListLogic', () => {
  // Opening the page loads nothing by itself; the status reads success beforehand, and the
  // explicit refresh is the first load.
  async function opened() {
    const { logic } = openPage('/wishlist/list', new WishlistListLogic());
    expect(logic.loadStatus.value).toBe(LoadStatus.success);
    await logic.onRefreshData();
    return logic;
  }

  it('lists the wishes with their status', async () => {
    const logic = await opened();
    expect(listed(logic)).toEqual([['想要中秋主题', '已处理'], ['想要毕业主题', '已提交']]);
  });

  it('pages by 20 until the server says there is no more', async () => {
    // With the two wishes already there this makes 23: 20 on the first page and 3 on the second.
    for (let i = 1; i <= 21; i++) await ApiRepo.wishlistCreate(new CreateWishlistReqDto({ content: `心愿${i}` }));
    const logic = await opened();
    expect([logic.items.value.length, logic.hasMore.value]).toEqual([20, true]);
    await expect(logic.onLoadMoreData()).resolves.toBe('default');
    expect([logic.items.value.length, logic.hasMore.value, logic.total.value]).toEqual([23, false, 23]);
    // Once the last page is in, a further call answers `noMore` without a request, which is why
    // only pages 1 and 2 appear below.
    await expect(logic.onLoadMoreData()).resolves.toBe('noMore');
    const pages = (await h.sent('/api/wishlist/my')).map((r) => new URLSearchParams(r.query).get('page'));
    expect(pages).toEqual(['1', '2']);
  });

  it('a user without wishes sees the empty face; a failed first load the error face', async () => {
    // Starts over as another user, one who has no wishes, in place of the session the shared
    // set-up began.
    await h.begin(FRESH_PHONE);
    expect((await opened()).loadStatus.value).toBe(LoadStatus.empty);
    h.end();
    await h.begin();
    // The failure comes with nothing loaded yet, which gives the error face and not the empty one.
    await h.api.override('/api/wishlist/my', { status: 500 });
    expect((await opened()).loadStatus.value).toBe(LoadStatus.error);
  });

  it.each([
    ['create', (l: WishlistListLogic) => l.clickToCreate(), '/wishlist/create', undefined],
    ['detail', (l: WishlistListLogic) => l.clickToDetail(l.items.value[1]), '/wishlist/detail', 2],
  ] as const)('returning from %s reloads the first page whatever the result', async (_n, open, route, arg) => {
    const logic = await opened();
    // Closing without a value stands for a plain back, true for a page that changed something;
    // both must reload.
    for (const answer of [undefined, true]) {
      await logic.onLoadMoreData();
      // Counted after the load-more call, so the slice below holds just what the return from the
      // page sent.
      const before = (await h.sent('/api/wishlist/my')).length;
      // Left pending on purpose: it settles only after the opened page has closed and the reload
      // has finished.
      const back = open(logic);
      expect([Nav.top?.name, Nav.top?.arguments]).toEqual([route, arg]);
      Nav.closeEntry(Nav.top, answer);
      await back;
      const sent = await h.sent('/api/wishlist/my');
      expect(sent.slice(before).map((r) => new URLSearchParams(r.query).get('page'))).toEqual(['1']);
    }
  });
});

describe('WishlistDetailLogic', () => {
  // `id` is untyped so that missing and malformed arguments can be passed too. Settling lets the
  // load begun in `onInit` finish before the test looks.
  async function opened(id: unknown) {
    const o = openPage('/wishlist/detail', new WishlistDetailLogic(), { arguments: id });
    await h.settle();
    return o;
  }
  // The template is reduced to its id, or null when the wish has none.
  const shown = (l: WishlistDetailLogic) => [l.contentText.value, l.statusText.value, l.hasTemplate.value, l.template.value?.id ?? null];

  it.each([
    [1, ['想要中秋主题', '已处理', true, 9]],
    [2, ['想要毕业主题', '已提交', false, null]],
  ])('wish %i shows %j and never the reply text', async (id, want) => {
    const { logic } = await opened(id);
    expect(shown(logic)).toEqual(want);
    expect(JSON.stringify(shown(logic))).not.toContain('已上线');
  });

  it('a wish without content shows "未填写"; a reply makes it handled', async () => {
    // The answer has no `content`, which brings up the placeholder, and its `reply` alone is
    // enough to turn the status to handled.
    await h.api.override('/api/wishlist/detail', { data: { wishlist: { id: 2, reply: '好的' }, obj: null } });
    const { logic } = await opened(2);
    expect(shown(logic)).toEqual(['未填写', '已处理', false, null]);
  });

  it('a failed load keeps the start values', async () => {
    await h.api.override('/api/wishlist/detail', { status: 500 });
    const { logic } = await opened(1);
    // A server error is not the same as an unknown wish: the page stays open with its fields
    // untouched.
    expect(shown(logic)).toEqual(['', '', false, null]);
  });

  it('the bound template opens its detail', async () => {
    const { logic } = await opened(1);
    logic.openTemplate();
    // The whole loaded template travels as the argument, not just its id.
    expect([Nav.top?.name, Nav.top?.arguments]).toEqual(['/template/detail', logic.template.value]);
  });

  it('delete needs no confirmation: "已删除" and back with true; the wish is gone', async () => {
    const { logic, result } = await opened(2);
    await logic.clickDelete();
    expect((await h.sent('/api/wishlist/delete')).map((r) => r.body)).toEqual([{ id: 2 }]);
    expect(h.tips).toEqual(['已删除']);
    await expect(result).resolves.toBe(true);
    expect((await ApiRepo.wishlistMy(1))!.items.map((d) => d.wishlist.id)).toEqual([1]);
  });

  it('two taps before the answer delete once: one "已删除" and no word of a missing wish', async () => {
    const { logic, result } = await opened(2);
    // Slows the answer without changing it. Without the guard the second tap would ask to delete a
    // wish that the first has already removed.
    await h.api.override('/api/wishlist/delete', { delayMs: 50 });
    await Promise.all([logic.clickDelete(), logic.clickDelete()]);
    expect([await h.sent('/api/wishlist/delete'), h.tips]).toEqual([[expect.objectContaining({ body: { id: 2 } })], ['已删除']]);
    await expect(result).resolves.toBe(true);
  });

  it('a delete on its way stands under a masked overlay and holds the back key until its answer', async () => {
    const { logic, result } = await opened(2);
    await h.api.override('/api/wishlist/delete', { delayMs: 50 });
    const done = logic.clickDelete();
    // Taken before the first await has settled: the flag that holds the back key is set in the
    // same synchronous stretch that raises the overlay.
    expect([{ ...UnifyLoading.state }, logic.handleBack()]).toEqual([{ visible: true, mask: true, status: '处理中...' }, true]);
    await done;
    expect([UnifyLoading.state.visible, logic.handleBack()]).toEqual([false, false]);
    await expect(result).resolves.toBe(true);
  });

  it('after a refused delete the next tap deletes', async () => {
    const { logic, result } = await opened(2);
    // False is a refusal that doesn't say the wish is missing, so the page stays usable and its
    // delete flag is cleared for the next tap.
    await h.api.override('/api/wishlist/delete', { data: false });
    await logic.clickDelete();
    await h.api.override('/api/wishlist/delete', {});
    await logic.clickDelete();
    expect([(await h.sent('/api/wishlist/delete')).length, h.tips]).toEqual([2, ['已删除']]);
    await expect(result).resolves.toBe(true);
  });

  it('a wish already gone from the server (an earlier delete whose answer was cut) closes as a delete does', async () => {
    const { logic, result } = await opened(2);
    // Removes the wish behind the open page's back, so the page's own delete is refused as not
    // there. It still closes with true, and the list behind treats it like any other delete.
    expect(await ApiRepo.wishlistDelete(2)).toBe(true);
    await logic.clickDelete();
    await expect(result).resolves.toBe(true);
    expect(h.stack()).toEqual(['/home']);
  });

  it('a refused delete keeps the page', async () => {
    const { logic } = await opened(2);
    await h.api.override('/api/wishlist/delete', { data: false });
    await logic.clickDelete();
    expect([h.tips, h.stack()]).toEqual([[], ['/home', '/wishlist/detail']]);
  });

  it.each([
    ['no argument', undefined],
    ['a text id', '2'],
  ])('opened with %s it closes at once and asks nothing', async (_n, arg) => {
    const { logic } = await opened(arg);
    // The page was marked invalid on opening, so even a direct call sends nothing. The text '2'
    // fares no better than a missing argument, though wish 2 exists.
    await logic.clickDelete();
    expect([h.stack(), await h.sent('/api/wishlist/detail'), await h.sent('/api/wishlist/delete')]).toEqual([['/home'], [], []]);
  });
});
