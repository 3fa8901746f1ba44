import type { Component } from 'vue';
import type { RouteTransition } from '@/frame/RouteEntry';

/**
 * One row of the table. `page` is a function so that nothing is loaded until the route is opened;
 * calling it gives either a component or a module holding it as `default`.
 */
export interface RouteDef {
  /** Lower-case path, matched exactly. */
  name: string;
  /** Loads the page component; each route is its own chunk. */
  page: () => Promise<Component | { default: Component }>;
  /** Slide in from the right unless the route says otherwise. */
  transition?: RouteTransition;
}

/**
 * Home's code with its first tab's, so that home's first frame holds the tab instead of an empty
 * place the tab fills frames later. A tab that cannot load does not hold home back: it shows its
 * own retry face.
 */
async function homeWithFirstTab(): Promise<{ default: Component }> {
  const [page] = await Promise.all([
    import('@/page/home/HomePage.vue'),
    import('@/page/home/HomeTabConfig').then((m) => m.HomeTabConfig.preloadFirst()).catch(() => undefined),
  ]);
  return page;
}

// The route table, in the order of the app's route list. Each page adds its one line here, for example
//   { name: '/home', page: () => import('@/page/home/HomePage.vue') },
const TABLE: RouteDef[] = [
  { name: '/', page: () => import('@/page/welcome/WelcomePage.vue') },
  { name: '/home', page: homeWithFirstTab },
  { name: '/settings', page: () => import('@/page/settings/SettingsPage.vue') },
  { name: '/settings/permission', page: () => import('@/page/settings/PermissionPage.vue') },
  { name: '/login', page: () => import('@/page/account/login/LoginPage.vue') },
  { name: '/account/delete', page: () => import('@/page/account/delete/DeletePage.vue') },
  { name: '/account/revert', page: () => import('@/page/account/revert/RevertPage.vue') },
  { name: '/template/list', page: () => import('@/page/template/TemplateListPage.vue') },
  { name: '/template/detail', page: () => import('@/page/template/TemplateDetailPage.vue') },
  { name: '/collection/create', page: () => import('@/page/collection/CollectionCreatePage.vue') },
  { name: '/collection/my', page: () => import('@/page/collection/CollectionListPage.vue') },
  { name: '/collection/hot', page: () => import('@/page/collection/CollectionHotListPage.vue') },
  { name: '/collection/detail', page: () => import('@/page/collection/CollectionDetailPage.vue') },
  { name: '/collection/add', page: () => import('@/page/collection/CollectionAddPage.vue') },
  { name: '/wishlist/create', page: () => import('@/page/wishlist/WishlistCreatePage.vue') },
  { name: '/wishlist/list', page: () => import('@/page/wishlist/WishlistListPage.vue') },
  { name: '/wishlist/detail', page: () => import('@/page/wishlist/WishlistDetailPage.vue') },
  { name: '/favorite', page: () => import('@/page/favorite/FavoritePage.vue') },
  { name: '/category', page: () => import('@/page/category/CategoryPage.vue') },
  { name: '/search', page: () => import('@/page/search/SearchPage.vue') },
  { name: '/history', page: () => import('@/page/history/HistoryPage.vue') },
  { name: '/topic/list', page: () => import('@/page/topic/TopicPage.vue') },
  { name: '/profile/avatar-pick', page: () => import('@/page/avatar_pick/AvatarPickPage.vue') },
  { name: '/profile', page: () => import('@/page/profile/ProfilePage.vue') },
  { name: '/profile/change-name', page: () => import('@/page/profile/ChangeNamePage.vue') },
  { name: '/profile/initial', page: () => import('@/page/profile/ProfileInitialPage.vue') },
  { name: '/share/recommend', page: () => import('@/page/share/ShareRecommendPage.vue') },
  { name: '/my-recommend', page: () => import('@/page/recommend/RecommendPage.vue') },
  { name: '/web', page: () => import('@/page/web/WebPage.vue') },
  { name: '/about', page: () => import('@/page/about/AboutPage.vue') },
  { name: '/feedback', page: () => import('@/page/feedback/FeedbackPage.vue') },
  { name: '/help', page: () => import('@/page/help/HelpPage.vue') },
  { name: '/template/draw', page: () => import('@/page/template/DrawPage.vue') },
  { name: '/template/result', page: () => import('@/page/template/ResultPage.vue') },
  { name: '/coin-buy', page: () => import('@/page/coin_buy/CoinBuyPage.vue') },
  { name: '/cloud', page: () => import('@/page/cloud/CloudPage.vue') },
  { name: '/task', page: () => import('@/page/task/TaskPage.vue') },
  { name: '/task/checkin', page: () => import('@/page/task/TaskCheckinPage.vue') },
  { name: '/task/invite', page: () => import('@/page/invite/InvitePage.vue') },
  { name: '/task/invite/share', page: () => import('@/page/invite/InviteSharePage.vue') },
  { name: '/task/exchange/vip', page: () => import('@/page/task/ExchangeVipPage.vue') },
  { name: '/task/exchange/coin', page: () => import('@/page/task/ExchangeCoinPage.vue') },
  { name: '/vip/buy', page: () => import('@/page/vip/VipBuyPage.vue') },
  { name: '/vip/my', page: () => import('@/page/vip/VipMyPage.vue') },
  { name: '/wallpaper/detail', page: () => import('@/page/wallpaper/WallpaperDetailPage.vue') },
];

// Routes that slide up from the bottom instead of in from the right.
const SLIDE_UP = new Set(['/wallpaper/detail']);

/**
 * Holds a source list and the index derived from it. The two must change together, which useTable
 * takes care of.
 */
class RouteTable {
  /**
   * Kept by reference, not copied. A row added to the list after the index was built is not found
   * until useTable clears the index.
   */
  private source: readonly RouteDef[] = TABLE;
  /**
   * Null means not built yet; the next lookup builds it.
   */
  private byName: Map<string, RouteDef> | null = null;

  /** The route list, made once on first use. */
  get getPages(): readonly RouteDef[] {
    // The index is reused, but each read copies its values into a new array, so sorting or
    // changing the result leaves the table alone. A Map keeps insertion order, so the rows come in
    // the order of the source list. The row objects themselves are shared.
    return [...this.map().values()];
  }

  /** True when `path` is exactly a route name: no query, no trailing slash, same case. */
  support(path: string): boolean {
    // For example "/task" is known, while "/task?x=1", "/task/" and "/TASK" are not.
    return this.map().has(path);
  }

  /**
   * Gives undefined for an unknown name, by the same exact match as `support`.
   */
  find(name: string): RouteDef | undefined {
    return this.map().get(name);
  }

  /**
   * The row's own transition wins, then the slide-up set, then the default. "/wallpaper/detail"
   * sets none but is in the set, so it gets "bottom"; "/home" is in neither and gets "right". The
   * set is consulted by name, so it also applies to a swapped-in table that uses the same name.
   */
  transitionOf(def: RouteDef): RouteTransition {
    return def.transition ?? (SLIDE_UP.has(def.name) ? 'bottom' : 'right');
  }

  /** Swaps in another table (tests with their own pages); `reset` brings back the real one. */
  useTable(defs: readonly RouteDef[]): void {
    this.source = defs;
    // Without this, lookups would go on answering from the previous table. Building is left to the
    // next lookup, so a repeated name is not reported here.
    this.byName = null;
  }

  /**
   * Goes through useTable so that the index of the test table is dropped too.
   */
  reset(): void {
    this.useTable(TABLE);
  }

  /**
   * Builds the index on first use and returns the same map afterwards. All lookups come through
   * here, so none of them can see a source list without its index.
   */
  private map(): Map<string, RouteDef> {
    if (!this.byName) {
      this.byName = new Map();
      for (const def of this.source) {
        // A Map would silently let the later row replace the earlier one, and one page could then
        // no longer be reached. The error names the route instead.
        if (this.byName.has(def.name)) throw new Error(`route ${def.name} is listed twice`);
        this.byName.set(def.name, def);
      }
    }
    return this.byName;
  }
}

/**
 * Created at load time, but the index is still unbuilt then; the first lookup pays for it.
 */
export const Routers = new RouteTable();
