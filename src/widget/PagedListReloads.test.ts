// @vitest-environment happy-dom
// Every paged list of the app under the list wrapper: scrolled to its end, reloaded from outside
// the wrapper in the way that page has (an event, a return from a page it opened, its own button),
// the list pages again to its full count instead of stopping at page 1 under a false end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ApiRepo } from '@/api/ApiRepo';
import type { Pagination } from '@/base/PaginationMixin';
import { PaginationDto } from '@/dto/PaginationDto';
import { EventRefreshFavorite } from '@/event/EventRefreshFavorite';
import { EventRefreshRecommend } from '@/event/EventRefreshRecommend';
import { Get } from '@/frame/container';
import { eventBus } from '@/frame/eventBus';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { CloudManager } from '@/manager/CloudManager';
import { UserManager } from '@/manager/UserManager';
import { CloudLogic } from '@/page/cloud/CloudLogic';
import { CollectionAddLogic } from '@/page/collection/CollectionAddLogic';
import { CollectionHotListLogic } from '@/page/collection/CollectionHotListLogic';
import { CollectionListLogic } from '@/page/collection/CollectionListLogic';
import { FavoriteLogic } from '@/page/favorite/FavoriteLogic';
import { HistoryLogic } from '@/page/history/HistoryLogic';
import { TabExploreLogic } from '@/page/home/tab_explore/TabExploreLogic';
import { WallpaperTopicLogic } from '@/page/home/tab_wallpaper/WallpaperTopicLogic';
import { InviteLogic } from '@/page/invite/InviteLogic';
import { FavoriteLogic as OwnRecommendLogic } from '@/page/recommend/FavoriteLogic';
import { TemplateListLogic } from '@/page/template/TemplateListLogic';
import { WishlistListLogic } from '@/page/wishlist/WishlistListLogic';
import { Routers } from '@/router/Routers';
import { FileUtils } from '@/util/FileUtils';
import UnifyRefresh from './UnifyRefresh.vue';

/**
 * Each name is passed to `vi.spyOn(ApiRepo, …)`, so it has to be a method of `ApiRepo`.
 */
type Api = 'recommendExplore' | 'historyList' | 'favoriteList' | 'recommendMyList' | 'collectionMy' | 'collectionHot' | 'collectionMyWithTemplate' | 'wishlistMy' | 'inviteList' | 'cloudList' | 'templateList' | 'wallpaperList';
type List = Pagination<unknown> & { onInit(): void; onReady(): void };

/** Any item that opens a page: the list's own records are not read here. */
const ITEM = { collection: { id: 1 }, wishlist: { id: 1 } };

/**
 * `make` is a factory so that each logic is built inside its own test, after `beforeEach` has set
 * up the host, and not while the table is read.
 */
interface ListCase {
  name: string;
  make: () => List;
  api: Api;
  /** Where the page number sits among the request's arguments. */
  pageArg?: number;
  /** The reload from outside that this page has. */
  reload: (logic: List) => Promise<unknown>;
}

/**
 * Stands in for a page that is opened and closed at once with `result`, so the logic waiting on it
 * goes on immediately. It replaces `Nav.toNamed` until the mocks are restored, so call it only
 * after the test has opened its own page.
 */
const returning = (result: unknown) => vi.spyOn(Nav, 'toNamed').mockResolvedValue(result as never);
/**
 * The event is created with the table but fired only when the returned function runs; the flush
 * lets the handlers' promises go on before the test looks.
 */
const fire = (e: object) => () => {
  eventBus.fire(e);
  return flushPromises();
};

/**
 * In the rows with `returning`, the comma expression installs the navigation stub before the click
 * that needs it. The results differ on purpose: the wish list has to reload even on undefined and
 * the collection list even on false. A row without `pageArg` has the page number as first
 * argument.
 */
const LISTS: ListCase[] = [
  { name: 'explore: a recommendation made or removed', make: () => new TabExploreLogic(), api: 'recommendExplore', reload: fire(new EventRefreshRecommend()) },
  { name: 'favourites: a favourite changed', make: () => new FavoriteLogic(), api: 'favoriteList', reload: fire(new EventRefreshFavorite()) },
  { name: 'own recommendations: a favourite changed', make: () => new OwnRecommendLogic(), api: 'recommendMyList', reload: fire(new EventRefreshFavorite()) },
  { name: 'history: the error face retry', make: () => new HistoryLogic(), api: 'historyList', reload: (l) => l.refreshData() },
  { name: 'wishes: back from the create page', make: () => new WishlistListLogic(), api: 'wishlistMy', reload: (l) => (returning(undefined), (l as WishlistListLogic).clickToCreate()) },
  { name: 'wishes: back from a detail', make: () => new WishlistListLogic(), api: 'wishlistMy', reload: (l) => (returning(true), (l as WishlistListLogic).clickToDetail(ITEM as never)) },
  { name: 'my collections: back from the create page', make: () => new CollectionListLogic(), api: 'collectionMy', reload: (l) => (returning(true), (l as CollectionListLogic).clickToCreate()) },
  { name: 'my collections: back from a detail', make: () => new CollectionListLogic(), api: 'collectionMy', reload: (l) => (returning(false), (l as CollectionListLogic).clickToDetail(ITEM as never)) },
  { name: 'hot collections: a collection deleted on its detail', make: () => new CollectionHotListLogic(), api: 'collectionHot', reload: (l) => (returning(true), (l as CollectionHotListLogic).clickToDetail(ITEM as never)) },
  { name: 'add to collections: back from the create page', make: () => new CollectionAddLogic(), api: 'collectionMyWithTemplate', pageArg: 1, reload: (l) => (returning(true), (l as CollectionAddLogic).clickToCreate()) },
  { name: 'add to collections: a collection deleted on its detail', make: () => new CollectionAddLogic(), api: 'collectionMyWithTemplate', pageArg: 1, reload: (l) => (returning(true), (l as CollectionAddLogic).clickToDetail(ITEM as never)) },
  { name: 'invitations: the bar\'s refresh', make: () => new InviteLogic(), api: 'inviteList', reload: (l) => (l as InviteLogic).clickRefresh() },
  {
    name: 'cloud: an upload', make: () => new CloudLogic(), api: 'cloudList',
    reload: async (l) => {
      // Upload and file removal are both stubbed, so `/tmp/x.png` need not exist and the upload
      // counts as successful.
      vi.spyOn(CloudManager, 'uploadImage').mockResolvedValue(true);
      vi.spyOn(FileUtils, 'delFileWithParent').mockResolvedValue(undefined as never);
      await (l as CloudLogic).pickLocal({ path: '/tmp/x.png', name: 'x.png' } as never);
      return flushPromises();
    },
  },
  { name: 'a template list: the error face retry', make: () => new TemplateListLogic(), api: 'templateList', pageArg: 0, reload: (l) => (l as TemplateListLogic).retry() },
  { name: 'a wallpaper topic: its grid built again', make: () => new WallpaperTopicLogic(), api: 'wallpaperList', pageArg: 1, reload: (l) => (l as WallpaperTopicLogic).bindTopicId(1) },
];

let host: HeadlessHost;
const mounted: VueWrapper[] = [];

beforeEach(() => {
  // Both routes load an empty component, so navigation works without any real page.
  Routers.useTable(['/home', '/list'].map((name) => ({ name, page: async () => ({ default: {} }) })));
  host = new HeadlessHost();
  // Runs callbacks meant for a later frame at once, so the test need not wait for one.
  Get.setFrameScheduler((cb) => cb());
  void Nav.toNamed('/home');
  vi.spyOn(UserManager, 'refreshUserProfile').mockResolvedValue();
});

afterEach(async () => {
  // Lets pending promises settle while the components and the host still exist.
  await flushPromises();
  // `splice(0)` empties the array while handing over its wrappers, so none is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount());
  Get.reset();
  host.dispose();
  Routers.reset();
  // Without this, a `Nav.toNamed` stub from one row would swallow the navigation to `/home` in the
  // next row's `beforeEach`.
  vi.restoreAllMocks();
});

/**
 * At 20 a page this makes two pages, 20 and 7 items, so a list stuck on page 1 shows up as 20
 * instead of 27.
 */
const TOTAL = 27;

describe.each(LISTS)('$name', (c) => {
  it('at the end, reloaded from outside, pages again to the full count', async () => {
    const api = vi.spyOn(ApiRepo, c.api).mockImplementation(((...args: unknown[]) => {
      const n = args[c.pageArg ?? 0] as number;
      // Page 1 starts at 0 and has more, as 20 < 27. Page 2 starts at 20, gets min(20, 7) = 7
      // items and has no more, as 40 is past the total. For a page beyond that the difference is
      // negative and `Math.max` makes it an empty page.
      const from = (n - 1) * 20;
      const items = Array.from({ length: Math.max(0, Math.min(20, TOTAL - from)) }, (_, i) => ({ ...ITEM, n: from + i }));
      return Promise.resolve(new PaginationDto(n, 20, from + 20 < TOTAL, TOTAL, items));
    }) as never);
    void Nav.toNamed('/list', { arguments: 7 });
    // The page just opened becomes the owner, so the navigation has to come first: `Nav.top` is
    // read here with no wait in between.
    const logic = Get.put(c.make(), { owner: Nav.top! }) as unknown as List;
    // The topic's reload binds this same id 1, so it reloads the same topic and does not switch to
    // another.
    if (logic instanceof WallpaperTopicLogic) logic.topicId = 1;
    // The single short row keeps the list's end in view, so Vant asks for the next page by itself
    // and the test never scrolls.
    const w = mount(UnifyRefresh, { props: { list: logic }, slots: { default: () => h('div', 'row') }, attachTo: document.body });
    mounted.push(w);
    // Computed from the spy's calls each time and never cleared, so the reload's pages are added
    // after the first two.
    const pages = () => api.mock.calls.map((a) => a[c.pageArg ?? 0] as number);

    await vi.waitFor(() => expect(w.find('.van-list__finished-text').text()).toBe('没有更多了~'));
    // Fixes the starting point: the list must really be at its end, or the reload below would
    // prove nothing.
    expect([pages(), logic.items.value.length]).toEqual([[1, 2], TOTAL]);

    await c.reload(logic);
    // A list that kept its old end would stay at [1, 2, 1], and this wait would time out.
    await vi.waitFor(() => expect(pages()).toEqual([1, 2, 1, 2]));
    await vi.waitFor(() => expect(w.find('.van-list__finished-text').exists()).toBe(true));
    // The extra turns give a surplus request time to appear before the exact page list is checked.
    for (let i = 0; i < 5; i++) await flushPromises();
    // A count of 27 also shows that the reload replaced the items; appending them to the old ones
    // would give 54.
    expect([pages(), logic.items.value.length, logic.listState.value]).toEqual([[1, 2, 1, 2], TOTAL, 'end']);
  });
});
