// The first pages' code is fetched as soon as the entry's own task is done.
import './preloadFirstPages';
import { refuseStartWithPlaceholders } from '@/config/startGuard';
import { installPorts } from '@/platform/installPorts';
import 'vant/lib/index.css';
import { createApp } from 'vue';
import AppRoot from './AppRoot.vue';
import { log } from '@/frame/logger';
import { defaultKvBackend } from '@/platform/kv';
import { startApp } from './startApp';
import { TesselInit } from '@/tessel/TesselInit';
import { AdUtils } from '@/util/AdUtils';
import { afterConsentSteps } from '@/util/afterConsentSteps';
import { AgreementUtils } from '@/util/AgreementUtils';
import { TraceUtils } from '@/util/TraceUtils';
import { UmengUtils } from '@/util/UmengUtils';

// Placeholder keys: the refusal is on screen and nothing else starts.
if (refuseStartWithPlaceholders()) throw new Error('start refused: the build has placeholder secrets');

installPorts();
AgreementUtils.setAfterConsentSteps(afterConsentSteps);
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
  // The async wrapper turns a throw from init into a rejected promise.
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
