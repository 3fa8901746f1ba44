// The code of the first pages is fetched ahead, instead of each page's when the one before is
// done: the welcome page's parameter request, home and its first tab come while the welcome page
// waits for its requests. Only code is loaded here; no page is set up before its step. Once a
// page's code is there it is handed to the navigator (and the first tab to home), which then draws
// the page in the turn it is opened; what is handed on comes from modules the first chunk holds.
// The operations client is called directly and keeps the code it loads: each dynamic import, even
// of a module already there, costs a task turn, and the parameter request used to wait on two.
// The fetches leave from the task after the entry's, once the root is mounted and the welcome
// page's own load has asked for its code. Under a DevTools client (the benchmarks and end-to-end
// tests drive the browser so) a request started while the entry module is still being evaluated
// holds the main thread for several milliseconds, as the browser works out the script position
// of its initiator across the whole first chunk; from the next task it costs a fraction of that.
// Without such a client both cost about a millisecond, and the pages' code arrives in time either way.
import { log } from '@/frame/logger';
import { Routers } from '@/router/Routers';
import { TesselApi } from '@/tessel/api/TesselApi';

const quiet = (p: Promise<unknown> | undefined) => p?.catch((e: unknown) => log.e(`preload: ${String(e)}`));

const nav = () => import('@/frame/Nav').then((m) => m.Nav);

setTimeout(() => {
  void quiet(Routers.find('/')?.page().then(async () => (await nav()).preload('/')));
  void quiet(TesselApi.loadClient());
  void quiet(Routers.find('/home')?.page().then(async () => (await nav()).preload('/home')));
  void quiet(import('@/page/home/tab_home/TabHomePage.vue').then(async () => (await import('@/page/home/HomeTabConfig')).HomeTabConfig.preloadFirst()));
}, 0);
