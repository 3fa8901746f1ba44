// The code of the first pages is fetched ahead, instead of each page's when the one before is
// done: the welcome page comes while the start-up steps run, and the welcome page's parameter
// request, home and its first tab come while the welcome page waits for its requests. Only code
// is loaded here; no page is set up before its step. Once a page's code is there it is handed to
// the navigator (and the first tab to home), which then draws the page in the turn it is opened.
// The entry imports this module first, so the fetches leave before the rest of the first chunk is
// evaluated; what is handed on comes later, from modules that chunk already holds.
import { log } from '@/frame/logger';
import { Routers } from '@/router/Routers';

const quiet = (p: Promise<unknown> | undefined) => p?.catch((e: unknown) => log.e(`preload: ${String(e)}`));

const nav = () => import('@/frame/Nav').then((m) => m.Nav);

void quiet(Routers.find('/')?.page().then(async () => (await nav()).preload('/')));
void quiet(import('@/tessel/api/TesselApiRepo').then(async () => (await import('@/tessel/api/TesselApi')).TesselApi.loadClient()));
void quiet(Routers.find('/home')?.page().then(async () => (await nav()).preload('/home')));
void quiet(import('@/page/home/tab_home/TabHomePage.vue').then(async () => (await import('@/page/home/HomeTabConfig')).HomeTabConfig.preloadFirst()));
