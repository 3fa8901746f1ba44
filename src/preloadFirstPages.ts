// The code of the first pages is fetched ahead, instead of each page's when the one before is
// done: the welcome page comes while the start-up steps run, and the welcome page's parameter
// request, home and its first tab come while the welcome page waits for its requests. Only code
// is fetched here; nothing of it runs before its step. The entry imports this module first, so
// the fetches leave before the rest of the first chunk is evaluated.
import { log } from '@/frame/logger';
import { Routers } from '@/router/Routers';

const quiet = (p: Promise<unknown> | undefined) => p?.catch((e: unknown) => log.e(`preload: ${String(e)}`));

void quiet(Routers.find('/')?.page());
void quiet(import('@/tessel/api/TesselApiRepo'));
void quiet(Routers.find('/home')?.page());
void quiet(import('@/page/home/tab_home/TabHomePage.vue'));
