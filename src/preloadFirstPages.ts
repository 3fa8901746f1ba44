// The code of the first pages is fetched ahead, instead of each page's when the one before is
// done: the welcome page comes while the start-up steps run, and the welcome page's parameter
// request, home and its first tab come while the welcome page waits for its requests. Only code
// is loaded here; no page is set up before its step. A page whose code has arrived is drawn in
// the turn it is opened. The entry imports this module first, so the fetches leave before the
// rest of the first chunk is evaluated.
import { log } from '@/frame/logger';
import { Nav } from '@/frame/Nav';
import { TesselApi } from '@/tessel/api/TesselApi';

const quiet = (p: Promise<unknown>) => p.catch((e: unknown) => log.e(`preload: ${String(e)}`));

void quiet(Nav.preload('/'));
void quiet(TesselApi.loadClient());
void quiet(Nav.preload('/home'));
// The tab's own fetch leaves now; its page is made ready for home once home's code is there.
void quiet(import('@/page/home/tab_home/TabHomePage.vue'));
void quiet(import('@/page/home/HomeTabConfig').then((m) => m.HomeTabConfig.preloadFirst()));
