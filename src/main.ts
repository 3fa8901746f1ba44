import 'vant/lib/index.css';
import { createApp } from 'vue';
import AppRoot from './AppRoot.vue';
import { log } from '@/frame/logger';
import { defaultKvBackend } from '@/platform/kv';
import { Routers } from '@/router/Routers';
import { startApp } from './startApp';
import { TesselInit } from '@/tessel/TesselInit';
import { AdUtils } from '@/util/AdUtils';
import { TraceUtils } from '@/util/TraceUtils';
import { UmengUtils } from '@/util/UmengUtils';

// The code of the first pages is fetched while the start-up steps run, instead of each page's
// after the one before: the welcome page's with that of its parameter request, then home with
// its first tab. Only code is fetched here; nothing runs before its step.
function preloadFirstPages(): void {
  const quiet = (p: Promise<unknown> | undefined) => p?.catch((e: unknown) => log.e(`preload: ${String(e)}`));
  const welcome = Promise.all([quiet(Routers.find('/')?.page()), quiet(import('@/tessel/api/TesselApiRepo'))]);
  void welcome.then(() => Promise.all([quiet(Routers.find('/home')?.page()), quiet(import('@/page/home/tab_home/TabHomePage.vue'))]));
}
preloadFirstPages();

const app = createApp(AppRoot);
let mounted = false;

function showRoot(): void {
  if (mounted) return;
  mounted = true;
  app.mount('#app');
  // The start-up benchmark and the end-to-end tests read these.
  performance.mark('app-mounted');
  (window as unknown as { __appStarted?: boolean }).__appStarted = true;
}

startApp({
  kvBackend: defaultKvBackend(),
  analyticsInit: async () => UmengUtils.init(),
  adFirstInit: () => AdUtils.firstInit(),
  tesselInit: () => TesselInit.init(),
  installErrorHook: (handler) => {
    app.config.errorHandler = (err) => handler(err);
  },
  onError: (message) => TraceUtils.onError(message),
  showRoot,
}).catch((e: unknown) => {
  // A start-up step that fails past its own guards must not leave a blank screen.
  log.e(`start-up failed: ${String(e)}`);
  showRoot();
});
