/*
 * Checks the real route table against a second, hand-kept list of names, pages and transitions, so
 * a change to one without the other fails. One group of cases loads each page and opens it
 * directly; another opens it through toNamedWithAuth, both signed out and signed in. The cases
 * share the navigation stack and the mocked sign-in flag, which is why both are put back around
 * each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, type Component } from 'vue';
import { HeadlessHost } from '@/frame/HeadlessHost';
import { Nav } from '@/frame/Nav';
import { Routers } from './Routers';
import { toNamedWithAuth } from './toNamedWithAuth';

/**
 * vi.mock is moved above the imports, so the flag its factory reads has to be hoisted as well. The
 * mock reads it on each call, which lets a test switch it midway.
 */
const login = vi.hoisted(() => ({ signedIn: false }));
vi.mock('@/manager/UserManager', () => ({ UserManager: { isLogin: () => login.signedIn } }));

// Every route: its page and how it comes in. Nothing in the table gates a route; the callers that
// need a user go through toNamedWithAuth.
const TABLE: Array<[name: string, page: string, transition: 'right' | 'bottom']> = [
  ['/', 'WelcomePage', 'right'],
  ['/home', 'HomePage', 'right'],
  ['/settings', 'SettingsPage', 'right'],
  ['/settings/permission', 'PermissionPage', 'right'],
  ['/login', 'LoginPage', 'right'],
  ['/account/delete', 'DeletePage', 'right'],
  ['/account/revert', 'RevertPage', 'right'],
  ['/template/list', 'TemplateListPage', 'right'],
  ['/template/detail', 'TemplateDetailPage', 'right'],
  ['/collection/create', 'CollectionCreatePage', 'right'],
  ['/collection/my', 'CollectionListPage', 'right'],
  ['/collection/hot', 'CollectionHotListPage', 'right'],
  ['/collection/detail', 'CollectionDetailPage', 'right'],
  ['/collection/add', 'CollectionAddPage', 'right'],
  ['/wishlist/create', 'WishlistCreatePage', 'right'],
  ['/wishlist/list', 'WishlistListPage', 'right'],
  ['/wishlist/detail', 'WishlistDetailPage', 'right'],
  ['/favorite', 'FavoritePage', 'right'],
  ['/category', 'CategoryPage', 'right'],
  ['/search', 'SearchPage', 'right'],
  ['/history', 'HistoryPage', 'right'],
  ['/topic/list', 'TopicPage', 'right'],
  ['/profile/avatar-pick', 'AvatarPickPage', 'right'],
  ['/profile', 'ProfilePage', 'right'],
  ['/profile/change-name', 'ChangeNamePage', 'right'],
  ['/profile/initial', 'ProfileInitialPage', 'right'],
  ['/share/recommend', 'ShareRecommendPage', 'right'],
  ['/my-recommend', 'RecommendPage', 'right'],
  ['/web', 'WebPage', 'right'],
  ['/about', 'AboutPage', 'right'],
  ['/feedback', 'FeedbackPage', 'right'],
  ['/help', 'HelpPage', 'right'],
  ['/template/draw', 'DrawPage', 'right'],
  ['/template/result', 'ResultPage', 'right'],
  ['/coin-buy', 'CoinBuyPage', 'right'],
  ['/cloud', 'CloudPage', 'right'],
  ['/task', 'TaskPage', 'right'],
  ['/task/checkin', 'TaskCheckinPage', 'right'],
  ['/task/invite', 'InvitePage', 'right'],
  ['/task/invite/share', 'InviteSharePage', 'right'],
  ['/task/exchange/vip', 'ExchangeVipPage', 'right'],
  ['/task/exchange/coin', 'ExchangeCoinPage', 'right'],
  ['/vip/buy', 'VipBuyPage', 'right'],
  ['/vip/my', 'VipMyPage', 'right'],
  ['/wallpaper/detail', 'WallpaperDetailPage', 'bottom'],
];

/** The component's own name, as its single-file component declares it. */
function componentName(loaded: Component | { default: Component }): string {
  // A dynamic import yields a module with `default`, but a route may also give the component
  // itself. The file path is the last resort: "src/page/home/HomePage.vue" gives "HomePage". With
  // no name at all the result is "?", which matches no row.
  const c = ('default' in loaded ? loaded.default : loaded) as { __name?: string; name?: string; __file?: string };
  return c.__name ?? c.name ?? c.__file?.split('/').pop()?.replace(/\.vue$/, '') ?? '?';
}

let host: HeadlessHost;
beforeEach(() => {
  host = new HeadlessHost();
});
afterEach(() => {
  host.dispose();
  // The flag lives as long as the module, so a case that signed in would otherwise leave the next
  // one signed in.
  login.signedIn = false;
});

describe('route table', () => {
  it('holds exactly the 45 routes, each once', () => {
    const names = Routers.getPages.map((d) => d.name);
    expect(names).toHaveLength(45);
    // Both sides are sorted because the two lists are kept in different orders; only the set of
    // names matters here.
    expect([...names].sort()).toEqual(TABLE.map(([n]) => n).sort());
  });

  it.each(TABLE)('%s loads %s and comes in from the %s, signed out too', async (name, page, transition) => {
    const def = Routers.find(name)!;
    // This imports the real page with all it depends on, hence the long timeout of 30 seconds.
    expect(componentName(await def.page())).toBe(page);
    // Not awaited: the promise completes with the page's result, and this page stays open.
    void Nav.toNamed(name);
    expect([Nav.current, Nav.top?.transition]).toEqual([name, transition]);
  }, 30_000);

  // The sign-in route is left out since it would be both the gate and the target.
  it.each(TABLE.filter(([n]) => n !== '/login'))('%s behind sign-in: signed out the sign-in page comes first, signed in the page itself', async (name) => {
    const caller = () => void Nav.push(defineComponent({ render: () => null }), { name: 'caller' });
    caller();
    void toNamedWithAuth(name);
    expect(Nav.stack.map((e) => e.name)).toEqual(['caller', '/login']);
    // Closing with true is what lets the call go on; the mocked flag is still false here. The
    // route opens only after the awaited promise continues, so the next line has to wait for it.
    Nav.back(true);
    await vi.waitFor(() => expect(Nav.stack.map((e) => e.name)).toEqual(['caller', name]));
    // Empties the stack so that the signed-in half starts from the caller page again.
    Nav.reset();
    login.signedIn = true;
    caller();
    void toNamedWithAuth(name);
    // Signed in, nothing is awaited before the route opens, so the stack can be checked at once.
    expect(Nav.stack.map((e) => e.name)).toEqual(['caller', name]);
  });
});
