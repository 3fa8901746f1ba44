// The code of the first pages is fetched while the start-up runs, all at once instead of each
// page's after the one before: the welcome page, its parameter request, home and its first tab.
// Only code is fetched here; nothing of it runs before its step. Imported first by the entry, so
// the fetching starts before the rest of the entry is evaluated.
import { log } from '@/frame/logger';
import { Routers } from '@/router/Routers';

const quiet = (p: Promise<unknown> | undefined) => p?.catch((e: unknown) => log.e(`preload: ${String(e)}`));

void quiet(Routers.find('/')?.page());
void quiet(import('@/tessel/api/TesselApiRepo'));
void quiet(Routers.find('/home')?.page());
void quiet(import('@/page/home/tab_home/TabHomePage.vue'));
