import accountSvg from '@material-design-icons/svg/outlined/account_circle.svg';
import cakeSvg from '@material-design-icons/svg/outlined/cake.svg';
import exploreSvg from '@material-design-icons/svg/outlined/explore.svg';
import photoSvg from '@material-design-icons/svg/outlined/photo_size_select_actual.svg';
import tvSvg from '@material-design-icons/svg/round/tv.svg';
import type { Component } from 'vue';
import { lazyComponent, lazyModule } from '@/frame/lazyPiece';
import { TabConfig } from './TabConfig';

let list: readonly TabConfig[] | null = null;

// Each tab page is its own chunk, loaded when the tab is first selected (again, after a failure).
const lazy = (load: () => Promise<{ default: Component }>) => lazyComponent('home tab', lazyModule('home tab', load), { retryFace: true });

/** The five home tabs in their fixed order, the same in review mode. */
export const HomeTabConfig = {
  get list(): readonly TabConfig[] {
    list ??= Object.freeze([
      new TabConfig('模板', lazy(() => import('./tab_home/TabHomePage.vue')), cakeSvg),
      new TabConfig('壁纸', lazy(() => import('./tab_wallpaper/TabWallpaperPage.vue')), photoSvg),
      new TabConfig('发现', lazy(() => import('./tab_explore/TabExplorePage.vue')), exploreSvg),
      new TabConfig('投屏', lazy(() => import('./tb_dlna/TabDlnaPage.vue')), tvSvg),
      new TabConfig('我的', lazy(() => import('./tab_user/TabUserPage.vue')), accountSvg),
    ]);
    return list;
  },
};
