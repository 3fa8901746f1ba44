import accountSvg from '@material-design-icons/svg/outlined/account_circle.svg';
import cakeSvg from '@material-design-icons/svg/outlined/cake.svg';
import exploreSvg from '@material-design-icons/svg/outlined/explore.svg';
import photoSvg from '@material-design-icons/svg/outlined/photo_size_select_actual.svg';
import tvSvg from '@material-design-icons/svg/round/tv.svg';
import type { Component } from 'vue';
import { lazyComponent, lazyModule, type LazyPiece } from '@/frame/lazyPiece';
import { TabConfig } from './TabConfig';

let list: readonly TabConfig[] | null = null;

type TabModule = { default: Component };

const piece = (load: () => Promise<TabModule>) => lazyModule('home tab', load);

// The first tab's code can be fetched ahead; once it has arrived, home's first frame holds the
// tab instead of an empty page that it fills a frame later.
const firstTab = piece(() => import('./tab_home/TabHomePage.vue'));

// Each tab page is its own chunk, loaded when the tab is first selected (again, after a failure).
const lazy = (p: LazyPiece<Component>) => lazyComponent('home tab', p, { retryFace: true });

/** The five home tabs in their fixed order, the same in review mode. */
export const HomeTabConfig = {
  get list(): readonly TabConfig[] {
    list ??= Object.freeze([
      new TabConfig('模板', lazy(firstTab), cakeSvg),
      new TabConfig('壁纸', lazy(piece(() => import('./tab_wallpaper/TabWallpaperPage.vue'))), photoSvg),
      new TabConfig('发现', lazy(piece(() => import('./tab_explore/TabExplorePage.vue'))), exploreSvg),
      new TabConfig('投屏', lazy(piece(() => import('./tb_dlna/TabDlnaPage.vue'))), tvSvg),
      new TabConfig('我的', lazy(piece(() => import('./tab_user/TabUserPage.vue'))), accountSvg),
    ]);
    return list;
  },

  /** Fetches the first tab's code ahead of home; a failure is the caller's, the tab loads again when shown. */
  preloadFirst(): Promise<void> {
    return firstTab.load().then(() => undefined);
  },
};
