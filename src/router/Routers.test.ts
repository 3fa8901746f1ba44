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
  it('holds exactly the 45 routes, each once, in the table\'s order', () => {
    expect(Routers.getPages.map((d) => d.name)).toEqual(TABLE.map(([n]) => n));
  });

  it.each(TABLE)('%s loads %s and comes in from the %s, signed out too', async (name, page, transition) => {
    const def = Routers.find(name)!;
    // This imports the real page with all it depends on, hence the long timeout of 30 seconds.
    expect(componentName(await def.page())).toBe(page);
    // Not awaited: the promise completes with the page's result, and this page stays open.
    void Nav.toNamed(name);
    expect([Nav.current, Nav.top?.transition]).toEqual([name, transition]);
  }, 30_000);

  // The gate does not look at the route; these rows differ in what must pass through it: a plain
  // entry, one with parameters whose page hands back a result (the casting tab's pick), and one
  // that comes in from the bottom.
  it.each<[string, Record<string, string>, unknown, 'right' | 'bottom']>([
    ['/task', {}, undefined, 'right'],
    ['/cloud', { action: 'pick' }, 'picked.png', 'right'],
    ['/wallpaper/detail', { id: '3' }, undefined, 'bottom'],
  ])('%s behind sign-in: signed out the sign-in page comes first, signed in the page itself', async (name, parameters, result, transition) => {
    const caller = () => void Nav.push(defineComponent({ render: () => null }), { name: 'caller' });
    const names = () => Nav.stack.map((e) => e.name);
    const query = new URLSearchParams(parameters).toString();
    const full = query ? `${name}?${query}` : name;
    caller();
    // Closing the sign-in page opens nothing.
    const refused = toNamedWithAuth(name, { parameters });
    expect(names()).toEqual(['caller', '/login']);
    Nav.back();
    expect([await refused, names()]).toEqual([undefined, ['caller']]);
    // Signed in there, the page opens as asked and its result comes back.
    const opened = toNamedWithAuth(name, { parameters });
    Nav.back(true);
    await vi.waitFor(() => expect(names()).toEqual(['caller', name]));
    expect([Nav.top?.fullName, Nav.top?.transition]).toEqual([full, transition]);
    Nav.back(result);
    expect(await opened).toBe(result);
    Nav.reset();
    login.signedIn = true;
    caller();
    void toNamedWithAuth(name, { parameters });
    expect(names()).toEqual(['caller', name]);
  });
});
