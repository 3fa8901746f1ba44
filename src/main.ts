import 'vant/lib/index.css';
import { createApp } from 'vue';
import AppRoot from './AppRoot.vue';
import { defaultKvBackend } from '@/platform/kv';
import { startApp } from './startApp';
import { TesselInit } from '@/tessel/TesselInit';
import { AdUtils } from '@/util/AdUtils';
import { TraceUtils } from '@/util/TraceUtils';
import { UmengUtils } from '@/util/UmengUtils';

const app = createApp(AppRoot);

void startApp({
  kvBackend: defaultKvBackend(),
  analyticsInit: async () => UmengUtils.init(),
  adFirstInit: () => AdUtils.firstInit(),
  tesselInit: () => TesselInit.init(),
  installErrorHook: (handler) => {
    app.config.errorHandler = (err) => handler(err);
  },
  onError: (message) => TraceUtils.onError(message),
  showRoot: () => {
    app.mount('#app');
    (window as unknown as { __appStarted?: boolean }).__appStarted = true;
  },
});
