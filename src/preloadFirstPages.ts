// The code of the first pages is fetched ahead, instead of each page's when the one before is
// done: the welcome page's parameter request, home and its first tab come while the welcome page
// waits for its requests. Only code is fetched here; nothing of it runs before its step.
// The fetches leave from the task after the entry's: in Chromium the first request a page starts
// while its entry module is still being evaluated holds the main thread for several milliseconds,
// which started a task later costs a fraction of. By then the root is mounted and the welcome
// page's own load has asked for its code.
import { log } from '@/frame/logger';
import { Routers } from '@/router/Routers';

const quiet = (p: Promise<unknown> | undefined) => p?.catch((e: unknown) => log.e(`preload: ${String(e)}`));

setTimeout(() => {
  void quiet(Routers.find('/')?.page());
  void quiet(import('@/tessel/api/TesselApiRepo'));
  void quiet(Routers.find('/home')?.page());
  void quiet(import('@/page/home/tab_home/TabHomePage.vue'));
}, 0);
